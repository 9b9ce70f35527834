/*
 * Checks the map screen from its opening position through ovals, report pins, grouping and the
 * drawer to a change of map time and repeated visits on the phone. Most tests first tell the
 * shared harness which reports or position to serve, then open a page whose clock is set to one
 * moment, so that times in requests can be compared exactly. Results are read from the elements on
 * the map, from the count of drawn shapes and from the harness's request log. The setup has to
 * come before the page opens, since the map starts loading at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHarness } from './harness.mjs';
import { expectAccessible, smallTargets } from './a11y.mjs';
import {
  DEVICE_POSITION,
  execute,
  mapView,
  openMapPhone,
  openMapSite,
  report,
  requestsTo,
  setGeolocation,
  setMapView,
  setReports,
  waitForLayer,
  drawnCount,
} from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
// The tests share one browser context, so a position granted in one would still be there in the
// next. It is taken back here, and a test that needs one sets it itself before opening its page.
beforeEach(async () => {
  await h.reset();
  await setGeolocation(h, null);
});

// 17 March 2015, 21:47 in Denver (MDT, six hours west of UTC). The clock runs on from there
// (the map's own animations need time to pass); each page is done within its first minute.
const NOW = new Date('2015-03-18T03:47:00Z');
/**
 * Latitude, then longitude; used wherever reports have to share one place.
 */
const SPOT = [64.84, -147.72];

async function siteAt(viewport = { width: 1280, height: 800 }) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  // The clock has to be in place before the app loads, because the first requests already carry
  // the time.
  await page.clock.install({ time: NOW });
  return openMapSite(h, { page });
}

const pins = (page, kind) => page.locator(`#map-canvas .leaflet-marker-icon.kvo-pin-${kind}`);
const groups = (page, kind) => page.locator(`#map-canvas .kvo-cluster-${kind}`);
/**
 * Tries again for up to ten seconds and compares by value, so several counts can be awaited
 * together as one array. Two separate waits could each pass at a different moment.
 */
const until = (fn, value) => expect.poll(fn, { timeout: 10000 }).toEqual(value);

describe('the map opens where the user is', () => {
  test('refused position: fallback view at 65, -84, zoom 3, and no position for the report forms', async () => {
    const page = await siteAt();
    // The map gets time to move after it opens, so a late change of its centre would show.
    await page.waitForTimeout(300);
    const view = await mapView(page);
    // The centre read back from a map is seldom an exact round number, so it is rounded to one
    // decimal: 64.98 becomes 650 / 10, which is 65.
    expect([view.lat, view.lng, view.zoom].map((x) => Math.round(x * 10) / 10)).toEqual([65, -84, 3]);
    await page.close();
  });

  test('granted position: the map centres on the device at zoom 3, and a report form starts there', async () => {
    await setGeolocation(h, DEVICE_POSITION);
    const page = await siteAt();
    await until(async () => {
      const view = await mapView(page);
      // The longitude 18.96 rounds to 19. The latitude gives 69.6 for any centre from 69.55 up to
      // just below 69.65.
      return [view.lat, view.lng, view.zoom].map((x) => Math.round(x * 10) / 10);
    }, [69.6, 19, 3]);
    await page.locator('header #yesButton').first().click();
    // The form looks up the address of its starting place, so this request shows which position it
    // was given. Comparing the whole list also rules out a second lookup for another place.
    await until(
      async () => (await h.requests((r) => r.path === '/maps/api/geocode/json')).map((r) => r.query.latlng),
      ['69.65,18.96'],
    );
    await page.close();
  });
});

