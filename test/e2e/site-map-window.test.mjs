// The site's map follows its window: turned (or resized) across the sizes that the map screen
// sizes itself and those it leaves to the style sheets, in a desktop and in a touch browser.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchContext } from './browser.mjs';
import { startHarness } from './harness.mjs';
import { openMapSite } from './map-helpers.mjs';

let h;
/** A tablet's browser: it zooms the page out to show what runs wider than the window. */
let touch;
beforeAll(async () => {
  h = await startHarness();
  touch = await launchContext({ isMobile: true, hasTouch: true });
});
afterAll(async () => {
  await touch?.close();
  await h?.close();
});

/** A turn: the window takes its new size and the page hears both events a device sends. */
async function turn(page, viewport) {
  await page.setViewportSize(viewport);
  await page.evaluate(() => {
    window.dispatchEvent(new Event('orientationchange'));
    window.dispatchEvent(new Event('resize'));
  });
}

/** The map's size, how far the page runs wider than the window, and the page's zoom. */
const fit = (page) =>
  page.evaluate(() => {
    const map = document.querySelector('#map-canvas').getBoundingClientRect();
    return {
      width: Math.round(map.width),
      inWindow: map.height <= window.innerHeight,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      zoom: Math.round(window.visualViewport.scale * 100) / 100,
    };
  });

const TURNS = [
  ['768x1024 turned', [768, 1024], [1024, 768]],
  ['601x960 turned and back', [601, 960], [960, 601], [601, 960]],
  ['a 768 px window widened', [768, 800], [1280, 800]],
  ['1024x768 turned and back', [1024, 768], [768, 1024], [1024, 768]],
];

describe('the site map follows its window', () => {
  for (const browser of ['desktop', 'touch']) {
    test.each(TURNS)(`${browser}: %s`, async (name, ...sizes) => {
      const page = await (browser === 'touch' ? touch : h.context).newPage();
      const [first, ...later] = sizes.map(([width, height]) => ({ width, height }));
      await page.setViewportSize(first);
      await openMapSite(h, { page });
      // The map screen lays itself out once the page has loaded.
      await page.waitForFunction(() => document.readyState === 'complete');
      for (const viewport of [first, ...later]) {
        if (viewport !== first) await turn(page, viewport);
        await expect.poll(() => fit(page)).toEqual({ width: viewport.width, inWindow: true, overflow: 0, zoom: 1 });
      }
      await page.screenshot({ path: `test-results/site-map-${browser}-${name.replace(/\W+/g, '-')}.png` });
      await page.close();
    });
  }
});
