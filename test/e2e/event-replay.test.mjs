/*
 * Plays recorded events on the site's event-explorer page in a real browser and checks the
 * player's buttons, clock, oval and tweet markers. One harness, with its server and browser
 * context, serves the whole file; each test opens a page of its own and closes it at the end. What
 * the page shows is read from the DOM and from window.kvo, and what it asked for is read from the
 * server's request log. Several checks depend on the pace of the replay, 100 ms a frame, so their
 * waits are chosen to match it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHarness } from './harness.mjs';
import { expectAccessible } from './a11y.mjs';
import { requestsTo, setGeolocation, waitForMap } from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness({ viewport: { width: 1280, height: 800 } });
  await setGeolocation(h, null);
});
// If the harness failed to start, h is undefined and there is nothing to close.
afterAll(async () => h?.close());
// Clears the request log, so the counts below belong to one test, and brings back the fixture's
// events after a test that has replaced them.
beforeEach(async () => h.reset());

/**
 * Both the map and the event list must be there before a test acts, as choosing an event needs the
 * one and drawing needs the other.
 */
async function openReplay() {
  const page = await h.openSite('event-explorer');
  await waitForMap(page);
  await page.locator('#event-selector').waitFor();
  return page;
}

/**
 * Both buttons are read in a single call, so the pair describes one moment even while the replay
 * is running.
 */
const enabled = (page) =>
  page.evaluate(() => ({
    play: !document.querySelector('#play-event').disabled,
    pause: !document.querySelector('#pause-event').disabled,
  }));
/**
 * Gives null when there is no map or no oval drawn, so a test can tell an empty map from a changed
 * shape.
 */
const ovalPath = (page) =>
  page.evaluate(() => window.kvo.currentMap()?.drawnShapes('kvo-event-oval')[0]?.geometry ?? null);
const shownTweets = (page) => page.locator('#map-canvas .leaflet-marker-icon').count();
const frameTime = (page) => page.locator('#start-date').textContent();