describe('oval layers', () => {
  test('both layers ask for their estimate with the exact addresses, and draw seamless ovals', async () => {
    const page = await siteAt();
    await waitForLayer(page, 'kvo-oval-nowcast', 2);
    await waitForLayer(page, 'kvo-oval-forecast', 2);
    // The raw query strings are compared, not the parsed values, so the encoding counts too: the
    // colon of the time must be sent as %3A. Sorting makes the order of arrival irrelevant.
    const searches = (await requestsTo(h, '/estimates')).map((r) => r.search).sort();
    expect(searches).toEqual([
      '?end_date=2015-03-17T21%3A47-0600&local_offset=21600&forecast_lead=0',
      '?end_date=2015-03-17T21%3A47-0600&local_offset=21600&min_forecast_lead=0&max_forecast_lead=5000',
    ]);
    // Over the Pacific, where the contours cross the 180th meridian.
    await setMapView(page, 62, 180, 2);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/map-ovals-180th-meridian-1280x800.png' });
    // The whole screen as a user sees it: ovals, pins, groups and a report's card in the drawer.
    await setMapView(page, 60, -110, 3);
    await until(async () => (await pins(page, 'positive').count()) > 0, true);
    // Pins are laid a little beyond the view too: tap one that the view shows.
    const spot = await page.evaluate(() => {
      const view = document.querySelector('#map-canvas').getBoundingClientRect();
      const box = [...document.querySelectorAll('#map-canvas .leaflet-marker-icon.kvo-pin-positive')]
        .map((e) => e.getBoundingClientRect())
        .find(
          (b) =>
            b.left > view.left + 300 &&
            b.right < view.right - 80 &&
            b.top > view.top + 40 &&
            b.bottom < view.bottom - 40,
        );
      return { x: box.left + box.width / 2, y: box.top + box.height / 3 };
    });
    // A real mouse click at a point, unlike a click sent to the element, goes to whatever lies on
    // top there.
    await page.mouse.click(spot.x, spot.y);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/map-site-drawer-ovals-1280x800.png' });
    await page.close();
  });

  test('an estimate switched off while its reply is on its way draws nothing', async () => {
    const page = await siteAt();
    await waitForLayer(page, 'kvo-oval-nowcast', 2);
    // The new estimates are held in the browser until the layer is off, however slow the machine.
    const held = [];
    // Set only after the first ovals are drawn, so it catches the reload and not the first load.
    // The routes are kept unanswered until the test fulfils them.
    await page.route('**/api/estimates?*', (route) => held.push(route));
    // Makes the active layers ask again for another time; their requests now stay pending.
    await page.evaluate(() => window.kvo.App.vent.trigger('mapDateChanged', '2015-03-16T21:00-0600'));
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The old oval stays while the new one is on its way; switched off meanwhile, both go.
    expect(await drawnCount(page, 'kvo-oval-nowcast')).toBe(2);
    await execute(page, 'toggleNowcast');
    expect(await drawnCount(page, 'kvo-oval-nowcast')).toBe(0);
    // A valid estimate with one polygon. An empty reply would draw nothing in any case and so
    // prove nothing.
    const body = JSON.stringify([
      {
        contour: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 50],
              [10, 50],
              [10, 55],
              [0, 50],
            ],
          ],
        },
      },
    ]);
    // The waits are set up before any route is answered, since an event that fired earlier would
    // be missed. They are also built before splice empties the list.
    const finished = held.map((route) => page.waitForEvent('requestfinished', (r) => r === route.request()));
    for (const route of held.splice(0)) await route.fulfill({ contentType: 'application/json', body });
    await Promise.all(finished);
    // Two frames after the replies: time for the app to have drawn them, had it wanted to.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(done)))),
    );
    expect(await drawnCount(page, 'kvo-oval-nowcast')).toBe(0);
    // The app's own state has to agree with the picture: the late reply must not have switched the
    // layer on again.
    expect(await page.evaluate(() => window.kvo.App.request('isOvalNowcastActive'))).toBe(false);
    await page.close();
  });
});

