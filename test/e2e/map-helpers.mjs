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

/**
 * How many things of the class (a stable name, e.g. kvo-oval-nowcast or .kvo-pin-scientist) the
 * map draws: elements (pins, tiles) and vector shapes, which the map paints on a canvas.
 */
export function drawnCount(page, className) {
  return page.evaluate(
    (c) =>
      document.querySelectorAll(`#map-canvas .${c}`).length + (window.kvo?.currentMap?.()?.drawnShapes(c).length ?? 0),
    className.replace(/^\./, ''),
  );
}

/** Waits until `count` things of the class (an overlay's stable name, e.g. kvo-oval-nowcast) are drawn. */
export async function waitForLayer(page, className, count = 1) {
  await page.waitForFunction(
    ([c, n]) =>
      document.querySelectorAll(`#map-canvas .${c}`).length +
        (window.kvo?.currentMap?.()?.drawnShapes(c).length ?? 0) >=
      n,
    [className, count],
  );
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

/** Sets the dev server's made-up reports: a number of them, or exactly these records. */
export async function setReports(h, reportsOrCount) {
  const init = Array.isArray(reportsOrCount)
    ? {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ reports: reportsOrCount }),
      }
    : { method: 'POST' };
  const query = Array.isArray(reportsOrCount) ? '' : `?count=${reportsOrCount}`;
  return (await fetch(`${h.base}/__admin/web-obs${query}`, init)).json();
}

/** A report record at a place, seen or not; `fields` adds or replaces fields. */
export function report(id, latitude, longitude, seen = true, fields = {}) {
  return {
    id,
    see_aurora: seen,
    location: { latitude, longitude },
    colors: [],
    types: [],
    height: null,
    activities: null,
    sky: null,
    colors_other: '',
    types_other: '',
    height_other: '',
    activities_other: '',
    sky_other: '',
    comment: '',
    address_state: null,
    address_country: null,
    observer: null,
    small_image: null,
    ...fields,
  };
}

/** Centres the live map (no animation). */
export function setMapView(page, lat, lng, zoom) {
  return page.evaluate(([a, b, z]) => window.kvo.currentMap().setView({ lat: a, lng: b }, z), [lat, lng, zoom]);
}

/** Runs a command of the application object (site pages, where the page carries it). */
export function execute(page, name, ...args) {
  return page.evaluate(([n, a]) => window.kvo.App.execute(n, ...a), [name, args]);
}
