// The guided tour facility: pop-overs anchored to page elements, over driver.js, with the
// progress (step reached, ended) kept in local storage. The app asks only init, start,
// ended and end. The library is loaded when a tour first starts, not with the page.
import type { Config, Driver, DriveStep } from 'driver.js';
import '@css/tour.css';
import type { ChunkLoad } from './chunk-load';

export type TourPlacement = 'top' | 'bottom' | 'left' | 'right';

export interface TourStep {
  /** Anchor: an id selector such as "#legendItem". */
  element: string;
  title: string;
  content: string;
  placement: TourPlacement;
}

export interface TourOptions {
  /** Prefix of the two local-storage keys that hold the progress. */
  name: string;
  steps: TourStep[];
  /** A backdrop darkens the page and keeps it from taps; the app's tour has none. */
  backdrop: boolean;
  storage?: Storage;
}

type DriverFactory = (config: Config) => Driver;
let through: ChunkLoad = (load) => load();
let loadDriver = (): Promise<DriverFactory> => through(() => import('driver.js')).then((m) => m.driver);

/** The app's chunk loader, through which the library is asked for. */
export function setTourChunkLoader(load: ChunkLoad): void {
  through = load;
}

/** Lets unit tests put a stand-in in place of the library. */
export function setTourLibrary(factory: () => Promise<DriverFactory>): void {
  loadDriver = factory;
}

const isShown = (el: Element): boolean =>
  el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/**
 * Where a step's pop-over stands: the first shown element with the anchor's id (the phone's map
 * screen repeats some ids in its bottom bar). An anchor folded into a closed pop-up list
 * (`hidden`) points at the control that opens that list. An anchor that is absent, or hidden by
 * the page's styles (as the phone hides the site's items), has no place: its step is passed over.
 */
export function findAnchor(selector: string): Element | undefined {
  const all = selector.startsWith('#')
    ? Array.from(document.querySelectorAll(`[id="${selector.slice(1).replace(/["\\]/g, '\\$&')}"]`))
    : Array.from(document.querySelectorAll(selector));
  const shown = all.find(isShown);
  if (shown) return shown;
  for (const el of all) {
    const folded = el.closest('[hidden]');
    const holder = folded?.parentElement;
    if (!folded || !holder || !isShown(holder)) continue;
    // The holder's own button, when it names the list: the tour marks its anchor with ARIA
    // state that only a control may carry.
    const button = folded.id
      ? Array.from(holder.children).find((c) => c.getAttribute('aria-controls') === folded.id)
      : undefined;
    return button && isShown(button) ? button : holder;
  }
  return undefined;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room kept between a pop-over and the window's edges, and between it and what it points at. */
const EDGE = 8;
const GAP = 12;
/** A pop-over is made no narrower than this to find room beside what it points at. */
const NARROWEST = 200;
const SIDES: readonly TourPlacement[] = ['top', 'bottom', 'left', 'right'];

/**
 * What a step points at: its anchor and whatever the anchor holds that stands out of it (an
 * open list of the map's layer bar rises above its item).
 */
export function pointedBox(anchor: Element): Box {
  const b = anchor.getBoundingClientRect();
  const box = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
  for (const el of Array.from(anchor.querySelectorAll('*'))) {
    if (!el.getClientRects().length || !['absolute', 'fixed'].includes(getComputedStyle(el).position)) continue;
    const r = el.getBoundingClientRect();
    box.left = Math.min(box.left, r.left);
    box.top = Math.min(box.top, r.top);
    box.right = Math.max(box.right, r.right);
    box.bottom = Math.max(box.bottom, r.bottom);
  }
  return box;
}

const clamp = (v: number, low: number, high: number): number => Math.max(low, Math.min(v, high));

const overlapArea = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * Moves a pop-over that lies over what its step points at to a side with room, narrowing it if
 * it must, and points its arrow at the anchor. The library places a pop-over against its anchor
 * alone, so an anchor's open list could end up under it. Where no side has room (an open list
 * as high as the window), it stands where it covers the least.
 */
