// The phone turned: each screen follows the window's new size, keeps what was open and opens
// nothing, the tour stays at its elements, and every screen opens at its top. Also what stands
// over the tour, and the Back button while a header list, a map pop-up or the drawer is open.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { phoneReady, startHarness } from './harness.mjs';
import { clickFreePin, setGeolocation, waitForMap } from './map-helpers.mjs';

/**
 * One harness serves all the tests here: it is started once, reset before each test and closed at
 * the end. phoneAt opens a new page in its shared context each time, and the test that asked for
 * the page closes it.
 */
let h;
beforeAll(async () => {
  h = await startHarness();
  await setGeolocation(h, null);
});
// The optional chaining matters when startHarness throws: h is then undefined, and a plain
// h.close() would add a second error on top of the one that explains the failure.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * Portrait is the size a test starts from or turns back to; its height of 640 is also the expected
 * bottom edge of the landing tiles.
 */
const PORTRAIT = { width: 360, height: 640 };
/**
 * Passed to test.each as objects, so their width and height also fill the $width and $height of
 * the titles. The two heights, 360 and 412, leave little room above the layer bar, and the widths
 * vary how much fits side by side.
 */
const LANDSCAPES = [
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 915, height: 412 },
];
/**
 * Gives the size part of screenshot names, so that the runs of one test.each row do not overwrite
 * each other: { width: 740, height: 360 } becomes "740x360".
 */
const named = (v) => `${v.width}x${v.height}`;

/** Resolves after the next two frames, once layout and its resize callbacks have run. */
const settled = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** A turn as the phone's web view gives it: the new size, then its two events. */
async function turn(page, viewport) {
  // The size has to change before the events go out, or a handler that reads the window's size
  // would lay the screen out for the old one.
  await page.setViewportSize(viewport);
  await page.evaluate(() => {
    window.dispatchEvent(new Event('orientationchange'));
    window.dispatchEvent(new Event('resize'));
  });
  // Callers may measure right after turn returns. Work the page spreads over more than these two
  // frames still needs its own wait, which is why several tests poll after a turn.
  await settled(page);
}

/** The phone page at a size; `first` makes it a first visit (no visit and no tour remembered). */
async function phoneAt(viewport, { first = false } = {}) {
  const page = await h.context.newPage();
  // Sized before the phone page is opened, so that its first layout is already made for this
  // viewport and no turn is involved unless the test makes one.
  await page.setViewportSize(viewport);
  await h.openPhone({}, page);
  if (first) {
    // localStorage belongs to the page's origin, so it can be cleared only once the page is open.
    // The reload then starts the app again with nothing remembered.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
  }
  // Waited for after the reload, if there was one, so both kinds of visit hand back a page that is
  // ready for clicks.
  await phoneReady(page);
  return page;
}

async function openMap(page) {
  await page.locator('.landingNavList #auroraMap').click();
  await waitForMap(page);
  // The wait makes the tour part of opening the map: callers can read the step at once, and a test
  // that needs the map free calls closeTour next. Were no tour to start, openMap itself would time
  // out.
  await page.locator('.driver-popover').waitFor();
}

async function closeTour(page) {
  await page.locator('.driver-popover-close-btn').click();
  // Waits for the pop-over to leave the document, not just to be hidden, so that later hit tests
  // and queries cannot meet it.
  await page.waitForSelector('.driver-popover', { state: 'detached' });
}

/**
 * The pictures are for looking at afterwards; no test compares them. A repeated name overwrites
 * the earlier picture.
 */
const shot = (page, name) => page.screenshot({ path: `test-results/turn-${name}.png` });

/** Box of a selector's first shown element. */
const box = (page, selector) =>
  page.evaluate((s) => {
    // An element under display: none has no client rects, so it is passed over and a later match
    // can be taken. This helps where a selector matches both a hidden and a shown element.
    const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length);
    // toJSON turns the DOMRect into a plain object that can be sent from the page to the test.
    // With no shown match the result is null, and a caller that reads .bottom from it fails.
    return el ? el.getBoundingClientRect().toJSON() : null;
  }, selector);

