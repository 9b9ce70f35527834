/*
 * Drives the phone page in a browser and checks its landing screen, routing, drawer menu and
 * hardware back button, then the simulator's own panel and the dev server's error answers. One
 * harness is started before the first test and shared through `h`. A phone test opens its own
 * page, waits for `phoneReady` where the start-up has to be over, acts, and compares what the
 * screen and the address show with the plugin calls that `simCalls` reads back. The dev server
 * tests need no page and send their requests straight to `h.base`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// If `startHarness` rejects, `h` is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(async () => h?.close());

/**
 * `textContent` waits for the alert to appear, so callers need no wait after the tap. It throws
 * when two alerts match, so one alert has to be dismissed before the next is read.
 */
const alertText = (page) => page.locator('.phone-sim-alert-message').textContent();

describe('phone landing and navigation', () => {
  test('before deviceready a checked tile shows the no-internet alert', async () => {
    // `phoneReady` is not awaited here, so the tap comes before the ready event and has to be
    // answered by the alert, with no change of route.
    const page = await h.openPhone({ ready: 'manual' });
    await page.locator('#auroraMap').click();
    expect(await alertText(page)).toBe('Sorry, an internet connection is needed!');
    expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('No Internet Detected');
    await page.locator('.phone-sim-alert-ok').click();
    expect(page.url()).toMatch(/#landing\/$/);
    await page.close();
  });

  test('start-up: header once, landing view recorded twice, platform set up at ready', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    expect(await page.locator('header .mobile-header').count()).toBe(1);
    expect(await page.locator('.landingNavList li').allTextContents()).toEqual([
      'Aurora Map',
      'Make a Report',
      'Space Data',
      'Verify Tweets',
      'My Kelvanto',
      'Leaderboard',
    ]);
    // `simCalls` gives one argument list per recorded call. The whole list is compared, so a third
    // view would fail just as a missing one would.
    expect(await simCalls(page, 'ga.trackView')).toEqual([['Landing Page'], ['Landing Page']]);
    expect(await simCalls(page, 'ga.startTrackerWithId')).toHaveLength(1);
    expect(await simCalls(page, 'StatusBar.overlaysWebView')).toEqual([[false]]);
    expect(await simCalls(page, 'StatusBar.backgroundColorByName')).toEqual([['black']]);
    expect(page.url()).toMatch(/#landing\/$/);
    await page.close();
  });

  test.each(['', '#landing/', '#leaderboard/'])(
    'opened (or reloaded) at %j: header once and the landing screen',
    async (fragment) => {
      const page = await h.context.newPage();
      // The address is built by hand because the fragment has to be there at the first load. Even
      // `#leaderboard/` must end at `#landing/`: the fragment does not choose the first screen.
      await page.goto(`${h.base}/phone/index.html?panel=0${fragment}`);
      await phoneReady(page);
      expect(await page.locator('header .mobile-header').count()).toBe(1);
      // A list drawn twice would give 12 here.
      expect(await page.locator('#main .landingNavList li').count()).toBe(6);
      expect(page.url()).toMatch(/#landing\/$/);
      await page.close();
    },
  );

  test('with Wi-Fi, tiles and menu items route and set the fragment', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    const cases = [
      ['#spaceData', /#space-data\/$/],
      ['#verifyTweets', /#verify-tweets\/$/],
      ['#leaderboard', /#leaderboard\/$/],
      ['#settings', /#settings\/$/],
    ];
    for (const [tile, fragment] of cases) {
      // Going back to the landing fragment first means that a tap without effect cannot pass on
      // the address left by the previous tile. The logo is clicked through the DOM, which skips
      // Playwright's visibility and hit checks.
      await page.evaluate(() => (window.location.hash = '#landing/'));
      await page.evaluate(() => document.querySelector('header .mobile-logo').click());
      await page.locator(tile).click();
      await expect.poll(() => page.url()).toMatch(fragment);
    }
    // The order matters: the tile loop ends at `#settings/`, and each item here leads somewhere
    // other than the one before it, so a dead item cannot pass on an old address. The map pattern
    // accepts an address ending in `?panel=0` or `?panel=0#`, but not one with `#landing/` after
    // it.
    const menu = [
      ['#leaderboard-nav', /#leaderboard\/$/],
      ['#space-data-nav', /#space-data\/$/],
      ['#profile-nav', /#settings\/$/],
      ['#map-nav', /\/index\.html\?[^#]*#?$/],
    ];
    for (const [item, fragment] of menu) {
      await page.locator('.navBarIcon').click();
      await page.locator(`${item} a`).click();
      await expect.poll(() => page.url()).toMatch(fragment);
      // The menu closes 250 ms after the tap; a tap before then would close it again.
      await expect.poll(() => page.locator('#navBar > ul').isVisible()).toBe(false);
    }
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    await page.close();
  });

  test('with no connection the tiles and menu items alert, Make a Report still opens', async () => {
    const page = await h.openPhone({ connection: 'none' });
    await phoneReady(page);
    await page.locator('#leaderboard').click();
    expect(await alertText(page)).toBe('Sorry, an internet connection is needed!');
    await page.locator('.phone-sim-alert-ok').click();
    await page.locator('.navBarIcon').click();
    await page.locator('#verify-tweets-nav a').click();
    expect(await alertText(page)).toBe('Sorry, an internet connection is needed!');
    await page.locator('.phone-sim-alert-ok').click();
    await page.locator('#reportASighting').click();
    await expect.poll(() => page.url()).toMatch(/#sighting\/$/);
    await page.close();
  });

  test.each([
    ['#yesButton', '.affirmative-report'],
    ['#noButton', '.negative-report'],
  ])("with no connection the header's %s opens its form directly, fragment unchanged", async (button, form) => {
    const page = await h.openPhone({ connection: 'none' });
    await phoneReady(page);
    await page.locator('#auroraReport .report-icon').click();
    await page.locator(`header ${button}`).click();
    // The form has to be visible before the next two checks, since `count` and `url` answer at
    // once and would otherwise pass before the tap had any effect.
    await page.locator(`#main ${form}`).waitFor();
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    expect(page.url()).toMatch(/#landing\/$/);
    await page.close();
  });

  test('drawer menu: texts, backdrop closes it, an item closes it', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    const menu = page.locator('#navBar > ul');
    await expect.poll(() => menu.isVisible()).toBe(false);
    await page.locator('.navBarIcon').click();
    await expect.poll(() => menu.isVisible()).toBe(true);
    // `allTextContents` also reads elements that CSS hides, so items carrying the `hide` class
    // have to be left out by the selector.
    expect(await page.locator('#navBar > ul > li:not(.hide)').allTextContents()).toEqual([
      'Login',
      'Aurora Map',
      'Make a Report',
      'Space Data',
      'Verify Tweets',
      'Leaderboard',
      'More Info',
    ]);
    expect(await page.locator('.backdrop').count()).toBe(1);
    // The point is measured from the backdrop's top left corner; without it Playwright would click
    // the centre.
    await page.locator('.backdrop').click({ position: { x: 20, y: 600 } });
    // The backdrop must be gone as soon as the click returns, while the menu closes later and is
    // therefore polled.
    expect(await page.locator('.backdrop').count()).toBe(0);
    await expect.poll(() => menu.isVisible()).toBe(false);
    await page.locator('#auroraReport .report-icon').click();
    await expect.poll(() => page.locator('#auroraReport > div').isVisible()).toBe(true);
    expect(await page.locator('#auroraReport > div').textContent()).toContain('Did you see the aurora?');
    await page.close();
  });

  test('hardware back button leaves the app from the landing screen', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.evaluate(() => window.__phoneSim.backButton());
    expect(await simCalls(page, 'app.exitApp')).toHaveLength(1);
    await page.close();
  });

  test('from the report choice the hardware back button goes to the landing screen', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.locator('#reportASighting').click();
    await page.locator('.web-obs-decision-container').waitFor();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/report-choice-360x640.png' });
    await page.evaluate(() => window.__phoneSim.backButton());
    await page.locator('.landingNavList').waitFor();
    // An empty list proves that this press was used up by the way back and did not also leave the
    // app.
    expect(await simCalls(page, 'app.exitApp')).toEqual([]);
    await page.close();
  });

  test('landing page at 360x640 looks finished', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/landing-360x640.png' });
    // `boundingBox` gives null for a tile that is not visible, so the size checks then throw
    // instead of passing.
    const box = await page.locator('#auroraMap').boundingBox();
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
    await page.close();
  });
});

describe('phone simulator panel', () => {
  // Touching edges do not count: a box at x 0 with width 100 and one at x 100 are apart, because
  // 100 < 100 is false. If a box is null the result is null, not false, so `toBe(false)` fails for
  // an element that is not shown.
  const overlaps = (a, b) =>
    a && b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  test("a small tab out of the app's way: tiles and the report form's bottom bar stay free; it opens, switches the connection and moves", async () => {
    const page = await h.openPhone({ panel: '1' });
    await phoneReady(page);
    const panel = page.locator('#phone-sim-panel');
    const tab = panel.getByRole('button', { name: 'Phone simulator controls' });
    for (const tile of await page.locator('.landingNavList li').all())
      expect(overlaps(await panel.boundingBox(), await tile.boundingBox())).toBe(false);
    await page.screenshot({ path: 'test-results/phone-sim-panel-closed-360x640.png' });
    await tab.click();
    await panel.getByLabel('Connection').selectOption('none');
    expect(await page.evaluate(() => window.__phoneSim.connection.type)).toBe('none');
    await page.screenshot({ path: 'test-results/phone-sim-panel-open-360x640.png' });
    await tab.click();
    expect(await panel.getByLabel('Connection').isVisible()).toBe(false);
    const before = await panel.boundingBox();
    const t = await tab.boundingBox();
    // The drag starts at the tab's centre and goes straight down by 120 pixels, with five move
    // events on the way.
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
    await page.mouse.down();
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2 + 120, { steps: 5 });
    await page.mouse.up();
    // With 0 digits `toBeCloseTo` allows a difference below 0.5: a panel at y 40 must end between
    // 159.5 and 160.5.
    expect((await panel.boundingBox()).y).toBeCloseTo(before.y + 120, 0);
    // Releasing the mouse over the tab can also raise a click, and that click must not open the
    // panel again.
    expect(await panel.getByLabel('Connection').isVisible()).toBe(false);
    await page.locator('#reportASighting').click();
    await page.locator('.web-obs-decision #noButton').click();
    // The panel is compared at the place it was dragged to, not where it started.
    expect(overlaps(await panel.boundingBox(), await page.locator('#mobile-save-web-report').boundingBox())).toBe(
      false,
    );
    await page.close();
  });
});

describe('dev server', () => {
  // The first body breaks off inside `true`, so it cannot be parsed. The second address ends in
  // `%A`, an escape one digit short, so it cannot be decoded.
  test.each([
    [
      'a JSON body that does not parse',
      '/api/web-obs',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"see_aurora": tru' },
    ],
    ['a malformed address', '/api/web-obs/%E0%A4%A', {}],
  ])('answers %s with 400 and a JSON error', async (_name, path, init) => {
    const res = await fetch(`${h.base}${path}`, init);
    expect(res.status).toBe(400);
    // Just the type of `error` is fixed here; its wording may change freely.
    expect(typeof (await res.json()).error).toBe('string');
  });
});
