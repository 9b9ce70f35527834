/*
 * Drives the built phone page and web site in a real browser and checks which script chunks are
 * requested, when, and what the user sees when one is late, missing or corrupt. The tests share
 * one harness and its browser context, but each opens its own page. Request listeners, routes and
 * init scripts go on that page before the navigation or tap they are meant to catch. Routes then
 * hold, refuse or damage single chunks, and the tests read the recorded requests, the alerts and
 * the DOM. Storage kept by the context can carry over from one test to the next, as no reset runs
 * between them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { phoneReady, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness failed to start, h is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(async () => h?.close());

// The chunks of the screens that come on demand, by the name of the module that heads them.
const SCREEN_CHUNKS =
  /\/assets\/(home-controller|verify-tweets-controller|storm-tracker-view|leaderboard-controller|settings-controller|login-controller|about-us-view|report-forms|privacy-policy-view|space-weather-chart|user-profile-edit-view|date-picker|map)-[\w-]+\.js$/;
/**
 * Strips the path and the build hash: /assets/map-a1B2c3D4.js gives map. The hash is matched by
 * its length of eight, not by the last hyphen, because a hash may itself contain a hyphen.
 */
const chunkName = (url) => url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '');

/** Every script a page asks for, in order, from before its first request. */
function watchScripts(page) {
  // The caller gets this same array, and the listener goes on filling it, so a test that reads it
  // later also sees requests made after this function returned.
  const urls = [];
  page.on('request', (r) => {
    // The extension is tested as well as the type, so a script file fetched under another resource
    // type is counted too. The event fires when a request is issued, so refused and failed ones
    // are in the list.
    if (r.resourceType() === 'script' || /\.js(\?|$)/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

/**
 * Gives a page standing on the landing with its tiles drawn. The watcher is attached before the
 * page opens, so start-up requests are recorded. Idle loading may already have begun by the time
 * this returns, so callers must not take the list for start-up alone.
 */
async function freshPhone(query = {}) {
  const page = await h.context.newPage();
  const scripts = watchScripts(page);
  await h.openPhone(query, page);
  await phoneReady(page);
  await page.locator('.landingNavList li').first().waitFor();
  return { page, scripts };
}

/**
 * Reading the text waits for the alert to appear, so callers need no wait of their own after the
 * tap.
 */
const alertText = (page) => page.locator('.phone-sim-alert-message').textContent();

describe('phone: start-up carries only the landing', () => {
  test('the landing is drawn from the start-up chunk alone; at idle only the screens that open offline come', async () => {
    const page = await h.context.newPage();
    const scripts = watchScripts(page);
    // What the page had loaded when the tiles went in, taken in the page itself.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts and before the tiles exist, hence the
      // observer on the whole document. Its callback runs right after the script that inserted the
      // tiles, so the list is taken before idle loads can add to it; asking from the test would
      // come too late.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.landingNavList li')) return;
        observer.disconnect();
        window.__loadedAtLanding = performance.getEntriesByType('resource').map((e) => e.name);
      }).observe(document, { childList: true, subtree: true });
    });
    await h.openPhone({}, page);
    await page.locator('.landingNavList li').first().waitFor();
    const atLanding = await page.evaluate(() => window.__loadedAtLanding.filter((u) => /\.js$/.test(u)));
    // The comparison is exact: one chunk, named index. A second chunk, even a small shared one,
    // fails the test. Scripts outside /assets/ are left out of account.
    expect(atLanding.filter((u) => u.includes('/assets/')).map(chunkName)).toEqual(['index']);
    // The header's bell came with it.
    expect(await page.locator('header .notificationIcon').count()).toBe(1);
    // The request for the forms shows that idle loading has begun. Without this wait the check
    // below could pass just because nothing had been fetched yet.
    await expect.poll(() => scripts.some((u) => /\/report-forms-/.test(u))).toBe(true);
    await page.waitForLoadState('networkidle');
    const screens = scripts.filter((u) => SCREEN_CHUNKS.test(u)).map(chunkName);
    // The four names are permitted, not required; what must stay empty is the rest of the
    // SCREEN_CHUNKS list, such as the map or the leaderboard.
    expect(
      screens.filter((n) => !['report-forms', 'date-picker', 'privacy-policy-view', 'about-us-view'].includes(n)),
    ).toEqual([]);
    await page.close();
  });

  // Each screen on a fresh page: its chunk is asked for only by the tap, and the screen works.
  test.each([
    ['Aurora Map', '#auroraMap', '#map-canvas.leaflet-container', 'home-controller'],
    ['Space Data', '#spaceData', '#epsilon-graph canvas', 'storm-tracker-view'],
    ['Verify Tweets', '#verifyTweets', '#tweets-container > .twitter-status', 'verify-tweets-controller'],
    ['My Kelvanto (signed out)', '#settings', '.login-screen', 'login-controller'],
    ['Leaderboard', '#leaderboard', 'table.leaderboard tr:not(.leaderboard-heading)', 'leaderboard-controller'],
    ['Make a Report', '#reportASighting', '.web-obs-decision #yesButton', 'report-forms'],
  ])('%s loads its chunk on the first visit and shows the screen', async (_name, tile, shown, chunk) => {
    const { page, scripts } = await freshPhone({ connection: 'wifi' });
    const before = scripts.filter((u) => u.includes(`/${chunk}-`)).length;
    // The forms are also fetched at idle time, which may come before the tap, so a count of zero
    // can't be demanded of them.
    if (chunk !== 'report-forms') expect(before).toBe(0);
    await page.locator(tile).click();
    await page.locator(shown).first().waitFor();
    expect(scripts.some((u) => u.includes(`/${chunk}-`))).toBe(true);
    await page.close();
  });

  test('More Info, and the header Yes and No, open their screens on the first tap', async () => {
    const { page, scripts } = await freshPhone();
    await page.locator('.navBarIcon').click();
    await page.locator('#about-us-nav').click();
    await page.locator('.about-us h1').waitFor();
    expect(scripts.some((u) => /\/about-us-view-/.test(u))).toBe(true);
    // The second form is opened from the first one's screen, without going back to the landing, so
    // the header menu has to work from there as well.
    for (const [button, form] of [
      ['#yesButton', '#affirmative-report-popup'],
      ['#noButton', '#negative-report-popup'],
    ]) {
      // The menu closes a moment after its last item was tapped; a tap on it meanwhile closes it.
      await page.locator('header #auroraReport > div').waitFor({ state: 'hidden' });
      await page.locator('#auroraReport').first().click();
      await page.locator(`header ${button}`).click();
      await page.locator('.reportPopup #location').waitFor();
      expect(await page.locator(`#main ${form}, #main .reportPopup`).count()).toBeGreaterThan(0);
    }
    await page.close();
  });
});