describe('the landing follows a turn', () => {
  test.each([
    [
      'the map',
      async (page) => {
        await openMap(page);
        await closeTour(page);
      },
    ],
    [
      'Space Data',
      async (page) => {
        await page.locator('#spaceData').click();
        await page.locator('.storm-tracker').waitFor();
      },
    ],
  ])('%s at 360x640, turned, logo, turned back: the tiles fill the screen below the header', async (_name, open) => {
    const page = await phoneAt(PORTRAIT);
    await open(page);
    // The turn happens away from the landing, so the tiles must take the new height when the
    // landing is shown again, not only while it is on screen.
    await turn(page, { width: 640, height: 360 });
    await page.locator('.mobile-logo').click();
    await page.locator('.landingNavList').waitFor();
    // In landscape the tiles must end at 360. Rounding absorbs fractions of a pixel in the layout,
    // so 359.6 passes and 359.4 does not.
    expect(Math.round((await box(page, '.landingNavList')).bottom)).toBe(360);
    await turn(page, PORTRAIT);
    // This turn is made with the landing itself on screen: the bottom edge has to move from 360 to
    // 640. It is polled because the new height may arrive later than the two frames turn waits
    // for.
    await expect.poll(async () => Math.round((await box(page, '.landingNavList')).bottom)).toBe(PORTRAIT.height);
    await shot(page, 'landing-turned-back-360x640');
    await page.close();
  });
});

/**
 * The items of a list that scrolls, each scrolled into view inside it as a finger scrolls it:
 * those that something else lies over at their middle, or that stay outside the window.
 */
const unreachableIn = (page, list, items) =>
  page.evaluate(
    ([l, i]) => {
      const scroller = document.querySelector(l);
      const missed = [];
      // Items that are not laid out are skipped, since a hidden item is not meant to be reached.
      for (const el of [...scroller.querySelectorAll(i)].filter((e) => e.getClientRects().length)) {
        const view = scroller.getBoundingClientRect();
        const part = el.getBoundingClientRect();
        // Scrolls by just the part that sticks out: an item ending at 700 in a list ending at 600
        // moves the list by 100. Setting scrollTop on the list leaves the window's own scroll
        // alone, so a list that itself hangs out of the window is still caught.
        if (part.bottom > view.bottom) scroller.scrollTop += part.bottom - view.bottom;
        else if (part.top < view.top) scroller.scrollTop -= view.top - part.top;
        // Measured again, since the scrolling above moved the item and the first box no longer
        // holds.
        const b = el.getBoundingClientRect();
        // The point is 16 pixels in from the left edge and halfway down. elementFromPoint takes
        // window coordinates and gives null outside the window, which counts as missed below.
        const hit = document.elementFromPoint(b.left + 16, b.top + b.height / 2);
        // contains is true for the item itself and for anything inside it, so a hit on an icon or
        // label within the item is fine. The half pixel allows for fractional layout at the
        // window's lower edge.
        if (!hit || !el.contains(hit) || b.bottom > innerHeight + 0.5) missed.push(el.textContent.trim());
      }
      return missed;
    },
    [list, items],
  );

/** The map's own buttons and the bar's items that something lies over. */
const coveredButtons = (page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '#map-canvas .leaflet-control a, #map-canvas .leaflet-control button, #filterBar > li',
      ),
    ]
      .filter((el) => el.getClientRects().length && el.getBoundingClientRect().width > 0)
      .filter((el) => {
        const b = el.getBoundingClientRect();
        // Hit-tested at the centre without scrolling, so a button outside the window gives null
        // and is listed as well.
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        return !hit || !el.contains(hit);
      })
      .map((el) => el.id || el.className || el.textContent.trim()),
  );

