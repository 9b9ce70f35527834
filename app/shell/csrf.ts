// The X-CSRFToken header, sent only to the project server and to the page's own origin.
import $ from 'jquery';
import { C } from './c';

let token: string | undefined;
let installed = false;

export function readCookie(name: string): string | undefined {
  for (const part of document.cookie ? document.cookie.split(';') : []) {
    const eq = part.indexOf('=');
    if (part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

export function setCsrfToken(value: string | undefined): void {
  token = value || undefined;
}

export function csrfToken(): string | undefined {
  return token;
}

function isUnder(url: string | undefined, root: string): boolean {
  if (!url || !root) return false;
  return url === root || url.startsWith(root + '/') || url.startsWith(root + '?');
}

/** True when the URL goes to the project server `host` (never the maps provider or others). */
export function isHostUrl(url: string | undefined): boolean {
  return isUnder(url, String(C.get('host') ?? ''));
}

/** True for a relative address or one on the page's own origin (the web site's own server). */
export function isSameOriginUrl(url: string | undefined): boolean {
  if (url === undefined || typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** Reads the cookie once and adds the header to every later request for `host` or the page's origin. */
export function installCsrfHeader(): void {
  setCsrfToken(readCookie('csrftoken'));
  if (installed) return;
  installed = true;
  $.ajaxPrefilter((_options, _original, xhr) => {
    // Without a cookie or a sign-in token there is nothing to send.
    const url = _options.url;
    // The maps provider never gets it, even where (as on the dev server) it shares the origin.
    const toMaps = isUnder(url, String(C.get('mapsHost') ?? ''));
    if (token && (isHostUrl(url) || (isSameOriginUrl(url) && !toMaps))) xhr.setRequestHeader('X-CSRFToken', token);
  });
}
