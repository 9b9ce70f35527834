/*
 * Drives the leaderboard in a real browser, first inside the phone app and then on the web site.
 * One harness is shared and reset before each test, so replies queued by a test and requests it
 * caused don't reach the next one. A test queues canned replies where it needs them, opens the
 * screen, taps through the pages, then compares what is drawn with the requests the harness
 * logged. Queued replies are used up in the order they were added, so they must be set before the
 * tap that consumes them.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

/**
 * The path with its `/api` prefix, as `h.fail` takes it. The request log keeps the path without
 * the prefix, which is why `pagesAsked` compares against a shorter string.
 */
const PATH = '/api/gamification/leaderboard';
/**
 * Resolved from the module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const ranking = JSON.parse(fs.readFileSync(new URL('../../dev/fixtures/leaderboard.json', import.meta.url), 'utf8'));

let h;
beforeAll(async () => {
  h = await startHarness();
});
// `h` stays undefined if the harness failed to start; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/** Next replies of the ranking from a list of `count` rows, one canned reply per page given. */
async function serveCount(count, pages) {
  // Queued one after another, not in parallel, because the order of the replies must match the
  // order in which the pages are asked for.
  for (const page of pages) {
    // Cutting to `count` first makes the last page short: with 16 rows, page 2 takes positions 15
    // to 30 and gets a single row.
    const body = {
      count,
      next: null,
      previous: null,
      results: ranking.slice(0, count).slice((page - 1) * 15, page * 15),
    };
    // Despite its name, `fail` serves here to answer with status 200 and a body of the test's
    // choosing.
    await h.fail(PATH, 200, { body: JSON.stringify(body) });
  }
}

const rows = (page) => page.locator('table.leaderboard tr:not(.leaderboard-heading)');
const buttons = (page) => page.locator('.leaderboard-paging button').allTextContents();
/**
 * The queries of the ranking requests in the order they were made; their values are strings, so
 * page 1 reads as '1'.
 */
const pagesAsked = async () => (await h.requests((r) => r.path === '/gamification/leaderboard')).map((r) => r.query);

async function openLeaderboard() {
  const page = await h.openPhone();
  await phoneReady(page);
  await page.locator('#leaderboard').click();
  await page.locator('table.leaderboard').waitFor();
  return page;
}