describe('report pins', () => {
  test('450 reports come in pages 1, 2 and 3 strictly in turn; a far pin of page 1 is still there at the end', async () => {
    // This report is first in the list, so it belongs to page 1. With 200 to a page, 450 reports
    // make pages of 200, 200 and 50.
    const far = report(1, -45.87, 170.5);
    await setReports(h, [far, ...Array.from({ length: 449 }, (_, i) => report(i + 2, SPOT[0], SPOT[1]))]);
    const page = await siteAt();
    // The heat map reads page 1 of the same list at start.
    await until(async () => (await requestsTo(h, '/web-obs/list')).filter((r) => r.query.pos_sighting).length, 4);
    // Leaves time for a surplus request, such as a page 4, to show up in the log before it is
    // read.
    await page.waitForTimeout(300);
    const list = (await requestsTo(h, '/web-obs/list')).filter((r) => r.query.pos_sighting);
    // Not sorted, because the order in which the requests arrived is what is being tested.
    expect(list.map((r) => r.query.page)).toEqual(['1', '1', '2', '3']);
    expect(
      list.every(
        (r) =>
          r.query.page_size === '200' &&
          r.query.end_date === '2015-03-17T21:47-0600' &&
          r.query.local_offset === '21600',
      ),
    ).toBe(true);
    await setMapView(page, -45.87, 170.5, 6);
    await until(() => pins(page, 'positive').count(), 1);
    await setMapView(page, SPOT[0], SPOT[1], 6);
    // The group's number is the 450 reports less the far one, so no page was lost or added twice.
    await until(() => groups(page, 'positive').textContent(), '449');
    await page.close();
  });

  // The two rows sit on either side of the limit: nine reports at one spot stay single pins, and
  // the tenth turns them into one group.
  test.each([
    [9, 9, 0],
    [10, 0, 1],
  ])('%i reports at one spot show %i pins and %i group icons', async (n, single, grouped) => {
    await setReports(
      h,
      Array.from({ length: n }, (_, i) => report(i + 1, SPOT[0], SPOT[1])),
    );
    const page = await siteAt();
    await setMapView(page, SPOT[0], SPOT[1], 6);
    await until(
      async () => [await pins(page, 'positive').count(), await groups(page, 'positive').count()],
      [single, grouped],
    );
    await page.close();
  });
});

describe('the grouping library cannot come', () => {
  // Matches the script by its name and whatever follows the hyphen, so a rebuild that changes that
  // part does not break the tests. Other scripts load as usual.
  const GROUPING = /\/assets\/supercluster-[\w-]+\.js$/;
  const tenAtOneSpot = () =>
    setReports(
      h,
      Array.from({ length: 10 }, (_, i) => report(i + 1, SPOT[0], SPOT[1])),
    );
  /** Page errors (an unhandled rejection among them) and alerts of the page. */
  const watchFaults = (page) => {
    // Returns an array that goes on filling as the page runs, so it has to be asked for before the
    // page is opened and read at the end.
    const faults = [];
    page.on('pageerror', (e) => faults.push(String(e)));
    // Once a dialog has a listener, Playwright leaves it to that listener to close it. Without the
    // dismissal an alert would block the page, and the test would hang instead of reporting it.
    page.on('dialog', (d) => {
      faults.push(`alert: ${d.message()}`);
      void d.dismiss();
    });
    return faults;
  };

  test('web site: the pins are drawn ungrouped, with no page error and no alert', async () => {
    await tenAtOneSpot();
    // The page is built by hand here and not by siteAt, because the fault watch and the blocked
    // route must be in place before the app loads.
    const page = await h.context.newPage();
    const faults = watchFaults(page);
    await page.route(GROUPING, (route) => route.abort('internetdisconnected'));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install({ time: NOW });
    await openMapSite(h, { page });
    await setMapView(page, SPOT[0], SPOT[1], 6);
    await until(async () => [await pins(page, 'positive').count(), await groups(page, 'positive').count()], [10, 0]);
    expect(faults).toEqual([]);
    await page.close();
  });

  test('phone: ungrouped on the visit it failed, asked again at the next visit and grouped', async () => {
    await tenAtOneSpot();
    const page = await h.context.newPage();
    const faults = watchFaults(page);
    // Both variables are read or changed at the moment of each request, so the same route refuses
    // the script on the first visit and lets it through later.
    let down = true;
    let asked = 0;
    await page.route(GROUPING, (route) => {
      asked += 1;
      return down ? route.abort('internetdisconnected') : route.continue();
    });
    await page.clock.install({ time: NOW });
    await openMapPhone(h, { page });
    await setMapView(page, SPOT[0], SPOT[1], 6);
    await until(async () => [await pins(page, 'positive').count(), await groups(page, 'positive').count()], [10, 0]);
    // One visit asks for the library once, even after the failure.
    expect(asked).toBe(1);
    down = false;
    // Leaves the map and comes back inside the same page. A fresh load would not show whether the
    // app remembers a failed import.
    await page.evaluate(() => window.__phoneSim.backButton());
    await page.locator('#main .landingNavList').waitFor();
    await page.locator('.landingNavList #auroraMap').click();
    await page.waitForSelector('#map-canvas.leaflet-container');
    await setMapView(page, SPOT[0], SPOT[1], 6);
    await until(async () => [await pins(page, 'positive').count(), await groups(page, 'positive').count()], [0, 1]);
    // The second visit asked again, so the failure was not kept for the life of the page.
    expect(asked).toBe(2);
    expect(faults).toEqual([]);
    await page.close();
  });
});

