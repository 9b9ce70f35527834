// The phone platform: present exactly when the Cordova runtime is on the page.
import { cordovaNavigator, cordovaWindow } from './cordova-globals';

export function isPhone(): boolean {
  return typeof window !== 'undefined' && 'cordova' in window && !!(window as { cordova?: unknown }).cordova;
}

export function onDeviceReady(handler: () => void): void {
  document.addEventListener('deviceready', handler, false);
}

export function onOnline(handler: () => void): void {
  document.addEventListener('online', handler, false);
}

export function onOffline(handler: () => void): void {
  document.addEventListener('offline', handler, false);
}

/** Names of the network types, as the connection plugin reports them. */
export const CONNECTION_NAMES: Record<string, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  none: 'No network connection',
};

export function connectionType(): string | undefined {
  return cordovaNavigator().connection?.type;
}

/** Only the type "none" counts as offline; unknown types count as connected. */
export function isNetworkConnected(): boolean {
  const none = cordovaWindow().Connection?.NONE ?? 'none';
  return connectionType() !== none;
}

export function deviceVersion(): string {
  return cordovaWindow().device?.version ?? '';
}

export function devicePlatform(): string {
  return cordovaWindow().device?.platform ?? '';
}

export function hideSplashScreen(): void {
  cordovaNavigator().splashscreen?.hide();
}

export function setupStatusBar(): void {
  const bar = cordovaWindow().StatusBar;
  bar?.overlaysWebView(false);
  bar?.backgroundColorByName('black');
}

/** The hardware back button (Android). */
export function onBackButton(handler: () => void): void {
  document.addEventListener('backbutton', handler, false);
}

type BackHandler = (event: Event) => void;
/** The handlers of `onBackButtonFirst`, the latest added last. */
const firstHandlers: { handler: BackHandler }[] = [];
const heardFirst = (event: Event): void => {
  for (const entry of [...firstHandlers].reverse()) {
    entry.handler(event);
    if (event.cancelBubble) return;
  }
};

/**
 * Hears the back button before the handlers of `onBackButton`; a handler that stops the
 * event's propagation keeps them, and the handlers added before it, from hearing it. The
 * latest added hears it first: what opened last (a menu over an open drawer) closes first.
 * Returns the function that stops listening.
 */
export function onBackButtonFirst(handler: BackHandler): () => void {
  if (!firstHandlers.length) document.addEventListener('backbutton', heardFirst, true);
  const entry = { handler };
  firstHandlers.push(entry);
  return () => {
    const at = firstHandlers.indexOf(entry);
    if (at < 0) return;
    firstHandlers.splice(at, 1);
    if (!firstHandlers.length) document.removeEventListener('backbutton', heardFirst, true);
  };
}

/**
 * The back button held while something is open: `hold` makes `handler` the latest to hear it
 * (what opened last closes first), `release` lets go; both may be called again.
 */
export class BackButtonHold {
  private stop?: () => void;

  constructor(private readonly handler: BackHandler) {}

  get held(): boolean {
    return this.stop !== undefined;
  }

  hold(): void {
    this.stop?.();
    this.stop = onBackButtonFirst(this.handler);
  }

  release(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

export function exitApp(): void {
  (navigator as { app?: { exitApp?: () => void } }).app?.exitApp?.();
}
