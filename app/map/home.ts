// Sizing of the map screen: on phones and small screens the canvas fills the window
// between the header and the layer bar, again after every window resize.
import $ from 'jquery';
import { App } from '../shell/app';
import { Dropups } from '../shell/dropups';
import { MobileUtils } from '../shell/mobile-utils';
import { Utils } from '../shell/utils';
import { BackButtonHold, isPhone } from '../platform/phone';
import { keepBarListsClear } from './bar-list-room';

/** Device screens up to this width get the canvas sized here; wider ones leave it to the styles. */
export const SIZED_SCREEN_MAX = 962;
/** Device screens narrower than this show the bottom bar instead of the filter bar. */
export const BOTTOM_BAR_BELOW = 762;
const IOS7_STATUS_BAR = 20;
const ANDROID_ROUNDS = 6;
const ANDROID_INTERVAL_MS = 100;

const height = (selector: string): number => $(selector).outerHeight() ?? 0;

export function variableResize(): void {
  Utils.mapResize(false);
  const screenWidth = window.screen.width;
  // A window widened past the sized screens takes back the style sheets' size: the size set
  // while it was narrow would hold the map at the old width.
  if (!isPhone() && screenWidth > SIZED_SCREEN_MAX) {
    $('#map-canvas').css({ width: '', height: '' });
    return;
  }
  // The phone's bar is whichever its style sheet shows, whatever the screen's width.
  const bar = isPhone()
    ? Utils.elHeights().filterBarHeight
    : screenWidth < BOTTOM_BAR_BELOW
      ? height('.bottomNavBar')
      : height('#filterBar');
  const statusBar = MobileUtils.isiOS7() ? IOS7_STATUS_BAR : 0;
  const canvasHeight = window.innerHeight - 4 - height('header') - bar - statusBar;
  $('#map-canvas').css({ width: windowWidth(), height: Math.max(0, canvasHeight) });
}

/**
 * The width of the page's viewport. A touch browser zooms out to show a map that came out
 * wider than a turned window, and its inner width then reads the map's old width: the map
 * would keep itself that wide.
 */
function windowWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

export class Home {
  constructor() {
    // Made before its screen is shown: even when the page's images are in, the sizing waits
    // until the frame is in place.
    if (document.readyState === 'complete') setTimeout(() => this.setUp(), 0);
    else window.addEventListener('load', () => this.setUp(), { once: true });
  }

  private setUp(): void {
    variableResize();
    App.execute('resizeMap');
    $('.alertx').on('mousedown', () => $('#alert').removeClass('active'));
    const items = $('#filterBar > li').not('.listHeader');
    items.on('mousedown', (e) => Dropups.toggle(e));
    // From the keyboard, Enter or Space on an item opens and closes its list like a press;
    // Esc on an open item or inside its list closes it and leaves the focus on the item.
    items.attr({ tabindex: 0, 'aria-haspopup': 'true' }).on('keydown', (e) => {
      const item = $(e.currentTarget);
      if (e.key === 'Escape' && item.hasClass('active')) {
        e.preventDefault();
        Dropups.close(item.parent());
        item.trigger('focus');
        return;
      }
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      Dropups.toggle(e);
    });
    // Each item says whether its list is open, whatever opened or closed it: a press, a key,
    // a turn carrying a pop-up's list over, a drawer taking the room back, the first visit's template.
    // On the phone turned, the phone's Back closes an open list and stays on the map, as it
    // closes the bottom bar's pop-ups; held from when a list opens, so it is heard first.
    const back = new BackButtonHold((event) => {
      event.stopImmediatePropagation();
      Dropups.close($('#filterBar'));
    });
    const holdBack = (open: boolean) => {
      if (!isPhone() || open === back.held) return;
      if (open) back.hold();
      else back.release();
    };
    const sayExpanded = () => {
      items.each((_, item) => item.setAttribute('aria-expanded', String(item.classList.contains('active'))));
      holdBack(items.is('.active'));
    };
    sayExpanded();
    const expandedWatch = new MutationObserver(sayExpanded);
    items.each((_, item) => expandedWatch.observe(item, { attributeFilter: ['class'] }));
    const rounds = new Set<ReturnType<typeof setTimeout>>();
    const onResize = () => {
      if (isPhone() && MobileUtils.isAndroid()) {
        // The window's height still changes for a while during a rotation.
        for (let i = 1; i <= ANDROID_ROUNDS; i++) {
          const round = setTimeout(() => {
            rounds.delete(round);
            variableResize();
          }, i * ANDROID_INTERVAL_MS);
          rounds.add(round);
        }
      } else {
        variableResize();
      }
    };
    const stopKeepingClear = keepBarListsClear();
    if (isPhone()) {
      App.main.once('before:show', () => {
        if (window.onresize === onResize) window.onresize = null;
        stopKeepingClear();
        expandedWatch.disconnect();
        holdBack(false);
        // Rounds still to come would size the next screen's main area for a map.
        for (const round of rounds) clearTimeout(round);
        rounds.clear();
      });
    }
    window.onresize = onResize;
  }
}
