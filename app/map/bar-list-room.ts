// Room for the open list of the layer bar: it rises over the map's foot, where the marker
// drawer and the map's own buttons stand on windows too narrow to keep them apart by layout.
// The list slides sideways clear of them; where the open drawer leaves no room, the drawer
// folds to its tab while the list is open and comes back when the list closes, and a drawer
// opened again (its tab, a pin) closes the list instead.

/** Space kept between the list and what it stays clear of. */
const GAP = 8;
/** The drawer's class while an open list lies over its tab. */
const TAB_UNDER_LIST = 'under-list';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const crossesRows = (a: Box, b: Box): boolean => a.top < b.bottom && b.top < a.bottom;

/**
 * Folds or unfolds the drawer as its own tab does: a folded drawer's cards leave the Tab order.
 * A focus in the cards goes to the tab, which stays in view and opens the drawer again; the
 * inert cards would drop it to the page.
 */
function setDrawerOpen(drawer: HTMLElement, open: boolean): void {
  const tab = drawer.querySelector<HTMLElement>('#mapDrawerActivateButtonContainer');
  const content = drawer.querySelector<HTMLElement>('.mapDrawerContent');
  const hadFocus = !open && !!content?.contains(document.activeElement);
  drawer.classList.toggle('open', open);
  tab?.setAttribute('aria-expanded', String(open));
  if (content) content.inert = !open;
  if (hadFocus) tab?.focus({ preventScroll: true });
}

/** Starts keeping the lists clear; the returned function stops it. */
export function keepBarListsClear(): () => void {
  const bar = document.getElementById('filterBar');
  const map = document.getElementById('map-canvas');
  if (!bar || !map) return () => undefined;
  // The phone builds the drawer once the map is idle, after this starts: it is watched from
  // when it comes.
  let drawer: HTMLElement | null = null;
  /** The drawer was folded for the open list, and comes back when the list closes. */
  let folded = false;

  /** Where the drawer, or only its tab when folded, stands: by its layout, not mid-slide. */
  const drawerBox = (open: boolean): Box | undefined => {
    const parent = drawer?.offsetParent;
    const tab = drawer?.querySelector<HTMLElement>('#mapDrawerActivateButtonContainer');
    if (!drawer || !parent || !tab || !drawer.classList.contains('visible')) return undefined;
    const origin = parent.getBoundingClientRect();
    const left = origin.left + drawer.offsetLeft;
    const top = origin.top + drawer.offsetTop;
    if (open)
      return { left, right: left + drawer.offsetWidth + tab.offsetWidth, top, bottom: top + drawer.offsetHeight };
    const tabTop = top + tab.offsetTop;
    return { left, right: left + tab.offsetWidth, top: tabTop, bottom: tabTop + tab.offsetHeight };
  };

  /** Moves the list clear of `beside` and the map's right-hand buttons; false when it cannot fit. */
  const place = (list: HTMLElement, beside: Box | undefined, move: boolean): boolean => {
    list.style.translate = '';
    const box = list.getBoundingClientRect();
    const edges = map.getBoundingClientRect();
    let left = edges.left;
    let right = edges.right;
    if (beside && crossesRows(beside, box)) left = Math.max(left, beside.right + GAP);
    // The credit line under the buttons is no button: a list may cover its end.
    for (const control of map.querySelectorAll('.leaflet-right .leaflet-control:not(.leaflet-control-attribution)')) {
      const b = control.getBoundingClientRect();
      if (b.width && crossesRows(b, box)) right = Math.min(right, b.left - GAP);
    }
    if (box.width > right - left) return false;
    const dx = box.right > right ? right - box.right : box.left < left ? left - box.left : 0;
    if (move && dx) list.style.translate = `${dx}px 0`;
    return true;
  };

  /** A list that cannot stand clear of the drawer's tab lies over it. Toggling to the state it has records nothing. */
  const tabUnder = (under: boolean): void => {
    drawer?.classList.toggle(TAB_UNDER_LIST, under);
  };

  const settle = (drawerMoved: boolean): void => {
    const item = bar.querySelector<HTMLElement>(':scope > li.active');
    const list = item?.querySelector<HTMLElement>('.dropup');
    const drawerOpen = !!drawer?.classList.contains('open');
    if (!item || !list || drawerOpen) tabUnder(false);
    if (!item || !list) {
      if (folded && drawer && !drawerOpen) setDrawerOpen(drawer, true);
      folded = false;
      return;
    }
    if (drawerOpen && place(list, drawerBox(true), true)) return;
    if (drawerOpen && drawerMoved) {
      // The user asked for the drawer (its tab, a pin): it wins over the list.
      folded = false;
      item.classList.remove('active');
      list.style.translate = '';
      return;
    }
    if (drawerOpen && drawer) {
      setDrawerOpen(drawer, false);
      folded = true;
    } else if (folded && drawer && place(list, drawerBox(true), false)) {
      // A wider window has room for both again.
      setDrawerOpen(drawer, true);
      folded = false;
      return;
    }
    // A list as wide as the bar (narrow windows) stays where it is, over the tab: the tab
    // would take the taps meant for the list's switches.
    tabUnder(!place(list, drawerBox(false), true));
  };

  // The drawer opens and closes by its class, and moves by its style when it is centred again.
  const watch = new MutationObserver((records) => {
    findDrawer();
    settle(records.some((r) => r.target === drawer && r.attributeName === 'class'));
  });
  watch.observe(bar, { subtree: true, attributeFilter: ['class'] });
  // Read once the map and the drawer have their new size (a turned window, full screen, new
  // cards): a window's resize event comes before the map screen's own sizing has run.
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => settle(false)) : undefined;
  sizes?.observe(map);
  const findDrawer = (): void => {
    if (drawer) return;
    drawer = document.getElementById('mapDrawer');
    if (!drawer) return;
    watch.observe(drawer, { attributeFilter: ['class', 'style'] });
    sizes?.observe(drawer);
  };
  findDrawer();
  // The drawer's arrival: it is put at the end of the main area.
  const main = document.getElementById('main');
  if (!drawer && main) watch.observe(main, { childList: true });
  settle(false);
  return () => {
    watch.disconnect();
    sizes?.disconnect();
  };
}
