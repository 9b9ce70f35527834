// The map paints its vector shapes (ovals, heat discs...) on one canvas, in stacking order, and
// paints them again after every zoom and pan.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHarness } from './harness.mjs';
import { drawnCount, openMapSite, setReports, report, setMapView, waitForLayer } from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/** The shapes canvas's colour at a place on the map, or null when nothing is painted there. */
const paintAt = (page, lat, lng) =>
  page.evaluate(
    ([a, b]) => {
      const map = window.kvo.currentMap();
      const canvas = document.querySelector('#map-canvas .leaflet-pane canvas');
      const box = canvas.getBoundingClientRect();
      const home = document.querySelector('#map-canvas').getBoundingClientRect();
      const p = map.pointOf({ lat: a, lng: b });
      const scale = canvas.width / box.width;
      const x = Math.round((p.x + home.left - box.left) * scale);
      const y = Math.round((p.y + home.top - box.top) * scale);
      const [r, g, bl, alpha] = canvas.getContext('2d').getImageData(x, y, 1, 1).data;
      return alpha ? [r, g, bl] : null;
    },
    [lat, lng],
  );

describe('vector shapes on the canvas', () => {
  test('one canvas and no SVG paths; a positive disc lies over a negative one and is painted again after zooms and a pan', async () => {
    // One report of each kind at the same spot, far from the ovals.
    await setReports(h, [report(1, -40, 20, true), report(2, -40, 20, false)]);
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMapSite(h, { page });
    await waitForLayer(page, 'kvo-heat-positive');
    await waitForLayer(page, 'kvo-heat-negative');
    await waitForLayer(page, 'kvo-oval-nowcast', 2);
    expect(await page.locator('#map-canvas canvas').count()).toBe(1);
    expect(await page.locator('#map-canvas svg path').count()).toBe(0);
    expect(await drawnCount(page, 'kvo-heat-negative')).toBe(1);

    const positive = [72, 200, 168];
    const near = (rgb, want) => rgb && rgb.every((v, i) => Math.abs(v - want[i]) < 90);
    for (const [lat, lng, zoom] of [
      [-40, 20, 4],
      [-40, 20, 6],
      [-38, 22, 6],
      [-40, 20, 3],
    ]) {
      await setMapView(page, lat, lng, zoom);
      // Painted on the next frame at the latest.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const rgb = await paintAt(page, -40, 20);
      expect(near(rgb, positive), `${lat},${lng} z${zoom}: ${rgb}`).toBe(true);
      // A few degrees off, away from every disc and oval, nothing is painted.
      expect(await paintAt(page, -37, 23)).toBe(null);
    }
    await page.close();
  });
});
