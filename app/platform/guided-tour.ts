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
        const driver = factory(
          this.config(() => {
            if (this.driver === driver) this.driver = undefined;
          }),
        );
        this.driver = driver;
        const { step } = this.progress();
        driver.drive(Math.min(Math.max(0, step), this.options.steps.length - 1));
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
      onHighlighted: (_el, _step, { state }) => {
        if (typeof state.activeIndex === 'number') this.save({ step: state.activeIndex, ended: false });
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