describe('the map screen turned: all of it above the bar, in the window', () => {
  test.each(LANDSCAPES)('$width x $height', async (viewport) => {
    // A first visit: the Legend list stands open in the layer bar.
    const page = await phoneAt(viewport, { first: true });
    await openMap(page);
    await closeTour(page);
    await page.locator('.oval-legend .oval-legend-gradient').waitFor();
    // The legend's gradient may appear while the layout is still changing; the boxes below are
    // read once each, without polling, so they need a settled page.
    await settled(page);
    await shot(page, `map-${named(viewport)}`);
    const bar = await box(page, '.filterBarContainer');
    expect(bar.bottom).toBe(viewport.height);
    // A document taller than the window could be scrolled, which would move the bar or the map out
    // of place even though both measured right at the start.
    const pageHeight = await page.evaluate(() => document.documentElement.scrollHeight);
    expect(pageHeight).toBeLessThanOrEqual(viewport.height);
    for (const part of ['#map-canvas', '.oval-legend', '.leaflet-control-attribution']) {
      const b = await box(page, part);
      // The part's name is put into both objects so that a failure says which element reaches
      // below the top of the bar. Half a pixel of overlap is allowed for rounding.
      expect({ part, above: b.bottom <= bar.top + 0.5 }).toEqual({ part, above: true });
    }
    expect(await coveredButtons(page)).toEqual([]);
    expect(await unreachableIn(page, '#map-legend', '.filter-toggle')).toEqual([]);

    // The menu opens over the bar and its open list, every item in reach.
    await page.locator('.navBarIcon').click();
    await page.waitForFunction(() => {
      const menu = document.querySelector('#navBar > ul');
      // An inline height is taken to mean the menu is still unfolding. Measuring before it is gone
      // would find items cut off that are reachable a moment later.
      return getComputedStyle(menu).display !== 'none' && !menu.style.height;
    });
    await shot(page, `menu-${named(viewport)}`);
    expect(await unreachableIn(page, '#navBar > ul', 'li:not(.hide) a')).toEqual([]);
    await page.close();
  });
});

/** Layer-bar items open, and whether each of the bottom bar's pop-ups is open. */
const openLists = (page) =>
  page.evaluate(() => ({
    // The open items of the layer bar, and any whose `aria-expanded` says otherwise.
    bar: [...document.querySelectorAll('#filterBar > li:not(.listHeader)')]
      .map((li) => [li, li.classList.contains('active'), li.getAttribute('aria-expanded')])
      .filter(([, open, said]) => open || said !== 'false')
      .map(([li, open, said]) => (said === String(open) ? li.id : `${li.id} aria-expanded=${said}`)),
    layers: !document.querySelector('#mobile-filters').hidden,
    legend: !document.querySelector('#mobile-legend').hidden,
    mapInert: document.querySelector('#map-canvas').inert,
  }));

describe('a turn keeps what was open and opens nothing', () => {
  test("a first visit in portrait with a pin's drawer open, turned: the drawer stays in reach", async () => {
    const page = await phoneAt(PORTRAIT, { first: true });
    await openMap(page);
    await closeTour(page);
    await clickFreePin(page, 'positive');
    await page.locator('#mapDrawer.open #web-obs-details-btn').waitFor();
    // The drawer has the open class before it has finished sliding in; its left edge at 0 shows
    // that it has arrived and that the turn starts from a drawer at rest.
    await page.waitForFunction(() => document.querySelector('#mapDrawer.open')?.getBoundingClientRect().left === 0);
    await turn(page, { width: 640, height: 360 });
    // The map is laid out again over a few rounds after a turn.
    await page.waitForFunction(
      () => document.querySelector('#map-canvas').getBoundingClientRect().width === innerWidth,
    );
    // An empty bar also says that each item's aria-expanded is "false". The Legend list, which a
    // first visit in landscape shows open, must not open here just because the phone was turned.
    expect(await openLists(page)).toEqual({ bar: [], layers: false, legend: false, mapInert: false });
    // Unlike the helpers that list what is covered, this one returns the selectors that can be
    // reached, so the poll waits until both are there.
    const free = () =>
      page.evaluate(() =>
        ['#mapDrawerActivateButtonContainer', '#web-obs-details-btn'].filter((s) => {
          const el = document.querySelector(s);
          const b = el.getBoundingClientRect();
          const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return hit && el.contains(hit);
        }),
      );
    await expect.poll(free).toEqual(['#mapDrawerActivateButtonContainer', '#web-obs-details-btn']);
    await shot(page, 'drawer-turned-640x360');
    await page.close();
  });

  test.each([
    ['Layers', '.mobileFilterButton > button', { bar: ['aurorasItem'], layers: false, legend: false, mapInert: false }],
    ['Legend', '.mobileLegendButton > button', { bar: ['legendItem'], layers: false, legend: false, mapInert: false }],
  ])('the %s pop-up open in portrait, turned and turned back', async (name, button, turned) => {
    const page = await phoneAt(PORTRAIT, { first: true });
    await openMap(page);
    await closeTour(page);
    await page.locator(button).click();
    // The portrait state is recorded rather than spelled out, so the turn back is held to exactly
    // what was open before it.
    const before = await openLists(page);
    await turn(page, { width: 640, height: 360 });
    await shot(page, `${name.toLowerCase()}-turned-640x360`);
    // The pop-up becomes the matching list of the layer bar: Layers turns into aurorasItem and
    // Legend into legendItem. Equality on the whole object also rules out a second open list and a
    // pop-up left open behind it.
    expect(await openLists(page)).toEqual(turned);
    await turn(page, PORTRAIT);
    expect(await openLists(page)).toEqual(before);
    await page.close();
  });
});

