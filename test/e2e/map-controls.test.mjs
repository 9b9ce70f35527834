/*
 * Drives a real browser through the web site's home map, the server's privacy page and the phone's
 * privacy overlay, checking what a user sees and can press. One harness, started before the first
 * test and closed after the last, serves them all; each test opens its own page in its context and
 * closes it at the end. The map tests go through `openHome`, which fixes the time and starts a log
 * of application events inside the page. Tests then act on the page and compare that whole log, so
 * an extra or missing event fails as well as a wrong one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when `startHarness` throws: `h` is then still undefined, and the
// start-up error is not followed by a second one here.
afterAll(async () => h?.close());

// 17 March 2015, 21:52 in Denver (MDT).
const NOW = new Date('2015-03-18T03:52:00Z');

/**
 * Size and clock are set before the site loads, so its first layout and first reading of the date
 * already use them. The fixed time stops `Date` but lets timers run. Listeners are attached only
 * once the date field exists, so the log leaves out anything sent earlier during loading; a reload
 * would lose it.
 */
async function openHome(viewport) {
  const page = await h.context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await page.clock.setFixedTime(NOW);
  await h.openSite('home', page);
  await page.waitForSelector('#otherMapControls #map-start-date');
  await page.evaluate(() => {
    window.__events = [];
    for (const name of ['mapDateChanged', 'open-affirmative', 'open-negative']) {
      window.kvo.App.vent.on(name, (...args) => window.__events.push([name, ...args]));
    }
  });
  return page;
}

/**
 * Returns a copy of the log as it stands at the call, each entry being the event's name followed
 * by its arguments. Later events need a new call, hence the polling.
 */
const events = (page) => page.evaluate(() => window.__events);
/**
 * Answers at once without waiting, and gives false when nothing matches. A change that takes time
 * therefore has to be polled. `first()` keeps a selector with several matches from throwing.
 */
const visible = (page, selector) => page.locator(selector).first().isVisible();

