// Browser-test helpers for the map screen: open it on the phone or the web site, wait for
// the map and its layers, and read the live map's view.
import { phoneReady } from './harness.mjs';

/** Where a granted position puts the device (Tromsø). */
export const DEVICE_POSITION = { latitude: 69.65, longitude: 18.96 };

/** Grants (or, with null, refuses) the position to every page of the harness's browser. */
export async function setGeolocation(h, position = DEVICE_POSITION) {
  await h.context.clearPermissions();
  if (position) {
    await h.context.setGeolocation(position);
    await h.context.grantPermissions(['geolocation']);
  }
}

/** Opens the phone page and taps "Aurora Map" on the landing screen. */
export async function openMapPhone(h, { query = {}, page } = {}) {
  const p = await h.openPhone(query, page);
  await phoneReady(p);
  await p.locator('.landingNavList #auroraMap').click();
  await waitForMap(p);
  return p;
}

/** Opens the web site's map page. */
export async function openMapSite(h, { page } = {}) {
  const p = await h.openSite('home', page);
  await waitForMap(p);
  return p;
}

/** Waits until the map is drawn with its base tiles. */
export async function waitForMap(page) {
  await page.waitForSelector('#map-canvas.leaflet-container');
  await page.waitForFunction(() => typeof window.kvo?.currentMap === 'function' && window.kvo.currentMap());
}

/** Waits until an element of the class (an overlay's stable name, e.g. kvo-oval-nowcast) is drawn. */
export async function waitForLayer(page, className, count = 1) {
  await page.waitForFunction(([c, n]) => document.querySelectorAll(`#map-canvas .${c}`).length >= n, [className, count]);
}

/** The live map's centre and zoom. */
export function mapView(page) {
  return page.evaluate(() => {
    const map = window.kvo.currentMap();
    return { ...map.getCenter(), zoom: map.getZoom() };
  });
}

/** Requests of the dev server's log to `path` (e.g. '/web-obs/list'), oldest first. */
export async function requestsTo(h, path) {
  return h.requests((r) => r.path === path);
}