describe('event replay page', () => {
  test('Play is enabled only once the frames have loaded; one estimate request per pair of dates', async () => {
    const page = await openReplay();
    expect(await page.locator('#event-selector option').allTextContents()).toEqual([
      '',
      "St. Patrick's Day storm, 17 March 2015",
      'Quiet night over Scandinavia, 24 February 2015',
    ]);
    expect(await enabled(page)).toEqual({ play: false, pause: false });
    expect(await page.locator('#export-event').isVisible()).toBe(false);
    // Hold the estimate replies: until enough of them are in, Play stays disabled.
    const held = [];
    // The handler only collects the routes, so each request stays pending until the test continues
    // it.
    await page.route('**/api/estimates?*', (route) => held.push(route));
    await page.selectOption('#event-selector', '1');
    await expect.poll(() => held.length).toBe(40);
    // A pause before checking that something has not happened; checked at once, it would pass even
    // if Play were enabled a moment later.
    await page.waitForTimeout(200);
    expect(await enabled(page)).toEqual({ play: false, pause: false });
    // The later two thirds first: the first frame is still missing, so nothing can play yet.
    for (const route of held.splice(13)) await route.continue();
    await page.waitForTimeout(300);
    expect(await enabled(page)).toEqual({ play: false, pause: false });
    // The earlier splice(13) took 27 of the 40 held requests, from the fourteenth on; this
    // releases the 13 left, the first frame's among them.
    for (const route of held.splice(0)) await route.continue();
    await page.locator('#play-event:enabled').waitFor();
    expect(await frameTime(page)).toBe('2015-03-17 08:00');
    expect(await page.locator('#export-event').getAttribute('href')).toBe(`${h.base}/api/events/1/animation.gif`);
    await expect.poll(async () => (await requestsTo(h, '/estimates')).length).toBe(40);
    const estimates = await requestsTo(h, '/estimates');
    // The query times carry a -0600 offset, and the clock on the page shows that same local time,
    // 08:00, for the first frame.
    expect(estimates.find((r) => r.query.start_date.endsWith('08:00-0600')).query).toEqual({
      event: '1',
      start_date: '2015-03-17T08:00-0600',
      end_date: '2015-03-17T08:15-0600',
      forecast_lead: '0',
    });
    expect((await requestsTo(h, '/tweets'))[0].query).toEqual({ event: '1' });
    await page.close();
  });

  test('the oval changes frame by frame with its tweets; pause holds it; the end makes it playable again', async () => {
    const page = await openReplay();
    await page.selectOption('#event-selector', '2');
    await page.locator('#play-event:enabled').waitFor();
    // Loading the frames draws nothing by itself; the oval and tweets appear only once Play is
    // pressed.
    expect(await ovalPath(page)).toBe(null);
    expect(await shownTweets(page)).toBe(0);
    await page.click('#play-event');
    expect(await enabled(page)).toEqual({ play: false, pause: true });
    // Sampled as the frames go by: three shapes and three frame times at least.
    const paths = new Set();
    // Sampling every 60 ms is quicker than the 100 ms frames. The smaller of the two set sizes is
    // returned, so the oval and the clock must each have shown three different values.
    const times = new Set();
    await expect
      .poll(
        async () => {
          paths.add(await ovalPath(page));
          times.add(await frameTime(page));
          return Math.min(paths.size, times.size);
        },
        { intervals: [60], timeout: 2000 },
      )
      .toBeGreaterThanOrEqual(3);
    expect(await shownTweets(page)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/event-replay-1280x800.png' });
    await expectAccessible(page);

    await page.click('#pause-event');
    expect(await enabled(page)).toEqual({ play: true, pause: false });
    const held = [await ovalPath(page), await frameTime(page)];
    const tracker = await page.locator('#progress-tracker').evaluate((el) => el.style.marginLeft);
    // Long enough for about four frames, so a replay that had not really stopped would show a new
    // oval, time or tracker position.
    await page.waitForTimeout(400);
    expect([await ovalPath(page), await frameTime(page)]).toEqual(held);
    expect(await page.locator('#progress-tracker').evaluate((el) => el.style.marginLeft)).toBe(tracker);

    // 24 frames of 100 ms: without repeat the run ends and can be played again.
    await page.click('#play-event');
    // This wait relies on Play being disabled as soon as it is clicked; otherwise it would match
    // the paused state and return before the run had ended. The tracker at 0% then shows that the
    // player has gone back to the start.
    await page.locator('#play-event:enabled').waitFor({ timeout: 5000 });
    expect(await frameTime(page)).toBe('2015-02-24 10:00');
    expect(await page.locator('#progress-tracker').evaluate((el) => el.style.marginLeft)).toBe('0%');
    await page.close();
  });

  test('with repeat on the replay runs on past its end until paused', async () => {
    const page = await openReplay();
    await page.selectOption('#event-selector', '2');
    await page.locator('#play-event:enabled').waitFor();
    await page.check('#repeat-event');
    await page.click('#play-event');
    // One run of 24 frames lasts about 2.4 seconds, so a replay still going after 3.5 has started
    // over.
    await page.waitForTimeout(3500);
    expect(await enabled(page)).toEqual({ play: false, pause: true });
    const a = await ovalPath(page);
    await page.waitForTimeout(250);
    expect(await ovalPath(page)).not.toBe(a);
    await page.click('#pause-event');
    await page.close();
  });

  test('the empty option resets the player and takes its drawing off the map', async () => {
    const page = await openReplay();
    await page.selectOption('#event-selector', '2');
    await page.locator('#play-event:enabled').waitFor();
    const start = await frameTime(page);
    await page.click('#play-event');
    // Makes sure frames are really advancing, so that the reset below interrupts a running replay
    // and not one about to begin.
    await expect.poll(() => frameTime(page)).not.toBe(start);
    await page.selectOption('#event-selector', 'empty');
    expect(await frameTime(page)).toBe('');
    expect(await enabled(page)).toEqual({ play: false, pause: false });
    expect(await ovalPath(page)).toBe(null);
    expect(await shownTweets(page)).toBe(0);
    expect(await page.locator('#export-event').isVisible()).toBe(false);
    // Waits about three frames more: a timer left running would have drawn the oval again by then.
    await page.waitForTimeout(300);
    expect(await ovalPath(page)).toBe(null);
    await page.close();
  });

  test('an event whose gif is a javascript: address keeps Export hidden', async () => {
    // The events are replaced before the page opens, because the page must find the changed list
    // when it loads.
    await fetch(`${h.base}/__admin/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        events: [
          { id: 2, name: 'Quiet', start_date: '2015-02-24T17:00:00Z', gif: 'javascript:document.title="owned"' },
        ],
      }),
    });
    const page = await openReplay();
    await page.selectOption('#event-selector', '2');
    await page.locator('#play-event:enabled').waitFor();
    expect(await page.locator('#export-event').isVisible()).toBe(false);
    // The address must not be in the link at all, since hiding the element alone would leave it in
    // the page.
    expect(await page.locator('#export-event').getAttribute('href')).toBe(null);
    await page.close();
  });

  test('on a 360 px phone screen the player fits', async () => {
    // The page is made here, not by openReplay, so that the phone size is set before the site
    // loads and lays itself out.
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await h.openSite('event-explorer', page);
    await page.locator('#event-selector').waitFor();
    await page.selectOption('#event-selector', '1');
    await page.locator('#play-event:enabled').waitFor();
    await page.screenshot({ path: 'test-results/event-replay-360x640.png' });
    // A document wider than the window would scroll sideways; equal widths mean that nothing
    // sticks out.
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(widths[0]).toBe(widths[1]);
    // 44 px is a common minimum height for controls used by touch.
    for (const selector of ['#event-selector', '#play-event', '#pause-event']) {
      expect((await page.locator(selector).boundingBox()).height).toBeGreaterThanOrEqual(44);
    }
    await page.close();
  });
});
