// Code that is not needed to show the landing screen comes in chunks of its own, loaded the
// first time a screen or kit is asked for. This is the one loader for all of them: the app's
// spinner while a chunk travels; a chunk that cannot be loaded (no connection, a deployment
// replaced under the page) gives the no-connection alert, and the next call tries again.
import { App } from './app';
import { MobileUtils } from './mobile-utils';
import { SpinUtil } from './spin-util';
import { whenIdle } from './when-idle';
import { nativeAlert } from '../platform/native-dialogs';
import { holdNativeSpinner } from '../platform/native-spinner';
import { isPhone } from '../platform/phone';

export const NO_CONNECTION = {
  message: 'Sorry, an internet connection is needed!',
  title: 'No Internet Detected',
} as const;

/** A chunk already loaded answers within the tap: no spinner flashes for it. */
export const SPINNER_DELAY_MS = 100;

/** Longest wait for an idle moment before a chunk needed offline is loaded anyway. */
const PRELOAD_WAIT_MS = 2000;
/** Where the browser has no idle callbacks, the landing is given this long first. */
const PRELOAD_FALLBACK_MS = 200;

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
      stop = holdNativeSpinner(MobileUtils.isiOS());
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

const styleSheetLinks = (): HTMLLinkElement[] =>
  Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));

// Chromium gives a style sheet that failed an empty sheet: its error event is what tells. It is
// caught on the way down, before the bundler's own listener settles the chunk's load.
const failedSheets = new WeakSet<EventTarget>();
document.addEventListener('error', (event) => event.target && failedSheets.add(event.target), true);

/**
 * A chunk whose fetch failed is asked for again by the next import. One that came and did not
 * run (cut short, corrupt, or throwing as it ran) is kept failed by the browser until the page
 * is loaded again.
 */
export function keptFailed(error: unknown): boolean {
  if (error instanceof TypeError) return false;
  // The bundler's own word for a style sheet of the chunk that could not be fetched.
  return !(error instanceof Error && error.message.startsWith('Unable to preload CSS'));
}

/** The address this tab last loaded again for a kept chunk, and the chunk's load. */
const RELOADED_KEY = 'kvoReloadedForChunk';

interface ReloadGuard {
  address: string;
  /** The load's own source, which names the chunk it imports: the same at every page load. */
  chunk?: string;
}

function session(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function storedGuard(): string | null | undefined {
  try {
    return session()?.getItem(RELOADED_KEY);
  } catch {
    return undefined;
  }
}

function readGuard(): ReloadGuard | undefined {
  const stored = storedGuard();
  if (!stored) return undefined;
  try {
    const guard = JSON.parse(stored) as Partial<ReloadGuard> | null;
    if (typeof guard?.address === 'string') return { address: guard.address, chunk: guard.chunk };
  } catch {
    // An older page kept the bare address.
  }
  return { address: stored };
}

/**
 * Loads the page again at the same address, once for a break: a chunk still broken after that
 * (a damaged deployment) must not send a page that asks for it at start round an alert and a
 * reload forever. Without the guard in the tab's storage (full, or blocked by the browser's
 * settings) nothing would stop that, so there is no new load then.
 */
function reloadOnce(chunk: string): void {
  const address = window.location.href;
  if (readGuard()?.address === address) return;
  const guard = JSON.stringify({ address, chunk } satisfies ReloadGuard);
  try {
    session()?.setItem(RELOADED_KEY, guard);
  } catch {
    return;
  }
  if (storedGuard() === guard) window.location.reload();
}

/** The chunk that broke has come: a later break at the same address gets its one new load. */
function clearGuardOf(chunk: string): void {
  if (readGuard()?.chunk !== chunk) return;
  try {
    session()?.removeItem(RELOADED_KEY);
  } catch {
    // Nothing kept, nothing to clear.
  }
}

export function loadChunk<T>(load: () => Promise<T>, options: ChunkLoadOptions = {}): Promise<T> {
  const stopSpinner = options.quiet ? () => undefined : startSpinner(options.spinIn);
  // The bundler adds the chunk's style sheets to the page while `load` is called.
  const linksBefore = new Set(styleSheetLinks());
  const loading = load();
  const ownLinks = styleSheetLinks().filter((link) => !linksBefore.has(link));
  return loading.then(
    (module) => {
      stopSpinner();
      clearGuardOf(String(load));
      return module;
    },
    (error: unknown) => {
      stopSpinner();
      // Another chunk's sheets may still be on their way, and stay.
      for (const link of ownLinks) if (failedSheets.has(link)) link.remove();
      if (!options.quiet) {
        // Loaded again at the same address, the page asks for a chunk its browser keeps failed.
        // Not on the phone: its files are packaged, and a new load would read the same bytes.
        const reload = keptFailed(error) && !isPhone();
        nativeAlert(NO_CONNECTION.message, NO_CONNECTION.title, reload ? () => reloadOnce(String(load)) : undefined);
      }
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
  whenIdle(() => void loadChunk(load, { quiet: true }).catch(() => undefined), {
    timeout: PRELOAD_WAIT_MS,
    fallbackDelay: PRELOAD_FALLBACK_MS,
  });
}