describe('phone leaderboard', () => {
  test('count 16: Next only, then page 2 with Prev only, then page 1 again; analytics for the view and each tap', async () => {
    // Three replies for two pages: going back to page 1 asks the server again instead of reusing
    // the rows already shown.
    await serveCount(16, [1, 2, 1]);
    const page = await openLeaderboard();
    expect(await rows(page).count()).toBe(15);
    expect(await buttons(page)).toEqual(['Next']);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/leaderboard-phone-360x640.png' });
    await page.screenshot({ path: 'test-results/leaderboard-phone-360x640-full.png', fullPage: true });

    await page.locator('#moreLeaders').click();
    // Polled because the table of page 1 stays in place until the reply for page 2 has been drawn.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rows(page).first().locator('td').allTextContents()).toEqual(['16', 'YellowknifeYuki', '1694']);
    expect(await buttons(page)).toEqual(['Prev']);

    await page.locator('#lessLeaders').click();
    await expect.poll(() => rows(page).count()).toBe(15);
    expect(await buttons(page)).toEqual(['Next']);

    expect(await pagesAsked()).toEqual([1, 2, 1].map((n) => ({ page: String(n), per_page: '15' })));
    // Looks at the last tracked view, so views recorded on the way to the leaderboard don't
    // matter.
    expect((await simCalls(page, 'ga.trackView')).at(-1)).toEqual(['Leaderboard']);
    expect(await simCalls(page, 'ga.trackEvent')).toEqual([
      ['Leaderboard', 'Navigation', 'Next'],
      ['Leaderboard', 'Navigation', 'Prev'],
    ]);
    expect(page.url()).toMatch(/#leaderboard\/$/);
    await page.close();
  });

  test('a nickname holding markup is shown as text', async () => {
    const page = await openLeaderboard();
    // Index 14 is the fifteenth and last row of page 1, index 1 its nickname cell, between the
    // rank and the score.
    const cell = rows(page).nth(14).locator('td').nth(1);
    // Had the nickname been parsed as HTML, the tags would be missing from the text content.
    expect(await cell.textContent()).toBe('<b>Glow</b><img src=x onerror="window.__xss=1">');
    expect(await page.locator('table.leaderboard img, table.leaderboard b').count()).toBe(0);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    await page.close();
  });

  test('the back button leads to the landing screen; a second visit starts again from page 1', async () => {
    const page = await openLeaderboard();
    await page.locator('#moreLeaders').click();
    // Rank 16 is the first of page 2 at 15 rows a page, so seeing it proves the page has changed.
    await expect.poll(() => rows(page).first().locator('td').first().textContent()).toBe('16');
    await page.locator('#mobileBackButton').click();
    await page.locator('.landingNavList').waitFor();
    expect(page.url()).toMatch(/#landing\/$/);

    await page.locator('#leaderboard').click();
    await expect.poll(() => page.locator('table.leaderboard').count()).toBe(1);
    expect(await rows(page).first().locator('td').first().textContent()).toBe('1');
    expect(await buttons(page)).toEqual(['Next']);
    // The last '1' shows that the second visit neither resumes at page 2 nor shows a stored table.
    expect((await pagesAsked()).map((q) => q.page)).toEqual(['1', '2', '1']);
    await page.close();
  });

  test('failures show nothing: page 1 keeps the landing screen, a failed Next keeps the table', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    // Covers a single request, so the second tap on the menu entry below gets the ranking.
    await h.fail(PATH, 500);
    await page.locator('#leaderboard').click();
    await expect.poll(async () => (await pagesAsked()).length).toBe(1);
    expect(await page.locator('.landingNavList').isVisible()).toBe(true);
    expect(await page.locator('table.leaderboard').count()).toBe(0);

    await page.locator('#leaderboard').click();
    await page.locator('table.leaderboard').waitFor();
    const before = await page.locator('#main').innerHTML();
    await h.fail(PATH, 500);
    await page.locator('#moreLeaders').click();
    // Three requests by now: the failed page 1, the good page 1 and the failed page 2.
    await expect.poll(async () => (await pagesAsked()).length).toBe(3);
    // The failed reply has been handled once the native spinner is hidden again.
    await expect
      .poll(async () => (await simCalls(page, 'spinnerDialog.hide')).length)
      .toBe((await simCalls(page, 'spinnerDialog.show')).length);
    expect(await page.locator('#main').innerHTML()).toBe(before);
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    await page.close();
  });
});

describe('web site leaderboard page', () => {
  test('ranking in #leaderboard with the legend beside it, no back button and no tracker', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await h.openSite('leaderboard', page);
    await page.locator('#leaderboard table.leaderboard').waitFor();
    expect(await rows(page).count()).toBe(15);
    expect(await buttons(page)).toEqual(['Next']);
    expect(await page.locator('#mobileBackButton').count()).toBe(0);
    const table = await page.locator('table.leaderboard').boundingBox();
    const legend = await page.locator('.badge-legend').boundingBox();
    // The legend's left edge must lie at or beyond the table's right edge, so the two don't
    // overlap sideways.
    expect(legend.x).toBeGreaterThanOrEqual(table.x + table.width);
    // Wide screens get the 100 px pictures.
    const srcs = await page
      .locator('.badge-legend img')
      .evaluateAll((imgs) => imgs.map((i) => i.currentSrc.replace(/^.*\/img\//, 'img/')));
    expect(srcs).toEqual([1, 2, 3, 4].map((n) => `img/badges/Badge-${n}-100x100.png`));
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/leaderboard-site-1280x800.png' });

    await page.locator('#moreLeaders').click();
    // The harness's ordinary ranking goes on past page 2, so both buttons appear, unlike the
    // 16-row case above.
    await expect.poll(() => buttons(page)).toEqual(['Prev', 'Next']);
    expect(await page.evaluate(() => 'ga' in window)).toBe(false);

    await page.setViewportSize({ width: 360, height: 640 });
    // Loads the page afresh at the new width: a browser may keep a picture it has already chosen
    // when the window merely shrinks.
    await page.reload();
    await page.locator('#leaderboard table.leaderboard').waitFor();
    const narrow = await page.locator('.badge-legend').boundingBox();
    // Compares the top edges: on a narrow screen the legend starts lower than the table instead of
    // beside it.
    expect(narrow.y).toBeGreaterThan((await page.locator('table.leaderboard').boundingBox()).y);
    const narrowSrc = await page
      .locator('.badge-legend img')
      .first()
      .evaluate((i) => i.currentSrc);
    expect(narrowSrc).toMatch(/img\/badges\/Badge-1-200x200\.png$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/leaderboard-site-360x640-full.png', fullPage: true });
    await page.close();
  });
});
