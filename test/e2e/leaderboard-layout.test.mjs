// The site's leaderboard page as it loads: nothing on it moves when a slow ranking arrives, and
// its headings go down one level at a time.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHarness } from './harness.mjs';

const PATH = '/api/gamification/leaderboard';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/** Opens the page with a layout-shift observer running from its first paint. */
async function openWatched(viewport) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        window.__shifts.push({
          value: entry.value,
          // What moved, outside the site's shared header (which fills its report choice in on
          // every page).
          moved: entry.sources
            .filter((s) => !s.node?.closest?.('.site-header'))
            .map((s) => s.node?.nodeName + (s.node?.className ? `.${s.node.className}` : '')),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await h.openSite('leaderboard', page);
  return page;
}

/** Resolves after the next two frames, once the shifts of the last change are reported. */
const settled = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

describe('site leaderboard', () => {
  test.each([
    { width: 412, height: 823 },
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
  ])('a ranking that comes late moves nothing already shown, at $width x $height', async (viewport) => {
    await h.fail(PATH, 200, { after: 'late', delay: 1200 });
    const page = await openWatched(viewport);
    // The page stands painted, its header and footer drawn, while the ranking is on its way.
    await page.locator('.site-footer').waitFor();
    await settled(page);
    expect(await page.locator('table.leaderboard tr:not(.leaderboard-heading)').count()).toBe(0);
    await page.locator('table.leaderboard tr:not(.leaderboard-heading)').first().waitFor();
    // The badge pictures have their size before they arrive; wait for them all the same.
    await page.waitForFunction(() => [...document.querySelectorAll('.badge-legend img')].every((img) => img.complete));
    await settled(page);
    const shifts = await page.evaluate(() => window.__shifts);
    // A good page's cumulative shift stays under 0.1; the ranking's own place moves nothing.
    expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.1);
    expect(shifts.flatMap((s) => s.moved)).toEqual([]);
    await page.screenshot({ path: `test-results/leaderboard-site-${viewport.width}x${viewport.height}.png` });
    await page.close();
  });

  test('headings go down one level at a time', async () => {
    const page = await h.openSite('leaderboard');
    await page.locator('table.leaderboard tr:not(.leaderboard-heading)').first().waitFor();
    const levels = await page.$$eval('h1, h2, h3, h4, h5, h6', (hs) =>
      hs.filter((el) => el.getClientRects().length).map((el) => [Number(el.tagName[1]), el.textContent.trim()]),
    );
    expect(levels[0]).toEqual([1, 'Leaderboard']);
    const skips = levels.filter(([level], i) => i > 0 && level > levels[i - 1][0] + 1);
    expect(skips).toEqual([]);
    expect(levels).toContainEqual([2, 'Badges (calculated monthly)']);
    await page.close();
  });
});
