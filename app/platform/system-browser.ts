// Opens links outside the app: the system browser on the phone, a new window elsewhere.
import { cordovaWindow } from './cordova-globals';

/** Only web addresses are opened; anything else (javascript:, data:...) is refused. */
export function isWebUrl(url: string | undefined | null): url is string {
  if (!url) return false;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openInSystemBrowser(url: string): void {
  if (!isWebUrl(url)) return;
  const iab = cordovaWindow().cordova?.InAppBrowser;
  if (iab) iab.open(url, '_system');
  else window.open(url, '_blank', 'noopener');
}

export function isMailUrl(url: string | undefined | null): url is string {
  return typeof url === 'string' && /^mailto:/i.test(url.trim());
}

/** A mail link goes to the system, which hands it to the mail app. */
export function openMailLink(url: string): void {
  if (!isMailUrl(url)) return;
  const iab = cordovaWindow().cordova?.InAppBrowser;
  if (iab) iab.open(url, '_system');
  else window.location.href = url;
}