/** The shown step: its anchor, the pop-over, and whether the pop-over lies over the anchor or its open list. */
const step = (page) =>
  page.evaluate(() => {
    // driver-active-element is the class the tour library puts on the element of the current step.
    // The function needs a running tour: without one it throws instead of returning a result.
    const anchor = document.querySelector('.driver-active-element');
    const pop = document.querySelector('.driver-popover').getBoundingClientRect();
    // An open list is part of what the step explains, so its box counts along with the anchor's.
    // Closed lists have no client rects and drop out.
    const boxes = [anchor, ...anchor.querySelectorAll('.dropup')]
      .filter((el) => el.getClientRects().length)
      .map((el) => el.getBoundingClientRect());
    // The strict comparisons let boxes touch: a pop-over ending at 200 does not lie over a box
    // that begins at 200.
    const over = (b) => pop.left < b.right && b.left < pop.right && pop.top < b.bottom && b.top < pop.bottom;
    const a = anchor.getBoundingClientRect();
    // The arrow points at the anchor or its open list from close by, not at something else.
    const arrow = document.querySelector('.driver-popover-arrow').getBoundingClientRect();
    const [x, y] = [arrow.left + arrow.width / 2, arrow.top + arrow.height / 2];
    // The distance from the arrow's centre to the nearest box, 0 when inside it. With x at 90, a
    // box from 100 to 160 and y within its height, the terms are max(10, 0, -70) = 10 and 0, so
    // the gap is 10. With no box shown, Math.min gives Infinity and arrowPoints is false.
    const gap = Math.min(
      ...boxes.map((b) => Math.hypot(Math.max(b.left - x, 0, x - b.right), Math.max(b.top - y, 0, y - b.bottom))),
    );
    return {
      title: document.querySelector('.driver-popover-title').textContent,
      anchor: anchor.closest('#filterBar') ? `bar ${anchor.id}` : anchor.closest('.bottomNavBar') ? 'bottom bar' : '?',
      shown: a.width > 0 && a.height > 0,
      covers: boxes.some(over),
      arrowPoints: arrow.width > 0 && gap < 24,
    };
  });

/** Whether any part of the step's pop-over can be seen (a sliver left between others counts). */
const stepShows = (page) =>
  page.evaluate(() => {
    const pop = document.querySelector('.driver-popover');
    const b = pop.getBoundingClientRect();
    // Probes a grid 8 pixels wide and 4 high, starting 2 pixels inside the edges, and stops at the
    // first point where the pop-over is on top. Points outside the window give null, which
    // contains treats as not inside.
    for (let x = b.left + 2; x < b.right; x += 8)
      for (let y = b.top + 2; y < b.bottom; y += 4) if (pop.contains(document.elementFromPoint(x, y))) return true;
    return false;
  });

