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

/**
 * Controls of the page (buttons, links, fields, switches, bar items) that another element
 * lies over: each is probed at its centre and near its four corners, with every element made
 * hit-testable for the probe, so that an overlay drawn without pointer events counts too.
 * Pins on the map and the map itself are left out: they lie under the map's own overlays by design.
 */
export function coveredControls(page) {
  return page.evaluate(() => {
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.append(probe);
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [tabindex]:not([tabindex="-1"]), #filterBar > li:not(.listHeader)',
    );
    const name = (el) => (el.id ? `#${el.id}` : `${el.tagName.toLowerCase()} "${el.textContent.trim().slice(0, 30)}"`);
    const covered = [];
    for (const el of controls) {
      if (el.id === 'map-canvas' || el.closest('.leaflet-pane, .leaflet-marker-icon, [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || getComputedStyle(el).visibility !== 'visible') continue;
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ]) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el.contains(hit) || hit.contains(el)) continue;
        covered.push(`${name(el)} under ${name(hit)}`);
        break;
      }
    }
    probe.remove();
    return covered;
  });
}

/** Clicks the first pin of the kind (e.g. positive) that nothing lies over, once one is. */
export async function clickFreePin(page, kind) {
  // Pins settle while later pages and layers draw: a loaded machine may need a few tries.
  const handle = await page.waitForFunction(
    (k) => {
      for (const pin of document.querySelectorAll(`#map-canvas .leaflet-marker-icon.kvo-pin-${k}`)) {
        const b = pin.getBoundingClientRect();
        const x = b.left + b.width / 2;
        const y = b.top + b.height / 2;
        if (x > 0 && y > 0 && x < innerWidth && y < innerHeight && document.elementFromPoint(x, y) === pin)
          return { x, y };
      }
      return null;
    },
    kind,
    { timeout: 15000 },
  );
  const point = await handle.jsonValue();
  await page.mouse.click(point.x, point.y);
}