describe('map date and time controls on the web site', () => {
  test('start on the present quarter hour; each pick of a day or a time sends one mapDateChanged', async () => {
    const page = await openHome({ width: 1280, height: 800 });
    // The map's controls come first in the main element, the marker drawer after the map.
    expect(await page.evaluate(() => [...document.querySelector('#main').children].map((e) => e.id))).toEqual([
      'otherMapControls',
      '',
      'mapDrawer',
    ]);
    // 21:52 shows as the quarter 9:45 PM, and the date is Denver's 17 March although it is already
    // the 18th in UTC.
    expect(await page.inputValue('#map-start-time')).toBe('9:45 PM');
    expect(await page.inputValue('#map-start-date')).toBe('17 Mar 2015');

    await page.click('#map-start-date');
    const calendar = page.locator('.flatpickr-calendar.open');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/map-controls-date-1280x800.png' });
    // No day after today can be picked.
    expect(await calendar.locator('.flatpickr-day[aria-label="March 18, 2015"]').getAttribute('class')).toMatch(
      /flatpickr-disabled/,
    );
    // `force` skips Playwright's checks that the element can take a click, so the press is made on
    // the disabled day and the empty log proves it has no effect.
    await calendar.locator('.flatpickr-day[aria-label="March 18, 2015"]').click({ force: true });
    expect(await events(page)).toEqual([]);
    await calendar.locator('.flatpickr-day[aria-label="March 9, 2015"]').click();
    // Picking a day keeps the time of day, 21:45. The offset is that of the picked day: summer
    // time began on 8 March 2015, so the 9th has -0600.
    expect(await events(page)).toEqual([['mapDateChanged', '2015-03-09T21:45-0600']]);
    expect(await page.inputValue('#map-start-date')).toBe('9 Mar 2015');
    expect(await page.inputValue('#map-start-time')).toBe('9:45 PM');

    await page.click('#map-start-time');
    const clock = page.locator('.flatpickr-calendar.open');
    await expect.poll(() => clock.locator('.flatpickr-hour').isVisible()).toBe(true);
    const expected = [
      ['mapDateChanged', '2015-03-09T21:45-0600'],
      ['mapDateChanged', '2015-03-09T22:45-0600'],
    ];
    // The arrows are siblings of the input, so the locator climbs to the parent first. One step up
    // takes 21:45 to 22:45; the minute arrow below then goes down a quarter hour, to 22:30.
    await clock.locator('.flatpickr-hour').locator('xpath=..').locator('.arrowUp').click();
    await expect.poll(() => events(page)).toEqual(expected);
    await clock.locator('.flatpickr-minute').locator('xpath=..').locator('.arrowDown').click();
    expected.push(['mapDateChanged', '2015-03-09T22:30-0600']);
    await expect.poll(() => events(page)).toEqual(expected);
    await page.keyboard.press('Escape');
    await page.click('#filterBar > li.listHeader');
    // Closing the picker sent nothing: the next event is the next pick's.
    await page.click('#map-start-date');
    await page.locator('.flatpickr-calendar.open .flatpickr-day[aria-label="March 2, 2015"]').click();
    // 2 March lies before the change to summer time, so the same 22:30 now carries -0700.
    expected.push(['mapDateChanged', '2015-03-02T22:30-0700']);
    await expect.poll(() => events(page)).toEqual(expected);
    expect(await page.inputValue('#map-start-time')).toBe('10:30 PM');
    expect(await page.inputValue('#map-start-date')).toBe('2 Mar 2015');
    await page.close();
  });

  test.each([
    ['the switch', async (page) => page.click('#fullscreenButton')],
    [
      'Esc',
      async (page) => {
        await page.keyboard.press('Escape');
        // Headless chromium keeps full screen on a synthetic Esc; leave it as the browser would.
        if (await page.evaluate(() => !!document.fullscreenElement))
          await page.evaluate(() => document.exitFullscreen());
      },
    ],
  ])('full screen hides header and footer; leaving by %s restores them', async (_label, leave) => {
    const page = await openHome({ width: 1280, height: 800 });
    const mainHeight = () => page.evaluate(() => document.querySelector('#main').style.height);
    expect(await visible(page, 'header')).toBe(true);

    await page.click('#fullscreenButton');
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    expect(await visible(page, 'header')).toBe(false);
    expect(await visible(page, 'footer')).toBe(false);
    expect(await visible(page, '#otherMapControls .blackBg')).toBe(true);
    expect(await page.getAttribute('#fullscreenButton', 'src')).toMatch(/img\/close-fullscreen\.png$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/map-controls-fullscreen-1280x800.png' });

    // The header's report dialogs answer the full-screen Yes and No.
    await page.click('#otherMapControls .blackBg #yesButton');
    // Each dialog is awaited and closed before the next button is pressed.
    await expect.poll(() => visible(page, '#affirm-popup-container')).toBe(true);
    await page.click('#affirm-popup-container .close-reveal-modal');
    await page.click('#otherMapControls .blackBg #noButton');
    await expect.poll(() => visible(page, '#negative-popup-container')).toBe(true);
    await page.click('#negative-popup-container .close-reveal-modal');
    // One entry per press, without arguments; entering full screen and closing the dialogs added
    // none, nor any `mapDateChanged`.
    expect(await events(page)).toEqual([['open-affirmative'], ['open-negative']]);

    // Clears the inline height while still in full screen. A pixel value found after leaving must
    // then have been written since, and cannot be left over from an earlier layout.
    await page.evaluate(() => {
      document.querySelector('#main').style.height = '';
    });
    await leave(page);
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false);
    await expect.poll(() => visible(page, 'header')).toBe(true);
    expect(await visible(page, 'footer')).toBe(true);
    expect(await visible(page, '#otherMapControls .blackBg')).toBe(false);
    expect(await page.getAttribute('#fullscreenButton', 'src')).toMatch(/img\/fullscreen\.png$/);
    // The main area was laid out again for the page with its header and footer.
    expect(await mainHeight()).toMatch(/px$/);
    await page.close();
  });

  test('look at 360×640: the controls fit beside each other, and full screen shows Yes and No', async () => {
    const page = await openHome({ width: 360, height: 640 });
    const box = await page.locator('#otherMapControls').boundingBox();
    expect(box.width).toBeLessThanOrEqual(360);
    for (const id of ['#map-start-time', '#map-start-date', '#fullscreenButton']) {
      const b = await page.locator(id).boundingBox();
      expect(b.height).toBeGreaterThanOrEqual(44);
      // The right edge counts, not just the width: a control 60 wide may start at 300 at the
      // latest.
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/map-controls-360x640.png' });
    await page.click('#fullscreenButton');
    await expect.poll(() => visible(page, '#otherMapControls .blackBg')).toBe(true);
    await page.screenshot({ path: 'test-results/map-controls-fullscreen-360x640.png' });
    await page.close();
  });
});

describe('the server page /privacy', () => {
  test('shows the terms and the policy without the overlay buttons', async () => {
    const page = await h.context.newPage();
    await page.goto(`${h.base}/privacy`);
    await expectAccessible(page);
    expect(await page.textContent('h1')).toBe('Privacy Policy and Terms');
    expect(await page.locator('h3', { hasText: 'Special Events' }).count()).toBe(1);
    expect(await page.locator('button').count()).toBe(0);
    await page.close();
  });
});

describe('privacy policy overlay on the phone', () => {
  // Each row is an array holding one object, which arrives as `viewport`; `%j` prints it as JSON
  // in the test's name.
  test.each([[{ width: 360, height: 640 }], [{ width: 1280, height: 800 }]])(
    'at %j the button bar stays at the bottom and the end of the text scrolls clear of it',
    async (viewport) => {
      const page = await h.context.newPage();
      await page.setViewportSize(viewport);
      await h.openPhone({}, page);
      await phoneReady(page);
      await page.locator('#reportASighting').click();
      await page.locator('.web-obs-decision #noButton').click();
      await page.locator('#privacy-policy').click();
      const bar = page.locator('.privacy-policy .action-btns');
      await bar.waitFor();
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/privacy-overlay-${viewport.width}x${viewport.height}.png` });
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const barBox = await bar.boundingBox();
      // Boxes are measured from the viewport's top, so after scrolling to the end the bar's bottom
      // must still equal the viewport's height, 640 on the small size. Rounding allows for
      // fractions of a pixel.
      expect(Math.round(barBox.y + barBox.height)).toBe(viewport.height);
      expect(barBox.width).toBe(viewport.width);
      const last = await page.locator('.privacy-text p').last().boundingBox();
      // With the page scrolled as far as it goes, the last paragraph must end at or above the
      // bar's top edge; otherwise its last lines could never be read.
      expect(last.y + last.height).toBeLessThanOrEqual(barBox.y);
      await page.screenshot({ path: `test-results/privacy-overlay-end-${viewport.width}x${viewport.height}.png` });
      await page.close();
    },
  );
});

describe("the map's buttons on the web site", () => {
  test.each([
    { width: 820, height: 540 },
    { width: 900, height: 600 },
    { width: 1280, height: 800 },
  ])('at $width x $height the zoom buttons take every tap on them', async (viewport) => {
    const page = await openHome(viewport);
    // Without this wait the query below could find no buttons, and its empty list would pass.
    await page.waitForSelector('#map-canvas .leaflet-control-zoom-out');
    // Points near each square button's corners and its middle, and what a tap there would hit
    // (the pan cross's empty corners stood over the zoom-out button on short maps).
    const missed = await page.evaluate(() =>
      [...document.querySelectorAll('#map-canvas .leaflet-control-zoom a')].flatMap((button) => {
        const r = button.getBoundingClientRect();
        // Builds nine points per button, three across by three down. A button at left 10, top 20
        // and 30 square gives x 13, 25, 37 and y 23, 35, 47. A point outside the viewport hits
        // nothing and counts as missed.
        return [r.left + 3, r.left + r.width / 2, r.right - 3]
          .flatMap((x) => [r.top + 3, r.top + r.height / 2, r.bottom - 3].map((y) => [x, y]))
          .filter(([x, y]) => !button.contains(document.elementFromPoint(x, y)))
          .map(([x, y]) => [button.title, Math.round(x), Math.round(y), document.elementFromPoint(x, y)?.className]);
      }),
    );
    // Comparing with an empty list makes a failure print each missed point with the button's title
    // and the class of the element hit instead.
    expect(missed).toEqual([]);
    await page.close();
  });
});