describe('the tour turned', () => {
  test('a turn shows the step again at its element', async () => {
    const page = await phoneAt(PORTRAIT, { first: true });
    await openMap(page);
    // In portrait the step belongs to the bottom bar; after the turn the same step must find the
    // layer bar's own Legend item, since each layout shows different elements.
    expect(await step(page)).toMatchObject({
      title: 'Legend',
      anchor: 'bottom bar',
      shown: true,
      covers: false,
      arrowPoints: true,
    });
    await turn(page, { width: 640, height: 360 });
    await expect
      .poll(() => step(page))
      .toMatchObject({ anchor: 'bar legendItem', shown: true, covers: false, arrowPoints: true });
    await shot(page, 'tour-turned-640x360');
    await page.locator('.driver-popover-next-btn').click();
    // The turn follows the click without waiting for the second step to appear, so a turn in the
    // middle of a step change must also end at the right step and element.
    await turn(page, PORTRAIT);
    await expect
      .poll(() => step(page))
      .toMatchObject({ title: 'Weather', anchor: 'bottom bar', shown: true, covers: false, arrowPoints: true });
    await page.close();
  });

  test.each(LANDSCAPES)('first visit at $width x $height: no step covers what it points at', async (viewport) => {
    const page = await phoneAt(viewport, { first: true });
    await openMap(page);
    const seen = [];
    for (;;) {
      // A new step has to be placed before it is measured; step reads its boxes once.
      await settled(page);
      const now = await step(page);
      // The anchor is left out because the final toEqual compares exact keys, and that list is the
      // same for the three sizes. The results are gathered and compared at the end, so one failure
      // shows all the steps.
      seen.push({ title: now.title, covers: now.covers, shown: now.shown, arrowPoints: now.arrowPoints });
      await shot(page, `tour-${now.title.replace(/ /g, '-')}-${named(viewport)}`);
      const next = page.locator('.driver-popover-next-btn');
      // The label is read before the click, because the click replaces or removes the button. On
      // the last step the button says "End tour"; it is still clicked, and then the loop ends.
      const label = await next.textContent();
      await next.click();
      if (label === 'End tour') break;
    }
    expect(seen).toEqual(
      ['Legend', 'Weather', 'Aurora Filters'].map((title) => ({
        title,
        covers: false,
        shown: true,
        arrowPoints: true,
      })),
    );
    await page.close();
  });
  test.each([
    ['Legend', '.mobileLegendButton > button', '#mobile-legend'],
    ['Layers', '.mobileFilterButton > button', '#mobile-filters'],
  ])(
    'a first visit at 360x640: the %s pop-up opened during the tour is not under its step',
    async (_n, button, list) => {
      const page = await phoneAt(PORTRAIT, { first: true });
      await openMap(page);
      await page.locator(button).click();
      await page.locator(list).waitFor();
      await shot(page, `tour-${list.slice(1)}-360x640`);
      expect(await unreachableIn(page, list, '.filter-toggle, .closeButton button')).toEqual([]);
      // The pop-over must still be in the document here, or stepShows would fail on null. The tour
      // goes on, but nothing of its step may be seen over or beside the pop-up.
      expect(await stepShows(page)).toBe(false);
      await page.locator(`${list} .closeButton button`).click();
      await page.locator(list).waitFor({ state: 'hidden' });
      // Once the pop-up is closed the same step has to be back in view at its anchor, which shows
      // that it was covered and not ended.
      expect(await step(page)).toMatchObject({ title: 'Legend', shown: true, covers: false, arrowPoints: true });
      await page.close();
    },
  );

  test('a first visit at 640x360 turned to portrait: the Legend pop-up it opens is not under the step', async () => {
    const page = await phoneAt({ width: 640, height: 360 }, { first: true });
    await openMap(page);
    // On a first visit in landscape the Legend list stands open in the layer bar, so the turn to
    // portrait opens it as the pop-up without a tap.
    await turn(page, PORTRAIT);
    await page.locator('#mobile-legend').waitFor();
    await settled(page);
    await shot(page, 'tour-turned-legend-pop-up-360x640');
    expect(await unreachableIn(page, '#mobile-legend', '.filter-toggle, .closeButton button')).toEqual([]);
    expect(await stepShows(page)).toBe(false);
    await page.close();
  });

  test("a first visit at 360x640: a pin's drawer opened during the tour is not under its step", async () => {
    const page = await phoneAt(PORTRAIT, { first: true });
    await openMap(page);
    // The first visit's map may still be settling: a pin that moved under the tap is tapped again.
    await expect
      .poll(async () => {
        // Taps again only while no drawer is open, so a drawer that is still loading its detail is
        // left alone and not disturbed by another tap on the map.
        if (!(await page.locator('#mapDrawer.open').count())) await clickFreePin(page, 'positive');
        return page.locator('#mapDrawer.open .web-sighting-detail').count();
      })
      .toBeGreaterThan(0);
    await page.waitForFunction(() => document.querySelector('#mapDrawer.open')?.getBoundingClientRect().left === 0);
    await shot(page, 'tour-drawer-360x640');
    // Its cards, each at its middle: the drawer is not as wide as the step's pop-over.
    const covered = await page.evaluate(() =>
      [...document.querySelectorAll('#mapDrawer .mapDrawerContent .verifyTitle, #mapDrawer .mapDrawerContent button')]
        .filter((el) => {
          const b = el.getBoundingClientRect();
          // No scrolling is done here, so a card whose middle is outside the window has no element
          // at that point and is reported as covered too.
          return !el.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2));
        })
        .map((el) => el.textContent.trim()),
    );
    expect(covered).toEqual([]);
    // The drawer's own handle is used to close it, and the wait below lasts until the open class
    // is gone, so the step is not measured while the drawer still counts as open.
    await page.locator('#mapDrawerActivateButtonContainer').click();
    await page.waitForFunction(() => !document.querySelector('#mapDrawer.open'));
    expect(await step(page)).toMatchObject({ title: 'Legend', shown: true, covers: false, arrowPoints: true });
    await page.close();
  });

  test('a first visit at 360x640: the menu and the alerts opened during the tour stand over its step', async () => {
    const page = await phoneAt(PORTRAIT, { first: true });
    await openMap(page);
    await page.locator('.navBarIcon').click();
    await page.waitForFunction(() => {
      const menu = document.querySelector('#navBar > ul');
      return getComputedStyle(menu).display !== 'none' && !menu.style.height;
    });
    await shot(page, 'tour-menu-360x640');
    expect(await unreachableIn(page, '#navBar > ul', 'li:not(.hide) a')).toEqual([]);
    // The same icon closes the menu again. It must be gone before the alerts are opened, or the
    // hit tests on the alerts could meet the menu instead.
    await page.locator('.navBarIcon').click();
    await page.locator('#navBar > ul').waitFor({ state: 'hidden' });
    await page.locator('.notificationIcon').first().click();
    await page.locator('#notifications-list li').first().waitFor();
    await page.waitForFunction(() => {
      const list = document.querySelector('#notificationContainer');
      return getComputedStyle(list).display !== 'none' && !list.style.height;
    });
    // Makes sure the tour is still running; without its pop-over, the check that no alert is
    // covered would pass for the wrong reason.
    expect(await page.locator('.driver-popover').count()).toBe(1);
    expect(await unreachableIn(page, '#notificationContainer', '#notifications-list li')).toEqual([]);
    await page.close();
  });
});

