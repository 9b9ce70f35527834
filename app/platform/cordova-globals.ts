// Shapes of the Cordova globals and plugins this app uses. Only app/platform reads them.
export interface CordovaNotification {
  alert(message: string, callback: (() => void) | null, title?: string, buttonName?: string): void;
}
/**
 * Each global is optional, so callers have to handle its absence, as tracker() does by returning
 * undefined.
 */
export interface CordovaGlobals {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown }; platformId?: string };
  device?: { version?: string; platform?: string };
  Connection?: Record<string, string>;
  StatusBar?: { overlaysWebView(on: boolean): void; backgroundColorByName(name: string): void };
  ProgressIndicator?: { showSimple(dim?: boolean): void; hide(): void };
  plugins?: {
    spinnerDialog?: { show(title?: string | null, message?: string | null, cancel?: boolean): void; hide(): void };
  };
  /**
   * The type alone does not prove this shape, so tracker() also tests that trackView is a function
   * before handing the object out.
   */
  ga?: {
    startTrackerWithId(id: string): void;
    trackView(name: string): void;
    trackEvent(category: string, action: string, label?: string): void;
  };
}
export interface CordovaNavigator {
  connection?: { type?: string };
  splashscreen?: { hide(): void };
  notification?: CordovaNotification;
}

/**
 * The cast checks nothing at run time: it returns the live window itself, so a global added later
 * is seen through the same reference.
 */
export function cordovaWindow(): CordovaGlobals {
  return window as unknown as CordovaGlobals;
}
/**
 * The same unchecked view, for the members that hang on navigator instead of window.
 */
export function cordovaNavigator(): CordovaNavigator {
  return navigator as unknown as CordovaNavigator;
}