export function keepClear(popover: HTMLElement, anchor: Element, preferred: TourPlacement): void {
  popover.style.removeProperty('width');
  popover.style.removeProperty('min-width');
  const pointed = pointedBox(anchor);
  const now = popover.getBoundingClientRect();
  const covered = overlapArea(now, pointed);
  if (!covered) return;
  // Above or below, the arrow points at the anchor; beside, at the middle of all it points at.
  const a = anchor.getBoundingClientRect();
  const centreX = (a.left + a.right) / 2;
  const centreY = (pointed.top + pointed.bottom) / 2;
  // Where the pop-over stands on a side, kept inside the window and off the page's header,
  // whose logo and menu stay in reach.
  const headerBottom = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
  const minY = Math.max(EDGE, headerBottom + EDGE);
  const spotAt = (side: TourPlacement) => {
    const { width, height } = popover.getBoundingClientRect();
    const maxX = Math.max(EDGE, innerWidth - width - EDGE);
    const maxY = Math.max(minY, innerHeight - height - EDGE);
    const x =
      side === 'left' ? pointed.left - GAP - width : side === 'right' ? pointed.right + GAP : centreX - width / 2;
    const y =
      side === 'top' ? pointed.top - GAP - height : side === 'bottom' ? pointed.bottom + GAP : centreY - height / 2;
    const spot = { side, x: clamp(x, EDGE, maxX), y: clamp(y, minY, maxY) };
    const box = { left: spot.x, top: spot.y, right: spot.x + width, bottom: spot.y + height };
    return { ...spot, covers: overlapArea(box, pointed) };
  };
  const order = [preferred, ...SIDES.filter((side) => side !== preferred)];
  let best = order.map(spotAt).find((spot) => !spot.covers);
  if (!best) {
    // Beside what it points at, as wide as the room there allows.
    const room = { left: pointed.left - GAP - EDGE, right: innerWidth - pointed.right - GAP - EDGE };
    const wider = room.left >= room.right ? 'left' : 'right';
    if (room[wider] >= NARROWEST) {
      popover.style.width = `${Math.floor(Math.min(room[wider], now.width))}px`;
      popover.style.minWidth = '0';
      const beside = spotAt(wider);
      if (!beside.covers) best = beside;
      else {
        popover.style.removeProperty('width');
        popover.style.removeProperty('min-width');
      }
    }
  }
  if (!best) {
    const least = order.map(spotAt).reduce((p, q) => (q.covers < p.covers ? q : p));
    if (least.covers >= covered) return;
    best = least;
  }
  const { side, x, y } = best;
  Object.assign(popover.style, { left: `${x}px`, top: `${y}px`, right: 'auto', bottom: 'auto' });
  const arrow = popover.querySelector<HTMLElement>('.driver-popover-arrow');
  if (!arrow) return;
  const { width, height } = popover.getBoundingClientRect();
  arrow.className = `driver-popover-arrow driver-popover-arrow-side-${side}`;
  Object.assign(arrow.style, { top: '', left: '', right: '', bottom: '' });
  const size = arrow.getBoundingClientRect().width || 14;
  if (side === 'left' || side === 'right') arrow.style.top = `${clamp(centreY - y - size / 2, 8, height - 8 - size)}px`;
  else arrow.style.left = `${clamp(centreX - x - size / 2, 8, width - 8 - size)}px`;
}

interface Progress {
  step: number;
  ended: boolean;
}

export class GuidedTour {
  private readonly storage: Storage;
  private readonly stepKey: string;
  private readonly endKey: string;
  private driver?: Driver;
  private initialised = false;
  /** Counts starts and ends, so a start whose library arrives after an end shows nothing. */
  private generation = 0;

  constructor(private readonly options: TourOptions) {
    this.storage = options.storage ?? localStorage;
    this.stepKey = `${options.name}_current_step`;
    this.endKey = `${options.name}_end`;
  }

  /**
   * Makes the tour ready to start. With `force`, progress stored by an earlier run is dropped,
   * so the tour starts again from its first step; without it a tour that ended stays ended.
   */
  init(force = false): void {
    if (force) this.save({ step: 0, ended: false });
    this.initialised = true;
  }