describe("the phone's Back button with a header list open", () => {
  test.each([
    ['the menu', '.navBarIcon', '#navBar > ul'],
    ['the alerts', '.notificationIcon', '#notificationContainer'],
  ])('on Verify Tweets, Back closes %s and stays; the next Back goes to the landing', async (_name, button, list) => {
    const page = await phoneAt(PORTRAIT);
    await page.locator('#verifyTweets').click();
    await page.locator('.twitter-status').first().waitFor();
    await page.locator(button).first().click();
    await page.locator(list).waitFor();
    // Presses the simulated phone's Back button through the object the simulator puts on the
    // window, not through the browser's history.
    await page.evaluate(() => window.__phoneSim.backButton());
    await page.locator(list).waitFor({ state: 'hidden' });
    // A hidden list alone would also be seen if Back had left the screen, so the tweet list's
    // title must still be visible.
    expect(await page.locator('.tweet-list-title').isVisible()).toBe(true);
    // The backdrop has to go with the list; one left behind would lie over the screen after the
    // list is closed.
    expect(await page.locator('.backdrop').count()).toBe(0);
    await page.evaluate(() => window.__phoneSim.backButton());
    await page.locator('.landingNavList').waitFor();
    await page.close();
  });
});

describe("the phone's Back button on the map: what is open closes first, the latest first", () => {
  // The keys are the same words openNow returns, so a row of the table can both drive the opening
  // and state the expected result.
  const OPEN = {
    drawer: async (page) => {
      await clickFreePin(page, 'positive');
      await page.locator('#mapDrawer.open #web-obs-details-btn').waitFor();
      await page.waitForFunction(() => document.querySelector('#mapDrawer.open')?.getBoundingClientRect().left === 0);
    },
    layers: (page) => page.locator('.mobileFilterButton > button').click(),
    legend: (page) => page.locator('.mobileLegendButton > button').click(),
    menu: (page) => page.locator('.navBarIcon').first().click(),
  };
  // The order of the result is fixed by this list, not by what was opened first. Rows of the table
  // therefore name the drawer before the other items, and a new row has to keep to this order.
  const openNow = (page) =>
    page.evaluate(() => {
      const shown = (s) => !!document.querySelector(s)?.getClientRects().length;
      return [
        document.querySelector('#mapDrawer.open') && 'drawer',
        !document.querySelector('#mobile-filters').hidden && 'layers',
        !document.querySelector('#mobile-legend').hidden && 'legend',
        shown('#navBar > ul') && 'menu',
      ].filter(Boolean);
    });
  test.each([
    ['Layers', ['layers'], [[]]],
    ['Legend', ['legend'], [[]]],
    ["a pin's drawer", ['drawer'], [[]]],
    ['Layers over the drawer', ['drawer', 'layers'], [['drawer'], []]],
    ['Legend over the drawer', ['drawer', 'legend'], [['drawer'], []]],
    ['the menu over the drawer', ['drawer', 'menu'], [['drawer'], []]],
  ])('%s open: each Back closes one and stays, the next goes to the landing', async (name, opened, afterEachBack) => {
    const page = await phoneAt(PORTRAIT);
    await openMap(page);
    await closeTour(page);
    // Opened one after another, since the order decides which one Back must close first.
    for (const what of opened) await OPEN[what](page);
    expect(await openNow(page)).toEqual(opened);
    // Each entry is what remains after one press. For ['drawer', 'layers'] the first Back must
    // leave ['drawer'] and the second [], and the map has to stay through both.
    for (const [i, left] of afterEachBack.entries()) {
      await page.evaluate(() => window.__phoneSim.backButton());
      await expect.poll(() => openNow(page)).toEqual(left);
      expect(await page.locator('#map-canvas').isVisible()).toBe(true);
      expect(await page.locator('.landingNavList').count()).toBe(0);
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // "a pin's drawer" gives "back-a-pin-s-drawer-1" for the first press.
      await shot(page, `back-${name.replace(/\W+/g, '-').toLowerCase()}-${i + 1}`);
    }
    // Nothing left open: the map's own holds on the button are gone.
    expect(await page.locator('#map-canvas').getAttribute('inert')).toBe(null);
    await page.evaluate(() => window.__phoneSim.backButton());
    await page.locator('.landingNavList').waitFor();
    await page.close();
  });
});