describe('marker drawer and report cards', () => {
  // Were this parsed as markup, the broken image would run its handler and set window.__hacked,
  // which the test later expects to be undefined.
  const comment = '<img src=x onerror="window.__hacked=1"><b>bold</b>';
  // Colours and sky are stored as short codes and must come out as words: "gree" as Green, "clea"
  // as Clear. The missing state leaves only the country to show, and the nickname is expected in
  // place of the user name.
  const detailed = report(1, SPOT[0], SPOT[1], true, {
    colors: ['red', 'gree'],
    colors_other: 'very faint',
    sky: 'clea',
    comment,
    time_start: '2015-03-17T21:00-0600',
    time_end: '2015-03-17T21:15-0600',
    address_state: null,
    address_country: 'United States',
    observer: { username: 'ak', user_profile: { nickname: 'aurora_ak', profile_picture_thumbnail: null } },
    small_image: 'http://127.0.0.1:1/x.png',
  });

  test('ten reports at one spot: at the maximum zoom the group fans out, a pin opens the drawer with its cards', async () => {
    await setReports(h, [
      detailed,
      ...Array.from({ length: 9 }, (_, i) => report(i + 2, SPOT[0], SPOT[1], true, { comment: `report ${i + 2}` })),
    ]);
    const page = await siteAt();
    await setMapView(page, SPOT[0], SPOT[1], 12);
    // All ten reports share one point, so no zoom could part them; the click has to fan the pins
    // out. It must not open the drawer, as the check after the count confirms.
    await groups(page, 'positive').click();
    await until(() => pins(page, 'positive').count(), 10);
    expect((await page.locator('#mapDrawer').getAttribute('class')) ?? '').not.toMatch(/visible/);
    // Which fanned pin is the detailed report is not known: open them until it shows.
    // Each pin's card replaces the last one's once it has come: read it only then.
    const details = page.locator('#mapDrawer .observationDetails');
    let shown = '';
    for (let i = 0; i < 10; i++) {
      await pins(page, 'positive').nth(i).click();
      // Remembers the last card's text so that the poll can wait for a different one. This works
      // because the ten reports have different comments; two equal cards in a row would make it
      // time out.
      const before = shown;
      await expect
        .poll(async () => (shown = (await details.count()) ? await details.textContent() : ''))
        .not.toBe(before);
      // The word occurs only in the detailed report's comment, so it tells when the right card is
      // open.
      if (shown.includes('bold')) break;
    }
    const drawer = page.locator('#mapDrawer');
    await expect.poll(async () => drawer.getAttribute('class')).toMatch(/visible.*open|open.*visible/);
    expect(await drawer.locator('.verifyTitle').allTextContents()).toEqual(['Sighting Details', 'Classification']);
    expect((await drawer.locator('.observationList dd').first().textContent()).trim()).toBe('United States');
    expect(await drawer.locator('.fmted-observation-date').allTextContents()).toEqual([
      '3/17/15 at 9:00 pm to',
      '3/17/15 at 9:15 pm',
    ]);
    expect(await drawer.locator('h3').first().textContent()).toBe('aurora_ak');
    expect(await drawer.locator('img[alt="User uploaded image"]').count()).toBe(1);
    expect(await drawer.locator('#web-obs-details').getAttribute('class')).toMatch(/hide/);
    await drawer.locator('#web-obs-details-btn').click();
    const rows = await drawer.locator('#web-obs-details dt').allTextContents();
    // Exactly the rows that have something to say, in this order.
    expect(rows).toEqual(['Colors Seen:', 'The Sky Was:', 'Comments:']);
    // The two colour codes and the free text are joined into one value, and the comment is
    // compared with its tags as plain text.
    expect(await drawer.locator('#web-obs-details dd').allTextContents()).toEqual([
      'Red, Green, very faint',
      'Clear',
      comment,
    ]);
    expect(await page.evaluate(() => window.__hacked)).toBeUndefined();
    expect(await drawer.locator('.web-sighting-classification p').textContent()).toBe('User saw the aurora');
    await page.screenshot({ path: 'test-results/map-drawer-1280x800.png' });
    // Pins keep the map's 35 px size; the drawer's and the layer bar's controls are full targets.
    await page.locator('#legendItem').click();
    await expectAccessible(page);
    expect([...(await smallTargets(page, '#mapDrawer')), ...(await smallTargets(page, '.filterBarContainer'))]).toEqual(
      [],
    );

    // The tab folds the drawer; the next pin opens it again with that pin's report.
    await drawer.locator('#mapDrawerActivateButtonContainer').click();
    // The word must be gone as a whole; other classes of the drawer are free to stay.
    expect(await drawer.getAttribute('class')).not.toMatch(/\bopen\b/);
    // The pin now selected is the one with "highlight" in its image, so this picks a different
    // one.
    const other = page.locator('#map-canvas .leaflet-marker-icon.kvo-pin-positive:not([src*="highlight"])').first();
    await other.click();
    expect(await drawer.getAttribute('class')).toMatch(/\bopen\b/);
    expect(await drawer.locator('#web-obs-summary').isVisible()).toBe(true);
    await page.close();
  });

  test('the highlight moves from a positive pin to a negative one and back', async () => {
    await setReports(h, [report(1, SPOT[0], SPOT[1], true), report(2, SPOT[0] + 1, SPOT[1] + 3, false)]);
    const page = await siteAt();
    await setMapView(page, SPOT[0] + 0.5, SPOT[1] + 1.5, 6);
    await until(async () => [await pins(page, 'positive').count(), await pins(page, 'negative').count()], [1, 1]);
    // Reads both images together, so each click is checked for what it does to the pin it hits and
    // to the other one.
    const src = async () => [
      await pins(page, 'positive').getAttribute('src'),
      await pins(page, 'negative').getAttribute('src'),
    ];
    await pins(page, 'positive').click();
    expect(await src()).toEqual(['img/PinPositive-highlight.png', 'img/PinNegative.png']);
    await pins(page, 'negative').click();
    expect(await src()).toEqual(['img/PinPositive.png', 'img/PinNegative-highlight.png']);
    expect(await page.locator('#mapDrawer .web-sighting-classification p').textContent()).toBe(
      "User didn't see the aurora",
    );
    // A second click on the pin that is already selected must leave it highlighted and not switch
    // it off.
    await pins(page, 'negative').click();
    expect(await src()).toEqual(['img/PinPositive.png', 'img/PinNegative-highlight.png']);
    await page.close();
  });
});

