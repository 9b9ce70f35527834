// The phone's in-app browser: a window over the app whose page loads are reported one by one.
import { cordovaWindow } from './cordova-globals';

export interface InAppBrowserEvent {
  url: string;
}

/** The window the plugin returns. */
export interface InAppBrowserRef {
  addEventListener(
    type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit',
    listener: (event: InAppBrowserEvent) => void,
  ): void;
  close(): void;
}

export interface BrowserWindowHandlers {
  /** The address of each page as its load starts. */
  onLoadStart(url: string): void;
  /** The window was closed, by the user or by `close`. */
  onExit?(): void;
}

export interface BrowserWindow {
  close(): void;
}

/** Opens `url` in a new in-app window; undefined where the phone platform is absent. */
export function openInAppBrowser(
  url: string,
  options: string,
  handlers: BrowserWindowHandlers,
): BrowserWindow | undefined {
  const ref = cordovaWindow().cordova?.InAppBrowser?.open(url, '_blank', options) as InAppBrowserRef | null | undefined;
  if (!ref || typeof ref.addEventListener !== 'function') return undefined;
  let open = true;
  ref.addEventListener('loadstart', (event) => {
    if (open && typeof event?.url === 'string') handlers.onLoadStart(event.url);
  });
  ref.addEventListener('exit', () => {
    if (!open) return;
    open = false;
    handlers.onExit?.();
  });
  return {
    close() {
      if (!open) return;
      open = false;
      ref.close();
    },
  };
}

/** What the watcher makes of one loaded address: go on, finish with a result, or end without one. */
export type LoadDecision<T> = { result: T } | { end: string } | undefined;

/** An attempt that ended without a result. Its message names why, never a token. */
export class BrowserAttemptEnded extends Error {
  override name = 'BrowserAttemptEnded';
  /** Why the attempt ended: "closed", "timed out", or what the provider's page answered. */
  readonly error: string;
  constructor(reason: string) {
    super(`Sign-in window: ${reason}`);
    this.error = reason;
  }
}

/**
 * Opens `url` in the in-app browser and watches each load until `decide` finishes the attempt;
 * the window is then closed. Closing the window by hand or the time-out ends it without a result.
 */
export function watchInAppBrowser<T>(
  url: string,
  options: string,
  decide: (loaded: string) => LoadDecision<T>,
  timeoutMs: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    // None until open returns: a handler run before then has no window to close.
    let win: BrowserWindow | undefined = undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      win?.close();
      outcome();
    };
    win = openInAppBrowser(url, options, {
      onLoadStart(loaded) {
        if (settled) return;
        const decision = decide(loaded);
        if (!decision) return;
        if ('result' in decision) finish(() => resolve(decision.result));
        else finish(() => reject(new BrowserAttemptEnded(decision.end)));
      },
      onExit: () => finish(() => reject(new BrowserAttemptEnded('closed'))),
    });
    if (!win) {
      settled = true;
      reject(new BrowserAttemptEnded('no in-app browser'));
      return;
    }
    if (timeoutMs > 0) timer = setTimeout(() => finish(() => reject(new BrowserAttemptEnded('timed out'))), timeoutMs);
  });
}

/** The query pairs of an address that starts with `prefix` (decoded); undefined for any other address. */
export function redirectParams(
  loaded: string,
  prefix: string,
  part: 'query' | 'fragment' = 'query',
): URLSearchParams | undefined {
  if (!prefix || !loaded.startsWith(prefix)) return undefined;
  // The prefix must end where the address's path does: "…/settings" is not "…/settings-evil".
  const rest = loaded.slice(prefix.length);
  if (rest && !/^[?#/]/.test(rest) && !/[?#/]$/.test(prefix)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(loaded);
  } catch {
    return undefined;
  }
  return new URLSearchParams((part === 'query' ? parsed.search : parsed.hash).replace(/^[?#]/, ''));
}