  /** Shows the step reached (or the next one that has an anchor); nothing once the tour has ended. */
  start(): void {
    if (!this.initialised) this.init();
    if (this.ended() || this.driver?.isActive()) return;
    const generation = ++this.generation;
    void loadDriver().then(
      (factory) => {
        if (generation !== this.generation || this.ended()) return;
        let stopFollowing = () => {};
        const driver = factory(
          this.config(() => {
            stopFollowing();
            if (this.driver === driver) this.driver = undefined;
          }),
        );
        this.driver = driver;
        const { step } = this.progress();
        driver.drive(Math.min(Math.max(0, step), this.options.steps.length - 1));
        // After the library's own listeners, so that this comes after its own placing.
        if (driver.isActive()) stopFollowing = this.followLayout(driver);
      },
      () => {
        // The library could not be loaded: the page goes on without its tour.
      },
    );
  }

  ended(): boolean {
    return this.progress().ended;
  }

  /** Ends a tour made ready on this page; one never made ready has nothing to end or to store. */
  end(): void {
    this.generation += 1;
    if (!this.initialised) return;
    this.save({ ...this.progress(), ended: true });
    const driver = this.driver;
    this.driver = undefined;
    if (driver?.isActive()) driver.destroy();
  }

  /**
   * A turn of the phone or a resize can hide a step's anchor and show another element with its
   * id (the map swaps its bars): the step is shown again at the anchor now found. Otherwise the
   * library has placed the pop-over again, and it is kept clear of what it points at.
   */
  private followLayout(driver: Driver): () => void {
    let frame = 0;
    const onChange = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const index = driver.getActiveIndex();
        if (!driver.isActive() || index === undefined) return;
        if (findAnchor(this.options.steps[index].element) !== driver.getActiveElement()) driver.moveTo(index);
        else this.keepClear(driver);
      });
    };
    const events = ['resize', 'orientationchange', 'scroll'] as const;
    for (const e of events) window.addEventListener(e, onChange);
    return () => {
      cancelAnimationFrame(frame);
      for (const e of events) window.removeEventListener(e, onChange);
    };
  }

  private keepClear(driver: Driver): void {
    const index = driver.getActiveIndex();
    const anchor = driver.getActiveElement();
    const popover = document.querySelector<HTMLElement>('.driver-popover');
    if (index === undefined || !anchor || !popover || anchor.id === 'driver-dummy-element') return;
    keepClear(popover, anchor, this.options.steps[index].placement);
  }

  private config(onGone: () => void): Config {
    const steps: DriveStep[] = this.options.steps.map((step) => ({
      // Looked up when the step comes, so a step whose anchor has gone meanwhile is passed over.
      element: (() => findAnchor(step.element)) as () => Element,
      popover: { title: step.title, description: step.content, side: step.placement, align: 'center' },
    }));
    return {
      steps,
      skipMissingElement: true,
      animate: false,
      smoothScroll: true,
      allowScroll: true,
      overlayOpacity: this.options.backdrop ? 0.5 : 0,
      popoverClass: this.options.backdrop ? 'kvo-tour' : 'kvo-tour kvo-tour-no-backdrop',
      showButtons: ['next', 'previous', 'close'],
      nextBtnText: 'Next',
      prevBtnText: 'Prev',
      doneBtnText: 'End tour',
      onHighlighted: (_el, _step, { state, driver }) => {
        if (typeof state.activeIndex === 'number') this.save({ step: state.activeIndex, ended: false });
        if (driver) this.keepClear(driver);
      },
      // Closed by its button, Escape, the last step's button, or no step left with an anchor.
      onDestroyed: () => {
        onGone();
        this.save({ ...this.progress(), ended: true });
      },
    };
  }

  private progress(): Progress {
    const step = Number.parseInt(this.storage.getItem(this.stepKey) ?? '0', 10);
    return { step: Number.isFinite(step) ? step : 0, ended: this.storage.getItem(this.endKey) === 'yes' };
  }

  private save(progress: Progress): void {
    try {
      this.storage.setItem(this.stepKey, String(progress.step));
      if (progress.ended) this.storage.setItem(this.endKey, 'yes');
      else this.storage.removeItem(this.endKey);
    } catch {
      // Storage full or refused: the tour still runs, it only forgets its place.
    }
  }
}
