// Code that is not needed to show the landing screen comes in chunks of its own, loaded the
// first time a screen or kit is asked for. This is the one loader for all of them: the app's
// spinner while a chunk travels; a chunk that cannot be loaded (no connection, a deployment
// replaced under the page) gives the no-connection alert, and the next call tries again.
import { App } from './app';
import { MobileUtils } from './mobile-utils';
import { SpinUtil } from './spin-util';
import { nativeAlert } from '../platform/native-dialogs';
import { hideNativeSpinner, showNativeSpinner } from '../platform/native-spinner';
import { isPhone } from '../platform/phone';

export const NO_CONNECTION = {
  message: 'Sorry, an internet connection is needed!',
  title: 'No Internet Detected',
} as const;

/** A chunk already loaded answers within the tap: no spinner flashes for it. */
export const SPINNER_DELAY_MS = 100;

export interface ChunkLoadOptions {
  /** A load ahead of need (idle time, a sign-in restored at start): no spinner and no alert. */
  quiet?: boolean;
  /** Where the web site draws its spinner; the phone shows its native one. */
  spinIn?: HTMLElement | null;
}

function startSpinner(spinIn: HTMLElement | null | undefined): () => void {
  let stop = (): void => undefined;
  const timer = setTimeout(() => {
    if (isPhone()) {
      const ios = MobileUtils.isiOS();
      showNativeSpinner(ios);
      stop = () => hideNativeSpinner(ios);
    } else {
      const el = spinIn ?? document.getElementById('main') ?? document.body;
      // The spinner stands in the middle of its element, which must hold it in place.
      const placed = getComputedStyle(el).position === 'static';
      if (placed) el.style.position = 'relative';
      const spinner = new SpinUtil();
      spinner.spin([el]);
      stop = () => {
        spinner.stop();
        if (placed) el.style.position = '';
      };
    }
  }, SPINNER_DELAY_MS);
  return () => {
    clearTimeout(timer);
    stop();
  };
}

/**
 * A style sheet that failed stays in the page without a sheet, and the bundler's loader
 * would take it as loaded next time: it goes, so a retry asks for it again.
 */
function dropFailedStyleSheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.remove();
  }
}

export function loadChunk<T>(load: () => Promise<T>, options: ChunkLoadOptions = {}): Promise<T> {
  const stopSpinner = options.quiet ? () => undefined : startSpinner(options.spinIn);
  return load().then(
    (module) => {
      stopSpinner();
      return module;
    },
    (error: unknown) => {
      stopSpinner();
      dropFailedStyleSheets();
      if (!options.quiet) nativeAlert(NO_CONNECTION.message, NO_CONNECTION.title);
      throw error;
    },
  );
}

let latestScreen = 0;

/**
 * Loads a screen's chunk, then shows it with `show`. When another screen was asked for, or
 * shown in the main region, while the chunk travelled, the late one is not shown over it.
 * Resolves true when shown; a failed load has given the alert and resolves false.
 */
export function loadScreen<T>(
  load: () => Promise<T>,
  show: (module: T) => void,
  options: ChunkLoadOptions = {},
): Promise<boolean> {
  const ticket = ++latestScreen;
  const shownBefore = App.main.currentView;
  return loadChunk(load, options).then(
    (module) => {
      if (ticket !== latestScreen || App.main.currentView !== shownBefore) return false;
      show(module);
      return true;
    },
    () => false,
  );
}

/**
 * Loads a chunk ahead of need once the page is idle (quietly: a tap later asks again and
 * tells). For what must open without the network, such as the report forms.
 */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  const run = () => void loadChunk(load, { quiet: true }).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