describe('a new map time', () => {
  test('reloads every active layer with the new time and drops the replies for the old one', async () => {
    await setReports(h, [report(1, SPOT[0], SPOT[1], true), report(2, SPOT[0], SPOT[1] + 2, false)]);
    const page = await siteAt();
    await waitForLayer(page, 'kvo-oval-nowcast', 2);
    // Two report layers and the heat map's two lists.
    await until(async () => (await requestsTo(h, '/web-obs/list')).length, 4);
    // The next estimate replies come late and hold one far polygon each: they are for the old time.
    const stale = JSON.stringify([
      {
        contour: {
          type: 'MultiPolygon',
          coordinates: [
            [
              [
                [0, 50],
                [10, 50],
                [10, 55],
                [0, 50],
              ],
            ],
            [
              [
                [20, 50],
                [30, 50],
                [30, 55],
                [20, 50],
              ],
            ],
            [
              [
                [40, 50],
                [50, 50],
                [50, 55],
                [40, 50],
              ],
            ],
          ],
        },
      },
    ]);
    // Set before the view line is switched on, so that the next two estimate requests get these
    // late replies. Both ask for times that are out of date once the second new time is set.
    await h.fail('/api/estimates', 200, { delay: 1500, times: 2, body: stale });
    await execute(page, 'toggleViewLines');
    await page.evaluate(() => window.kvo.App.vent.trigger('mapDateChanged', '2015-03-10T20:15-0600'));
    // Sent straight after the first new time, while replies for it are still on their way. That is
    // the overlap in which an old reply could overwrite a newer one.
    await page.evaluate(() => window.kvo.App.vent.trigger('mapDateChanged', '2015-03-11T20:30-0600'));
    // Longer than the 1.5 seconds of the late replies, so they have arrived before the drawn ovals
    // are counted.
    await page.waitForTimeout(2000);
    const estimates = (await requestsTo(h, '/estimates')).map((r) => r.query.end_date);
    // Two first loads, the view line switched on, then each of the three layers twice.
    expect(estimates.slice(2)).toEqual([
      '2015-03-17T21:47-0600',
      ...Array(3).fill('2015-03-10T20:15-0600'),
      ...Array(3).fill('2015-03-11T20:30-0600'),
    ]);
    // Each new time: both report layers and the heat map's two lists, in any order.
    const lists = (await requestsTo(h, '/web-obs/list'))
      .slice(4)
      .map((r) => `${r.query.end_date} ${r.query.pos_sighting ?? 'neg'}`);
    // The four report requests that one new time must cause: two for positive sightings and two
    // for negative ones.
    const each = (time) => [`${time} true`, `${time} true`, `${time} neg`, `${time} neg`];
    expect(lists.sort()).toEqual([...each('2015-03-10T20:15-0600'), ...each('2015-03-11T20:30-0600')].sort());
    // Only the replies for the last time are drawn: two ovals each, none of the late three-polygon replies.
    expect(await drawnCount(page, 'kvo-oval-nowcast')).toBe(2);
    expect(await drawnCount(page, 'kvo-oval-forecast')).toBe(2);
    await page.close();
  });
});