describe("the phone's Back button on the map turned", () => {
  test.each(LANDSCAPES)(
    'at $width x $height an open layer-bar list closes first and the map stays',
    async (viewport) => {
      const page = await phoneAt(viewport);
      await openMap(page);
      await closeTour(page);
      const openItems = () => page.locator('#filterBar > li.active').evaluateAll((els) => els.map((el) => el.id));
      // Whether a list is already open depends on what the map screen opened by itself. The
      // Weather list is opened only if none is, because a tap on an open item could close it.
      if (!(await openItems()).length) await page.locator('#filterBar > #weatherItem').click();
      await expect.poll(openItems).toHaveLength(1);
      await page.evaluate(() => window.__phoneSim.backButton());
      // The list closes without a new one opening in its place. The checks below then tell this
      // apart from Back having left the map.
      await expect.poll(openItems).toEqual([]);
      expect(await page.locator('#map-canvas').isVisible()).toBe(true);
      expect(await page.locator('.landingNavList').count()).toBe(0);
      await page.evaluate(() => window.__phoneSim.backButton());
      await page.locator('.landingNavList').waitFor();
      await page.close();
    },
  );
});

describe('the Space Data chart turned', () => {
  test.each(LANDSCAPES)('fits the window at $width x $height, opened there and turned to', async (viewport) => {
    // Each size is reached in two ways: the chart is drawn there at once, or drawn in portrait
    // first and then resized. The comparison with viewport below is by identity, which works
    // because the array holds the same object.
    for (const start of [viewport, PORTRAIT]) {
      const page = await phoneAt(start);
      await page.locator('#spaceData').click();
      await page.locator('#epsilon-graph canvas').waitFor();
      if (start !== viewport) await turn(page, viewport);
      // The chart may redraw its canvas after the resize, so its height is polled; the box around
      // it is checked once the canvas fits.
      await expect
        .poll(async () => (await box(page, '#epsilon-graph canvas')).height)
        .toBeLessThanOrEqual(viewport.height);
      expect((await box(page, '#epsilon-graph')).height).toBeLessThanOrEqual(viewport.height);
      // Scrolled into view after the measuring, for the screenshot alone; the heights compared
      // above do not depend on the scroll position.
      await page.evaluate(() => document.querySelector('#epsilon-graph').scrollIntoView());
      await shot(page, `space-data-${named(viewport)}${start === viewport ? '' : '-turned'}`);
      await page.close();
    }
  });
});