describe('phone: a chunk that cannot come', () => {
  test('gives the no-connection alert and keeps the screen; the next tap tries again', async () => {
    const { page } = await freshPhone();
    // The chunk's requests fail until the "network" comes back.
    let down = true;
    // The handler reads the flag at each request, so setting it to false later brings the network
    // back without removing the route.
    await page.route(/\/assets\/leaderboard-controller-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.locator('#leaderboard').click();
    expect(await alertText(page)).toBe('Sorry, an internet connection is needed!');
    expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('No Internet Detected');
    await page.locator('.phone-sim-alert-ok').click();
    // The landing must still be in place: the old screen may not be cleared before the new
    // screen's code has arrived.
    expect(await page.locator('#main .landingNavList').count()).toBe(1);
    down = false;
    // This tap passes only if the failed load was not remembered as the answer for good; the
    // screen has to come without a page reload.
    await page.locator('#leaderboard').click();
    await page.locator('table.leaderboard tr:not(.leaderboard-heading)').first().waitFor();
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    await page.close();
  });

  test("a chunk whose style sheet fails takes only its own: another chunk's sheet on its way still comes", async () => {
    const page = await h.context.newPage();
    let release;
    // The promise's function runs at once, so release is set before a route can need it. Requests
    // waiting on the promise stay open until the test calls release, which makes the order of
    // arrival certain instead of a matter of timing.
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/assets\/report-forms-[\w-]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.route(/\/assets\/privacy-policy-view-[\w-]+\.css$/, (route) => route.abort('internetdisconnected'));
    // The page's load may wait for the held sheet.
    await page.goto(`${h.base}/phone/index.html?panel=0`, { waitUntil: 'domcontentloaded' });
    await phoneReady(page);
    // The idle loads: the forms' sheet is on its way when the policy's has failed and gone.
    await page.locator('link[rel="stylesheet"][href*="/report-forms-"]').waitFor({ state: 'attached' });
    // Before the policy's link is added its count is zero too. Waiting for another idle chunk's
    // link first makes it likelier that the zero below means removed, not yet to come.
    await page.locator('link[rel="stylesheet"][href*="/about-us-view-"]').waitFor({ state: 'attached' });
    await expect
      .poll(() => page.locator('link[rel="stylesheet"][href*="/privacy-policy-view-"]').count(), { timeout: 15000 })
      .toBe(0);
    release();
    await page.locator('#reportASighting').click();
    await page.locator('.web-obs-decision #yesButton').waitFor();
    // A link's sheet property stays null until its style sheet has loaded, so this proves more
    // than the link's presence. If the link had been removed with the failed one, the result would
    // be false.
    expect(
      await page.evaluate(() => !!document.querySelector('link[rel="stylesheet"][href*="/report-forms-"]')?.sheet),
    ).toBe(true);
    await page.close();
  });

  test('while a chunk travels the native spinner shows, and it goes when the screen comes', async () => {
    const { page } = await freshPhone();
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/assets\/storm-tracker-view-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#spaceData').click();
    // The chunk is held, so the spinner can't come and go between two polls.
    await expect.poll(() => page.evaluate(() => window.__phoneSim.spinnerShown)).toBe(true);
    release();
    await page.locator('.storm-tracker').waitFor();
    await expect.poll(() => page.evaluate(() => window.__phoneSim.spinnerShown)).toBe(false);
    await page.close();
  });

  test('a screen whose chunk comes after the user went back is not drawn over the landing', async () => {
    const { page } = await freshPhone();
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/assets\/leaderboard-controller-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#leaderboard').click();
    // A click sent from within the page needs no free spot under the pointer, so nothing lying
    // over the header while the chunk is awaited can stop it.
    await page.evaluate(() => document.querySelector('header .mobile-logo').click());
    release();
    // Nothing signals that a screen was not drawn, so the test gives the late chunk half a second
    // to do harm before it looks.
    await page.waitForTimeout(500);
    expect(await page.locator('#main .landingNavList').count()).toBe(1);
    expect(await page.locator('table.leaderboard').count()).toBe(0);
    await page.close();
  });
});

describe('phone: the offline road needs no network for code', () => {
  test('cold start with no connection: once the page is idle, Make a Report, Yes, No and More Info open with every code request refused', async () => {
    const page = await h.context.newPage();
    const scripts = watchScripts(page);
    // The phone is told it has no connection, yet the page's own files still come from the test
    // server; real refusal begins with the route further down.
    await h.openPhone({ connection: 'none' }, page);
    await phoneReady(page);
    // All three must have been requested before the network is cut, or the taps below would fail
    // for want of code that was still due. Idle loads start late, hence the long limit.
    for (const chunk of ['report-forms', 'privacy-policy-view', 'about-us-view'])
      await expect.poll(() => scripts.some((u) => u.includes(`/${chunk}-`)), { timeout: 15000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    // Covers style sheets and every other asset as well as scripts, so a screen that still fetches
    // anything from /assets/ on opening will show up here.
    await page.route(/\/assets\//, (route) => route.abort('internetdisconnected'));
    // Uses the simulated device's back button and waits for the landing, so that each following
    // step starts from the same screen.
    const back = async () => {
      await page.evaluate(() => window.__phoneSim.backButton());
      await page.locator('#main .landingNavList').waitFor();
    };
    await page.locator('#reportASighting').click();
    await page.locator('.web-obs-decision #yesButton').waitFor();
    await back();
    for (const button of ['#yesButton', '#noButton']) {
      await page.locator('header #auroraReport > div').waitFor({ state: 'hidden' });
      await page.locator('#auroraReport').first().click();
      await page.locator(`header ${button}`).click();
      await page.locator('.reportPopup #location').waitFor();
      await back();
    }
    await page.locator('.navBarIcon').click();
    await page.locator('#about-us-nav').click();
    await page.locator('.about-us h1').waitFor();
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    await page.close();
  });

  test('cold start with no connection: once the page is idle, a report is made with every chunk request failing', async () => {
    const page = await h.context.newPage();
    const scripts = watchScripts(page);
    // Local storage belongs to the origin, so some address there must be open before it can be
    // cleared. A plain script file serves, as it doesn't start the app, which might read or write
    // the queue first. Reports left by an earlier test would otherwise spoil the count of one
    // below.
    await page.goto(`${h.base}/phone/config.js`);
    await page.evaluate(() => localStorage.clear());
    await h.openPhone({ connection: 'none' }, page);
    await phoneReady(page);
    await expect.poll(() => scripts.some((u) => /\/report-forms-/.test(u))).toBe(true);
    await page.waitForLoadState('networkidle');
    // From here on the network gives no code at all.
    await page.route(/\/assets\//, (route) => route.abort('internetdisconnected'));
    await page.locator('#auroraReport').first().click();
    await page.locator('header #yesButton').click();
    await page.locator('.reportPopup #location').fill('Fairbanks');
    await page.locator('#location').blur();
    await page.locator('label[for="gree"]').click();
    await page.locator('#mobile-save-web-report').click();
    await page.locator('.sighting-confirmation').waitFor();
    // With no queue stored, the fallback gives an empty list, so the length check fails with a
    // plain message instead of an error on null.
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('observationsPendingSave') ?? '[]'));
    expect(queued).toHaveLength(1);
    // Other fields of the report are ignored, but an array has to match whole: colors must hold
    // just the one ticked value.
    expect(queued[0]).toMatchObject({ location: 'Fairbanks', json: { see_aurora: true, colors: ['gree'] } });
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    await page.close();
  });
});

describe('web site: each page loads its own part', () => {
  // The last column names chunks a page may load, not ones it must. An empty list means the page's
  // screen has to appear with no chunk from SCREEN_CHUNKS beyond those of the report dialogs.
  test.each([
    ['home', '#map-canvas.leaflet-container', ['map', 'home-controller']],
    ['leaderboard', 'table.leaderboard', []],
    ['verify-tweets', '#tweets-container > .twitter-status', []],
    ['sign-in', '#facebook', ['settings-controller']],
    ['registration', '#registration-container form, #registration-container input', []],
  ])('%s: shows its screen; no other screen chunk comes with it', async (name, shown, own) => {
    const page = await h.context.newPage();
    const scripts = watchScripts(page);
    await h.openSite(name, page);
    // Being in the DOM is enough here; the element need not be visible at the default window size.
    await page.locator(shown).first().waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    // The report dialogs' forms are loaded at idle time on every page.
    const foreign = scripts
      .filter((u) => SCREEN_CHUNKS.test(u))
      .map(chunkName)
      .filter((n) => ![...own, 'report-forms', 'date-picker'].includes(n));
    expect(foreign).toEqual([]);
    await page.close();
  });

  test('space weather: the frame is drawn before the chart kit is asked for, then the chart comes', async () => {
    const page = await h.context.newPage();
    const scripts = watchScripts(page);
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/assets\/space-weather-chart-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await h.openSite('space-weather', page);
    await page.locator('#notificationItem .notificationIcon').waitFor();
    expect(await page.locator('.space-weather-page h1').textContent()).toBe('Space Weather Data');
    // With the chart's chunk held, the graph's place must show a spinner and no canvas, while the
    // heading checked above is already there.
    await expect.poll(() => page.locator('#epsilon-graph .spinner').count()).toBe(1);
    expect(await page.locator('#epsilon-graph canvas').count()).toBe(0);
    release();
    await page.locator('#epsilon-graph canvas').waitFor();
    expect(await page.locator('#epsilon-graph .spinner').count()).toBe(0);
    // One request in all: drawing the frame and then the chart must not ask for the kit twice.
    expect(scripts.filter((u) => /\/space-weather-chart-/.test(u))).toHaveLength(1);
    await page.close();
  });

  test('a chunk that came corrupt: after the alert the page loads again at its address, and Yes opens the form', async () => {
    const page = await h.context.newPage();
    let served = 0;
    // The first request gets half of the file, so 10001 characters become 5000, and the later ones
    // get it whole. This is a reply that arrives with success but can't be run, unlike the aborted
    // requests in other tests.
    await page.route(/\/assets\/report-forms-[\w-]+\.js$/, async (route) => {
      served += 1;
      if (served > 1) return route.continue();
      const response = await route.fetch();
      const body = await response.text();
      // Cut short on its way, once.
      return route.fulfill({ response, body: body.slice(0, body.length >> 1) });
    });
    const alerts = [];
    // An open dialog stops the page's scripts, so it has to be accepted here for the reload to
    // follow. The messages are kept to be compared afterwards.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    // The query and the fragment are there to be lost: a reload that went to the bare path would
    // fail the address check below.
    const address = `${h.base}/site/home.html?from=test#there`;
    await page.goto(address);
    await expect.poll(() => served, { timeout: 15000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick reload and hang.
    const loaded = page.waitForEvent('load');
    await page.locator('#sightingControlItem #yesButton').click();
    await loaded;
    expect(alerts).toEqual(['Sorry, an internet connection is needed!']);
    expect(page.url()).toBe(address);
    await page.locator('#sightingControlItem #yesButton').click();
    await page.locator('#affirm-popup-container .reportPopup #location').waitFor();
    // One corrupt copy and one whole one: the Yes after the reload must use the chunk fetched by
    // the new page, with no third request.
    expect(served).toBe(2);
    await page.close();
  });

  /** The forms' chunk served corrupt every time; the page's alerts (accepted) and loads counted. */
  async function brokenForms(page) {
    // The handlers go on changing this object after it is returned, so tests poll its fields. Call
    // this before opening the page, or the first load and the first request go uncounted.
    const seen = { served: 0, alerts: [], loads: 0 };
    await page.route(/\/assets\/report-forms-[\w-]+\.js$/, async (route) => {
      seen.served += 1;
      const response = await route.fetch();
      // The stray braces make the whole module a syntax error, so none of its code runs, although
      // the file arrives complete.
      return route.fulfill({ response, body: `${await response.text()}\n}}` });
    });
    page.on('dialog', (dialog) => {
      seen.alerts.push(dialog.message());
      void dialog.accept();
    });
    page.on('load', () => (seen.loads += 1));
    return seen;
  }

  test('a chunk still corrupt after that one new load: the alert alone, no second load', async () => {
    const page = await h.context.newPage();
    const seen = await brokenForms(page);
    const later = { timeout: 15000 };
    await page.setViewportSize({ width: 1280, height: 800 });
    await h.openSite('home', page);
    // The forms' chunk has come (corrupt) at idle time.
    await expect.poll(() => seen.served, later).toBe(1);
    await page.waitForLoadState('networkidle');
    const reloaded = page.waitForEvent('load');
    await page.locator('#sightingControlItem #yesButton').click();
    await reloaded;
    await expect.poll(() => seen.served, later).toBe(2);
    await page.waitForLoadState('networkidle');
    // A property on window dies with its document, so finding it later proves that no reload took
    // place, even one too quick to be noticed otherwise.
    await page.evaluate(() => (window.__sameDocument = true));
    await page.locator('#sightingControlItem #yesButton').click();
    await expect.poll(() => seen.alerts, later).toHaveLength(2);
    // The other button needs the same chunk. It must give its own alert, the third, and not win a
    // further reload.
    await page.locator('#sightingControlItem #noButton').click();
    await expect.poll(() => seen.alerts, later).toHaveLength(3);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => window.__sameDocument)).toBe(true);
    // The first opening and the one reload after the first Yes; the alerts from the two later taps
    // add none.
    expect(seen.loads).toBe(2);
    await page.close();
  });

  // The tab's storage refuses to keep the guard against a second new load.
  const NO_SESSION_STORAGE = {
    // Writes to the tab's storage fail while reads still work, and local storage goes on through
    // the original method, so the rest of the app is not disturbed.
    full: () => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (this === window.sessionStorage) throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    },
    // Here merely naming sessionStorage throws, for reads as well as writes, so code that guards
    // its setItem call alone would still break.
    blocked: () => {
      Object.defineProperty(window, 'sessionStorage', {
        get: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    },
  };

  test.each(Object.keys(NO_SESSION_STORAGE))(
    'a corrupt chunk where the tab storage is %s: the alert alone, the page is not loaded again',
    async (kind) => {
      const page = await h.context.newPage();
      // The function is sent to the browser as text and runs there before the page's scripts, in
      // each document the page loads. It can't use variables from this file.
      await page.addInitScript(NO_SESSION_STORAGE[kind]);
      const seen = await brokenForms(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      await h.openSite('home', page);
      await expect.poll(() => seen.served, { timeout: 15000 }).toBe(1);
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => (window.__sameDocument = true));
      await page.locator('#sightingControlItem #yesButton').click();
      await expect.poll(() => seen.alerts).toEqual(['Sorry, an internet connection is needed!']);
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(() => window.__sameDocument)).toBe(true);
      // Without a stored guard the page couldn't tell a first break from a repeated one and might
      // reload for ever, so it must not reload at all.
      expect(seen.loads).toBe(1);
      await page.close();
    },
  );

  test('a chunk that loaded after its new load lets a later break at the same address have its own', async () => {
    const page = await h.context.newPage();
    // Corrupt on the first and third page loads, whole on the others.
    let served = 0;
    await page.route(/\/assets\/report-forms-[\w-]+\.js$/, async (route) => {
      served += 1;
      const response = await route.fetch();
      const body = await response.text();
      // Odd requests are corrupt, even ones whole: 1 breaks, 2 works after the reload, 3 breaks on
      // the later visit, 4 works again.
      return route.fulfill({ response, body: served % 2 ? `${body}\n}}` : body });
    });
    page.on('dialog', (dialog) => void dialog.accept());
    const later = { timeout: 15000 };
    await page.setViewportSize({ width: 1280, height: 800 });
    const address = `${h.base}/site/home.html`;
    const yes = page.locator('#sightingControlItem #yesButton');
    const form = page.locator('#affirm-popup-container .reportPopup #location');
    await page.goto(address);
    // Each pass needs a reload of its own. If the guard from the first pass outlived the chunk's
    // success, the second would show the alert alone and the wait for the load event would time
    // out.
    for (const broken of [1, 3]) {
      await expect.poll(() => served, later).toBe(broken);
      await page.waitForLoadState('networkidle');
      const reloaded = page.waitForEvent('load');
      await yes.click();
      await reloaded;
      expect(page.url()).toBe(address);
      await expect.poll(() => served, later).toBe(broken + 1);
      await yes.click();
      await form.waitFor();
      // The user comes back to the page later, when the chunk is broken again.
      if (broken === 1) await page.reload();
    }
    await page.close();
  });

  test('the report dialogs come after the page; a failed chunk gives the alert and the next Yes opens the form', async () => {
    const page = await h.context.newPage();
    // The forms' chunk cannot come until the "network" is back: not at idle time, not at the first Yes.
    let down = true;
    await page.route(/\/assets\/report-forms-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    const alerts = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // Wide enough for the site's menu bar, where Yes and No stand.
    await page.setViewportSize({ width: 1280, height: 800 });
    await h.openSite('home', page);
    await page.waitForLoadState('networkidle');
    // The idle load has failed by now, but the user asked for nothing, so it must fail silently.
    expect(alerts).toEqual([]);
    await page.locator('#sightingControlItem #yesButton').click();
    await expect.poll(() => alerts).toEqual(['Sorry, an internet connection is needed!']);
    // The dialog must stay shut when its form can't be had, or the user would face an empty box.
    expect(await page.evaluate(() => document.querySelector('#affirm-popup-container').open)).toBe(false);
    down = false;
    await page.locator('#sightingControlItem #yesButton').click();
    await page.locator('#affirm-popup-container .reportPopup #location').waitFor();
    await page.close();
  });
});