describe('the phone', () => {
  test('a pin tapped before the page has had an idle moment opens the drawer all the same', async () => {
    const page = await h.context.newPage();
    // No idle moment comes, so what waits for one (the drawer among it) is not built by it.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 1;
      window.cancelIdleCallback = () => undefined;
    });
    await openMapPhone(h, { page });
    await page.waitForFunction(() => document.querySelector('#map-canvas .kvo-pin-positive'));
    await page.evaluate(() => document.querySelector('#map-canvas .kvo-pin-positive').click());
    await page.locator('#mapDrawer.open #web-obs-summary-btn').waitFor();
    // Building the drawer on demand must not leave a second one beside it.
    expect(await page.locator('#mapDrawer').count()).toBe(1);
    await page.close();
  });

  test('a finished map at 360x640: ovals, pins, a group and the open drawer', async () => {
    // The fourteen reports at one place are enough for a group, and the single positive report
    // stays a pin, so the picture shows both.
    await setReports(h, [
      report(1, 64.84, -147.72, true, {
        comment: 'Green band low over the hills',
        address_state: 'AK',
        address_country: 'United States',
        colors: ['gree'],
      }),
      report(2, 62.45, -114.37, false, { sky: 'clou' }),
      ...Array.from({ length: 14 }, (_, i) => report(i + 3, 58.77, -94.16, true)),
    ]);
    const page = await h.context.newPage();
    await page.clock.install({ time: NOW });
    await openMapPhone(h, { page });
    await waitForLayer(page, 'kvo-oval-nowcast', 2);
    await setMapView(page, 62, -125, 3);
    // Waits for a group and a single pin in the same look, since both must be on the map when the
    // picture is taken.
    await until(
      async () => [(await groups(page, 'positive').count()) > 0, (await pins(page, 'positive').count()) > 0],
      [true, true],
    );
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/map-phone-ovals-pins-360x640.png' });
    await pins(page, 'positive').first().click();
    await page.waitForTimeout(700);
    expect(await page.locator('#mapDrawer').getAttribute('class')).toMatch(/open/);
    await page.screenshot({ path: 'test-results/map-phone-drawer-360x640.png' });
    await expectAccessible(page);
    expect([...(await smallTargets(page, '#mapDrawer')), ...(await smallTargets(page, '.bottomNavBar'))]).toEqual([]);
    await page.locator('.mobileLegendButton').click();
    await page.screenshot({ path: 'test-results/map-phone-legend-360x640.png' });
    expect(await page.locator('#mobile-legend').isVisible()).toBe(true);
    await expectAccessible(page);
    await page.close();
  });

  test('map, landing, map: a new map each time, every layer loaded once per visit, the legend open only the first time', async () => {
    // Twelve reports near the fallback view of 65, -84: latitudes 65 to 67, longitudes -84 to -73.
    // Even indexes are positive sightings and odd ones negative, so there are six of each.
    await setReports(
      h,
      Array.from({ length: 12 }, (_, i) => report(i + 1, 65 + (i % 3), -84 + i, i % 2 === 0)),
    );
    const page = await h.context.newPage();
    await page.clock.install({ time: NOW });
    // A newcomer: earlier tests of this browser have visited the map already.
    await page.addInitScript(() => localStorage.removeItem('kvoVisited'));
    // The first visit's open list is the layer bar's, which the phone shows when turned.
    await page.setViewportSize({ width: 640, height: 360 });
    await openMapPhone(h, { page });
    await waitForLayer(page, 'kvo-oval-nowcast', 2);
    expect(await page.locator('#filterBar > #legendItem.active').count()).toBe(1);
    await page.screenshot({ path: 'test-results/map-phone-640x360.png' });
    await page.setViewportSize({ width: 360, height: 640 });
    for (let visit = 2; visit <= 3; visit++) {
      await page.locator('#mobileBackButton, .mobile-logo').first().click();
      await page.waitForSelector('.landingNavList');
      // Done between two visits, while the landing page shows, so the counts below cover one visit
      // only. The reports are then set again, before the map is opened.
      await h.reset();
      await setReports(
        h,
        Array.from({ length: 12 }, (_, i) => report(i + 1, 65 + (i % 3), -84 + i, i % 2 === 0)),
      );
      await page.locator('.landingNavList #auroraMap').click();
      await waitForLayer(page, 'kvo-oval-nowcast', 2);
      // Gives surplus requests time to be logged; the counts that follow are exact.
      await page.waitForTimeout(500);
      expect((await requestsTo(h, '/estimates')).length).toBe(2);
      // Both report layers and the heat map's two lists.
      expect((await requestsTo(h, '/web-obs/list')).length).toBe(4);
      // One map and one drawer after each return show that those of the earlier visit were removed
      // and not left beside the new ones.
      expect(await page.locator('#map-canvas.leaflet-container').count()).toBe(1);
      expect(await page.locator('#mapDrawer').count()).toBe(1);
      expect(await page.locator('#legendItem.active').count()).toBe(0);
    }
    // Layers and Legend pop-ups; "Done" closes both and does not reopen its list.
    const layersButton = page.locator('.mobileFilterButton > button');
    await page.locator('.mobileFilterButton').click();
    // The sheet and the button's aria-expanded are read as a pair, so a screen reader's view is
    // checked along with what is visible. The same pair is read again after "Done".
    expect([
      await page.locator('#mobile-filters').isVisible(),
      await layersButton.getAttribute('aria-expanded'),
    ]).toEqual([true, 'true']);
    await page.locator('#mobile-filters .closeButton').click();
    expect([
      await page.locator('#mobile-filters').isVisible(),
      await layersButton.getAttribute('aria-expanded'),
    ]).toEqual([false, 'false']);
    // From the keyboard: Enter opens the list, "Done" closes it and the focus goes back to its button.
    await layersButton.focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#mobile-filters').isVisible()).toBe(true);
    await page.locator('#mobile-filters .closeButton button').focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#mobile-filters').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.closest('.mobileFilterButton > button') !== null)).toBe(
      true,
    );
    await page.close();
  });
});