describe('every screen opens at its top', () => {
  test.each([
    [
      'My Kelvanto after signing in from a scrolled sign-in screen',
      async (page) => {
        await page.locator('#settings').click();
        await page.locator('.login-screen').waitFor();
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      },
      async (page) => {
        await page.locator('#googlePlus').click();
        // Signing in shows the simulator's browser as a frame, so the account is picked through
        // frameLocator, which also waits for the frame to load.
        await page.frameLocator('.phone-sim-browser-frame').locator('#account-0').click();
      },
      '.profile-details',
    ],
    ...[
      ['More Info', '#about-us-nav a', '.about-us'],
      ['the leaderboard', '#leaderboard-nav a', '.leaderboard-screen'],
    ].map(([name, item, shown]) => [
      `${name} from the menu of a scrolled screen`,
      async (page) => {
        await page.locator('#spaceData').click();
        await page.locator('#epsilon-graph canvas').waitFor();
        // 40 pixels are enough to tell a kept scroll position from a reset one.
        await page.evaluate(() => window.scrollTo(0, 40));
      },
      async (page) => {
        // Tapped where they are, without scrolling the page back first.
        await page.evaluate(() => document.querySelector('.navBarIcon').click());
        // Checking the display is enough here: the item is clicked from script, which needs no
        // final position, so the menu may still be unfolding.
        await page.waitForFunction(() => getComputedStyle(document.querySelector('#navBar > ul')).display !== 'none');
        await page.evaluate((s) => document.querySelector(s).click(), item);
      },
      shown,
    ]),
  ])('%s, at 640x360', async (_name, scroll, open, shown) => {
    const page = await phoneAt({ width: 640, height: 360 });
    await scroll(page);
    // Guards the test itself: on a screen too short to scroll, the position would be 0 from the
    // start and the check after opening would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await open(page);
    await page.locator(shown).first().waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // A scroll position of 0 does not show that the header is in place, so the Back button's top
    // edge must also lie inside the window.
    expect((await box(page, '#mobileBackButton')).top).toBeGreaterThanOrEqual(0);
    await page.close();
  });
});
