/*
 * Drives the phone app and the web site in a browser with key presses and clicks, and checks where
 * the focus goes, what the controls are called, how large they are and whether they stay in view.
 * The tests share one harness, `h`, started once and reset before each test; a test opens its own
 * page in the harness's context and closes it at the end. Helpers first bring a page to a known
 * screen, then press Tab step by step and read `document.activeElement` after each press. Changes
 * that take time are polled; a plain `expect` demands that the state already holds at that moment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible, smallTargets } from './a11y.mjs';
import { phoneReady, startHarness } from './harness.mjs';
import { openMapSite, report, setMapView, setReports } from './map-helpers.mjs';

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `test.each` tables
 * are being built. Code at that level may mention `h` only inside functions that run later.
 */
let h;
beforeAll(async () => {
  h = await startHarness();
});
// The `?.` covers a harness that failed to start: `h` is then undefined, and closing it would add
// a second error to the first.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * The id of the focused element or of its nearest ancestor that has one, so a button without an id
 * inside `#spaceData` gives 'spaceData'. Gives '' when there is no such ancestor.
 */
const focusedId = (page) => page.evaluate(() => document.activeElement?.closest('[id]')?.id ?? '');
/**
 * True when the focus is on the element or on anything inside it. The selector has to match
 * exactly one element: Playwright waits for one that is missing and throws when there are several,
 * so neither case comes back as false.
 */
const isFocused = (page, selector) =>
  page.locator(selector).evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until the focus is inside `selector`, at most `max` times; false if it never gets there. */
async function tabTo(page, selector, max = 40) {
  // Starts from wherever the focus is now and presses before it looks, so an element that already
  // has the focus counts only once Tab comes back to it.
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    if (await isFocused(page, selector)) return true;
  }
  return false;
}

/** The ids of the elements among `ids` that Tab reaches, in the order it reaches them. */
async function tabOrder(page, ids, presses) {
  // Starts from the current focus. An id is noted on its first visit only, so several stops inside
  // one element, or a second trip round the page, do not change the result. Stops outside `ids`
  // are passed over but still use up a press.
  const seen = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    // The function runs inside the page and cannot see this scope, so the ids are handed over as
    // its argument. Where listed elements are nested, the one that comes first in the list is
    // taken.
    const id = await page.evaluate(
      (list) => list.find((x) => document.getElementById(x)?.contains(document.activeElement)),
      ids,
    );
    if (id && !seen.includes(id)) seen.push(id);
  }
  return seen;
}

/**
 * The size is set before the app is opened, so its first layout is already made for that viewport.
 * Without a viewport the page keeps the context's own size.
 */
async function openPhone(viewport) {
  const page = await h.context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await h.openPhone({}, page);
  await phoneReady(page);
  return page;
}

/** A screen reached on the phone by its landing tile, or the web site's page that shows it. */
async function openScreen(where, tile, sitePage, viewport) {
  // On the phone this returns right after the tile is clicked, so callers wait for an element of
  // the screen themselves before they measure or read anything.
  const page = await h.context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  if (where === 'phone') {
    await h.openPhone({}, page);
    await phoneReady(page);
    await page.locator(tile).click();
  } else {
    await h.openSite(sitePage, page);
  }
  return page;
}

/**
 * Goes from the landing page through the report tile and its Yes to the form. Yes is looked up
 * inside its container because the header's report panel has a `#yesButton` too. The form counts
 * as open once its place box is there.
 */
async function openPositiveOnPhone(viewport) {
  const page = await openPhone(viewport);
  await page.locator('#reportASighting').click();
  await page.locator('.web-obs-decision-container #yesButton').click();
  await page.locator('.reportPopup #location').waitFor();
  return page;
}

/**
 * Needs a window wide enough for the header to show its Yes button; on a narrow one the button
 * sits in the closed menu and the click would wait until it times out.
 */
async function openPositiveOnSite(viewport = { width: 1280, height: 800 }) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  await h.openSite('home', page);
  await page.locator('#sightingControlItem #yesButton').click();
  const form = page.locator('#affirm-popup-container .reportPopup');
  await form.locator('#location').waitFor();
  return page;
}

/**
 * Both lists are in the expected Tab order and are compared with `toEqual`, so moving a tile or a
 * menu item in the page means moving it here. The length of `MENU` also sets the number of presses
 * in its test.
 */
const TILES = ['auroraMap', 'reportASighting', 'spaceData', 'verifyTweets', 'settings', 'leaderboard'];
const MENU = [
  'profile-nav',
  'map-nav',
  'report-sighting-nav',
  'space-data-nav',
  'verify-tweets-nav',
  'leaderboard-nav',
  'about-us-nav',
];

describe('phone landing and menu by keyboard', () => {
  test('Tab reaches the six tiles in their order; Enter and Space open their screens', async () => {
    const page = await openPhone();
    await expectAccessible(page);
    // Twenty presses for six tiles leave room for other stops on the way, which `tabOrder` leaves
    // out.
    expect(await tabOrder(page, TILES, 20)).toEqual(TILES);
    for (const [tile, key, fragment] of [
      ['spaceData', 'Enter', /#space-data\/$/],
      ['leaderboard', ' ', /#leaderboard\/$/],
    ]) {
      // Brings the page back to the landing screen for the next tile: after the first round it
      // still shows the space data. The click is made by script, so it needs no pointer position.
      await page.evaluate(() => {
        window.location.hash = '#landing/';
        document.querySelector('header .mobile-logo').click();
      });
      await page.locator('.landingNavList').waitFor();
      // The button is focused directly here because the way to it by Tab was checked above; what
      // matters now is the key alone.
      await page.locator(`#${tile} button`).focus();
      await page.keyboard.press(key);
      await expect.poll(() => page.url()).toMatch(fragment);
    }
    await page.close();
  });

  test('the menu button opens the menu, Tab reaches its seven items, Esc closes it and gives the focus back', async () => {
    const page = await openPhone();
    const menu = page.locator('#navBar > ul');
    const button = page.locator('.navBarIcon');
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    expect(await tabTo(page, '.navBarIcon')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    await expectAccessible(page);
    // Just as many presses as items: the first Tab from the button has to land on the first item,
    // and any stop in between would leave the last item out of the result.
    expect(await tabOrder(page, MENU, MENU.length)).toEqual(MENU);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.isVisible()).toBe(false);
    // Not polled: once the menu is seen to be hidden, the backdrop has to be gone as well.
    expect(await page.locator('.backdrop').count()).toBe(0);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    // The Tab walk left the focus on the last menu item, so finding it on the button shows that
    // Esc moved it back.
    expect(await isFocused(page, '.navBarIcon')).toBe(true);
    await page.close();
  });

  // `%j` prints the key as JSON, which makes the space bar visible in the test's name as " ".
  test.each([
    ['Enter', '#space-data-nav', /#space-data\/$/],
    [' ', '#verify-tweets-nav', /#verify-tweets\/$/],
  ])('%j on a menu item runs it and closes the menu', async (key, item, fragment) => {
    const page = await openPhone();
    await page.locator('.navBarIcon').click();
    await expect.poll(() => page.locator('#navBar > ul').isVisible()).toBe(true);
    await page.locator(`${item} a`).focus();
    await page.keyboard.press(key);
    await expect.poll(() => page.url()).toMatch(fragment);
    await expect.poll(() => page.locator('#navBar > ul').isVisible()).toBe(false);
    await page.close();
  });

  test('Esc closes the report panel of the header too', async () => {
    const page = await openPhone();
    const panel = page.locator('#auroraReport > div');
    await page.locator('#auroraReport .report-icon').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await page.locator('#auroraReport .report-icon').getAttribute('aria-expanded')).toBe('true');
    // The focus is put inside the panel first; otherwise it could still be on the icon from the
    // click, and the check after Esc would prove nothing.
    await page.locator('#auroraReport #yesButton').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(await isFocused(page, '#auroraReport .report-icon')).toBe(true);
    await page.close();
  });
});

describe('report forms: help icons, labels, invalid fields, targets', () => {
  test('phone: the aurora types help takes the keyboard, every control is at least 44x44 px', async () => {
    const page = await openPositiveOnPhone({ width: 360, height: 640 });
    await expectAccessible(page);
    // Comparing the list itself with an empty one, rather than its length with 0, makes a failure
    // print the controls that are too small.
    expect(await smallTargets(page, '#main .reportPopup')).toEqual([]);
    for (const id of ['start-date', 'start-time', 'end-date', 'end-time']) {
      expect(await page.locator(`#${id}`).getAttribute('aria-label')).toMatch(/^(Start|End) (date|time)$/);
    }
    expect(await tabTo(page, '#aurora-types')).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.aurora-types').waitFor();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/a11y-aurora-types-360x640.png' });
    await page.close();
  });

  test('site: every control of the positive dialog is at least 44x44 px, the help links among them', async () => {
    const page = await openPositiveOnSite();
    await expectAccessible(page);
    expect(await smallTargets(page, '#affirm-popup-container')).toEqual([]);
    await page.close();
  });

  // The openers are wrapped in arrow functions because this table is built before `beforeAll` has
  // set `h`; the call has to wait until the test runs.
  test.each([
    ['phone', () => openPositiveOnPhone({ width: 360, height: 640 }), '#main', '#mobile-save-web-report'],
    [
      'site',
      () => openPositiveOnSite({ width: 1280, height: 640 }),
      '#affirm-popup-container',
      '#affirm-popup-container .affirmativeButton',
    ],
  ])(
    '%s: a failed submit marks the invalid field, describes it by the messages, scrolls to it and focuses it',
    async (_name, open, scope, submit) => {
      const page = await open();
      // The place box is empty: the report is refused for its location.
      await page.locator(submit).click();
      const field = page.locator(`${scope} #location`);
      await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
      expect(await field.getAttribute('aria-describedby')).toBe('web-observation-messages');
      expect(await page.locator(`${scope} #web-observation-messages`).textContent()).not.toBe('');
      // Read once, without polling: by the time the field is marked invalid, the focus has to be
      // on it already.
      expect(await focusedId(page)).toBe('location');
      // The box is measured from the top of the viewport, so the two checks ask for the field's
      // full height to be in view. In a window 640 px high, a field 44 px high at y = 600 ends at
      // 644 and fails.
      const box = await field.boundingBox();
      const viewport = page.viewportSize();
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // Exactly one mark in the form: the other fields must not be flagged along with the place.
      expect(await page.locator(`${scope} [aria-invalid="true"]`).count()).toBe(1);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/a11y-invalid-${_name}.png` });

      // A place picked and a submit that passes the place rule: the field is no longer marked.
      await field.fill('Boulder');
      await page.locator('.places-suggestions li').first().click();
      // Waits until the box holds the full name of the chosen suggestion, so that the submit does
      // not go out with just the typed 'Boulder'.
      await expect.poll(() => field.inputValue()).toBe('Boulder, CO, USA');
      await page.locator(submit).click();
      await expect.poll(() => page.locator(`${scope} [aria-invalid="true"]`).count()).toBe(0);
      await page.close();
    },
  );

  test("phone: the time picker's arrows and AM/PM switch are finger-sized", async () => {
    const page = await openPositiveOnPhone({ width: 360, height: 640 });
    await page.locator('#start-time').click();
    const picker = page.locator('.flatpickr-calendar.open');
    await picker.waitFor();
    // Elements without client rects are not rendered and are left out. An arrow that is laid out
    // but transparent is kept and counts as failing, since a finger has no hover to reveal it.
    const sizes = await picker.locator('.numInputWrapper span, .flatpickr-am-pm').evaluateAll((els) =>
      els
        .filter((e) => e.getClientRects().length)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return {
            name: e.className,
            small: r.width < 44 || r.height < 44,
            visible: getComputedStyle(e).opacity !== '0',
          };
        }),
    );
    // Up and down arrows for the hour and for the minute make four, and the AM/PM switch is the
    // fifth. Without this count, a selector that matched nothing would pass the next check.
    expect(sizes.length).toBe(5);
    expect(sizes.filter((s) => s.small || !s.visible)).toEqual([]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/a11y-time-picker-360x640.png' });
    await page.close();
  });
});

describe('report times typed into the picker', () => {
  // The picker's arrows step by quarter hours; a minute typed into it is put on one as well.
  test.each([
    ['phone', () => openPositiveOnPhone({ width: 360, height: 640 }), '#main', '#mobile-save-web-report'],
    [
      'site',
      () => openPositiveOnSite(),
      '#affirm-popup-container',
      '#affirm-popup-container .webObsSaveControls .affirmativeButton',
    ],
  ])(
    '%s: 52 and 59 are put on the quarter hour below, in the box and in the report sent',
    async (_n, open, scope, submit) => {
      await h.rateLimit(false);
      const page = await open();
      await page.locator(`${scope} #location`).fill('Boulder');
      await page.locator('.places-suggestions li').first().click();
      await expect.poll(() => page.locator(`${scope} #location`).inputValue()).toBe('Boulder, CO, USA');
      // Keeps the text each box ends up with, to be compared with the report that is sent. Both
      // minutes have to become 45: rounding to the nearest quarter would take 59 to the next full
      // hour instead.
      const shown = {};
      for (const [field, minute] of [
        ['start-time', '52'],
        ['end-time', '59'],
      ]) {
        await page.locator(`${scope} #${field}`).click();
        const clock = page.locator('.flatpickr-calendar.open');
        await clock.locator('.flatpickr-minute').click();
        await page.keyboard.type(minute);
        await page.keyboard.press('Enter');
        // The next round looks for `.flatpickr-calendar.open` again, so this picker has to be
        // closed first or the locator could find the wrong one.
        await expect.poll(() => clock.count()).toBe(0);
        shown[field] = await page.locator(`${scope} #${field}`).inputValue();
        expect(shown[field]).toMatch(/^\d{1,2}:45 [AP]M$/);
      }
      await page.locator(submit).click();
      // Reads the harness's requests afresh on each call and takes the latest matching one. It
      // gives undefined until the report has arrived, which is what the poll below waits out.
      const posted = async () => (await h.requests((r) => r.method === 'POST' && r.path === '/web-obs')).at(-1);
      await expect.poll(posted).toBeDefined();
      const body = JSON.parse((await posted()).body);
      // Turns the box's 12-hour text into the 24-hour form of the report: '2:45 PM' becomes
      // 'T14:45'. The `% 12` takes care of twelve o'clock: '12:45 AM' gives 'T00:45' and '12:45
      // PM' gives 'T12:45'.
      const wire = (text) => {
        const [, hour, minute, half] = text.match(/^(\d+):(\d\d) ([AP]M)$/);
        return `T${String((Number(hour) % 12) + (half === 'PM' ? 12 : 0)).padStart(2, '0')}:${minute}`;
      };
      // Only the end of the string is compared: the clock time, then an offset that is checked for
      // its shape alone, such as +0000 or -0700. The test therefore does not depend on the time
      // zone it runs in.
      expect(body.time_start).toMatch(new RegExp(`${wire(shown['start-time'])}[+-]\\d{4}$`));
      expect(body.time_end).toMatch(new RegExp(`${wire(shown['end-time'])}[+-]\\d{4}$`));
      await page.close();
    },
  );
});

describe('report form time pickers by keyboard', () => {
  test('site: Tab passes the date and time fields without opening them; Enter opens one, each of its fields shows the focus', async () => {
    const page = await openPositiveOnSite();
    const scope = '#affirm-popup-container';
    const opened = () => page.locator('.flatpickr-calendar.open').count();
    await page.locator(`${scope} #start-date`).focus();
    // Each entry pairs the field reached with the number of open pickers at that moment, so one
    // comparison covers both the order and the fact that nothing opened on the way.
    const passed = [];
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      passed.push([await focusedId(page), await opened()]);
    }
    expect(passed).toEqual([
      ['start-time', 0],
      ['end-date', 0],
      ['end-time', 0],
      ['on_going', 0],
    ]);

    await page.locator(`${scope} #start-time`).focus();
    await page.keyboard.press('Enter');
    const clock = page.locator('.flatpickr-calendar.open');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toMatch(/flatpickr-hour/);
    // Gives the part of the picker that has the focus and its computed outline style. A field that
    // takes the focus without showing it would have 'none' here in place of 'solid'.
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement);
        return [document.activeElement.className.match(/flatpickr-(hour|minute|am-pm)/)?.[1], style.outlineStyle];
      });
    // Enter has already put the focus on the hour, so that entry is read before any Tab; two
    // presses then bring the minute and the AM/PM switch.
    const rings = [await ring()];
    for (let i = 0; i < 2; i += 1) {
      await page.keyboard.press('Tab');
      rings.push(await ring());
    }
    expect(rings).toEqual([
      ['hour', 'solid'],
      ['minute', 'solid'],
      ['am-pm', 'solid'],
    ]);
    await page.screenshot({ path: 'test-results/a11y-time-picker-focus-1280x800.png' });
    await page.keyboard.press('Escape');
    await expect.poll(() => clock.count()).toBe(0);
    expect(await focusedId(page)).toBe('start-time');
    await page.close();
  });
});

describe('site map by keyboard', () => {
  // An empty stretch of ocean at zoom 5: the pins are the test's own. Two seen reports, one in
  // the middle and one where the drawer will lie; a not-seen one just beyond the map's east edge
  // (drawn, since pins are laid out a little beyond the view).
  const MIDDLE = [25, -40];
  // At zoom 5 Leaflet's world is 256 × 32 = 8192 px wide, about 22.8 px per degree. This pin
  // therefore lies some 500 px west of the middle; on a map 1280 px wide that is about 140 px from
  // the left edge.
  const UNDER_DRAWER = [25, -40 - 22];
  // 32 degrees are about 728 px, while half of a 1280 px map is 640: the pin stands some 88 px
  // beyond the edge. A wider window or another zoom would need other offsets here.
  const EAST_OF_MAP = [25, -40 + 32];
  // Keyed by the class that tells the kind of a pin or group. The checks use `NAMES[what]?.test`,
  // so a kind that is not listed here counts as wrongly named; a new kind needs its own entry.
  const NAMES = {
    'kvo-pin-positive': /^Aurora report: seen$/,
    'kvo-pin-negative': /^Aurora report: not seen$/,
    'kvo-pin-unverified-tweet': /^Tweet: unverified$/,
    'kvo-pin-verified-tweet': /^Tweet: verified$/,
    'kvo-pin-scientist': /^Scientist$/,
    'kvo-cluster-positive': /^Group of \d+ reports: seen$/,
    'kvo-cluster-negative': /^Group of \d+ reports: not seen$/,
    'kvo-cluster-unverified-tweet': /^Group of \d+ tweets: unverified$/,
    'kvo-cluster-verified-tweet': /^Group of \d+ tweets: verified$/,
  };

  /** Every Tab stop of the page after its first link, once round: what it is, its name, where it stands. */
  async function tabStops(page) {
    // The walk starts here without recording this link. It ends when the focus falls back to the
    // body, which marks the end of the page, or after 150 presses at the latest.
    await page.locator('header a').first().focus();
    const stops = [];
    for (let i = 0; i < 150; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        // Measured again at every stop, because moving the focus can scroll the page and shift the
        // map along with the pin.
        const map = document.getElementById('map-canvas').getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // The centre decides whether an element is on the map, so a pin cut by the edge still
        // counts as inside while its middle is visible.
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const pin = el.matches('.leaflet-marker-icon');
        // A pin is identified by its kind class. Any other element goes by its id, else its first
        // class, else its tag; that is how the zoom link comes out as 'leaflet-control-zoom-in'.
        return {
          what: pin
            ? [...el.classList].find((c) => /^kvo-(pin|cluster)-/.test(c))
            : el.id || el.className.split(' ')[0] || el.tagName,
          pin,
          name: el.getAttribute('aria-label') ?? el.getAttribute('alt'),
          inMap: x >= map.left && x <= map.right && y >= map.top && y <= map.bottom,
        };
      });
      if (!stop) break;
      stops.push(stop);
    }
    return stops;
  }
  // Gives -1 when there are no pins. No index is smaller than that, so the test that wants
  // controls before the first pin then fails instead of passing on an empty map.
  const firstPin = (stops) => stops.findIndex((s) => s.pin);
  const reached = (stops, what) => stops.filter((s) => s.what === what).length;

  /** The map at the three reports, and `others` far from them. */
  async function mapWithThreeReports(others = []) {
    await setReports(h, [
      report(1, ...MIDDLE, true),
      report(2, ...UNDER_DRAWER, true),
      report(3, ...EAST_OF_MAP, false),
      ...others,
    ]);
    // The page is opened after the reports are in place, so the map finds them on its first load.
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMapSite(h, { page });
    await setMapView(page, ...MIDDLE, 5);
    // Two and one are the full numbers of these reports, so passing both polls also shows that
    // they are drawn as single pins and not merged into groups.
    await expect.poll(() => page.locator('.kvo-pin-positive').count()).toBe(2);
    await expect.poll(() => page.locator('.kvo-pin-negative').count()).toBe(1);
    // The list of the Legend item (open on a first visit) would lie over the middle pin.
    if (await page.locator('#legendItem.active').count()) await page.locator('#legendItem .filterBarLabel').click();
    await expect.poll(() => page.locator('#filterBar > li.active').count()).toBe(0);
    return page;
  }

  test("the layer bar, zoom and pan come before the pins; pins are named by what they are; only pins on the map's visible part take Tab", async () => {
    // Twelve more in Alaska, far beyond the view: a group once the map shows the north.
    const alaska = Array.from({ length: 12 }, (_, i) => report(10 + i, 64.8, -147.7 + i * 0.01, false));
    const page = await mapWithThreeReports(alaska);
    const stops = await tabStops(page);
    const at = (what) => stops.findIndex((s) => s.what === what);
    for (const control of [
      'aurorasItem',
      'weatherItem',
      'legendItem',
      'map-canvas',
      'leaflet-control-zoom-in',
      'kvo-pan-up',
    ])
      expect([control, at(control)]).toEqual([control, expect.any(Number)]);
    // The largest of the three indexes is compared, so a single control that comes after the first
    // pin is enough to fail.
    expect(Math.max(...['legendItem', 'leaflet-control-zoom-out', 'kvo-pan-down'].map(at))).toBeLessThan(
      firstPin(stops),
    );
    const pins = stops.filter((s) => s.pin);
    // Keeps the offending stops, so a failure prints the kind and the name of each pin that does
    // not fit its pattern.
    expect(pins.filter((s) => !NAMES[s.what]?.test(s.name))).toEqual([]);
    expect(pins.filter((s) => !s.inMap)).toEqual([]);
    // The not-seen report is drawn beyond the map's edge, out of the Tab order.
    expect([reached(stops, 'kvo-pin-positive'), reached(stops, 'kvo-pin-negative')]).toEqual([2, 0]);
    await expectAccessible(page);

    // Over the north, where the server's tweets and scientists are: every pin and group drawn is named.
    await setMapView(page, 65, -84, 3);
    // Reads every icon drawn on the map, whether or not Tab reaches it; `tabStops` would leave out
    // the ones taken out of the Tab order.
    const names = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#map-canvas .leaflet-marker-icon')].map((el) => [
          [...el.classList].find((c) => /^kvo-(pin|cluster)-/.test(c)),
          el.getAttribute('aria-label') ?? el.getAttribute('alt'),
        ]),
      );
    // The negative group comes from the twelve Alaska reports: they span 0.11 degrees of
    // longitude, which at zoom 3 (2048 px for 360 degrees) is less than one pixel, so they cannot
    // stand apart.
    const kinds = ['kvo-pin-scientist', 'kvo-pin-unverified-tweet', 'kvo-pin-verified-tweet', 'kvo-cluster-negative'];
    // Lists the kinds that are not drawn yet. Polling this list until it is empty means that a
    // timeout names what was still absent.
    const missing = async () => {
      const drawn = new Set((await names()).map(([what]) => what));
      return kinds.filter((k) => !drawn.has(k));
    };
    await expect.poll(missing).toEqual([]);
    expect((await names()).filter(([what, name]) => !NAMES[what]?.test(name))).toEqual([]);
    await page.close();
  });

  test('Enter on a pin moves the focus into the drawer, the pins under it leave the Tab order, Esc gives the focus back to the pin; Esc closes an open layer list', async () => {
    const page = await mapWithThreeReports();
    const drawer = page.locator('#mapDrawer');
    // Two seen pins are on the map and share a class, so position tells them apart: the middle one
    // is centred within 30 px of the map's centre, while the other is about 500 px away.
    const onMiddlePin = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el?.matches('.kvo-pin-positive')) return false;
        const map = document.getElementById('map-canvas').getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return Math.abs(box.left + box.width / 2 - (map.left + map.right) / 2) < 30;
      });
    expect(await tabTo(page, '#map-canvas')).toBe(true);
    let found = false;
    // Stops at the first Tab that lands on the middle pin, so the focus is still there when Enter
    // is pressed.
    for (let i = 0; i < 40 && !found; i += 1) {
      await page.keyboard.press('Tab');
      found = await onMiddlePin();
    }
    expect(found).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => drawer.getAttribute('class')).toMatch(/\bopen\b/);
    await expect.poll(() => isFocused(page, '#mapDrawer .mapDrawerContent')).toBe(true);
    expect(await drawer.locator('.verifyTitle').first().textContent()).toBe('Sighting Details');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('web-obs-summary-btn');
    // The slide-in is done once the drawer stands at the map's edge.
    await expect.poll(async () => Math.round((await drawer.boundingBox()).x)).toBe(0);
    await page.screenshot({ path: 'test-results/a11y-map-drawer-focus-1280x800.png' });

    // Round the page once more: the pin under the drawer is out, the drawer's controls come after the pins.
    const stops = await tabStops(page);
    // Both seen pins took Tab before the drawer opened; the one left is the middle pin.
    expect(reached(stops, 'kvo-pin-positive')).toBe(1);
    const summary = stops.findIndex((s) => s.what === 'web-obs-summary-btn');
    // Compared with the last pin rather than the first, so no pin may come between or after the
    // drawer's controls.
    expect(summary).toBeGreaterThan(stops.findLastIndex((s) => s.pin));
    expect(stops.findIndex((s) => s.what === 'mapDrawerActivateButtonContainer')).toBeGreaterThan(summary);
    await expectAccessible(page);

    // Esc is pressed from a control inside the drawer, so the focus has to travel all the way back
    // to the pin that opened it.
    await page.locator('#mapDrawer #web-obs-details-btn').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.getAttribute('class')).not.toMatch(/\bopen\b/);
    expect(await onMiddlePin()).toBe(true);
    // `inert` takes the closed drawer's content out of the Tab order, although it remains in the
    // document.
    expect(await page.locator('#mapDrawer .mapDrawerContent').evaluate((el) => el.inert)).toBe(true);
    expect(await page.locator('#mapDrawerActivateButtonContainer').getAttribute('aria-expanded')).toBe('false');

    // The Legend item opened by keyboard, the focus inside its list: Esc closes it, the focus on the item.
    await page.locator('#legendItem').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#legendItem.active').count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await isFocused(page, '#map-legend')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#filterBar > li.active').count()).toBe(0);
    expect(await focusedId(page)).toBe('legendItem');
    await page.close();
  });
});

describe('tweet cards by keyboard', () => {
  test("after a vote by keyboard the focus is on the next card's Yes; the help icon answers Space", async () => {
    const page = await openPhone();
    await page.locator('#verifyTweets').click();
    const cards = page.locator('#tweets-container > .twitter-status');
    await expect.poll(() => cards.count()).toBe(5);
    await expectAccessible(page);
    // Read before the vote, because the positions in the list shift once the first card is gone.
    const second = await cards.nth(1).locator('#twitterUsername').textContent();
    await cards.first().locator('#upVote').focus();
    await page.keyboard.press('Enter');
    const focusedCard = () =>
      page.evaluate(
        () => document.activeElement?.closest('.twitter-status')?.querySelector('#twitterUsername')?.textContent,
      );
    // Checked right after the key press and again once four cards are left: the focus has to move
    // at once and must not be lost when the voted card is removed.
    expect(await focusedCard()).toBe(second);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('upVote');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await focusedCard()).toBe(second);

    // The first card is now the one that was second before the vote.
    await cards.first().locator('.twitter-vote-help').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('.phone-sim-alert-title').textContent()).toBe('How To Vote');
    await page.close();
  });
});

describe('leaderboard paging', () => {
  test.each([['phone'], ['site']])(
    "%s: Next and Prev bring the table's top into view and keep the focus in the paging row",
    async (where) => {
      const page = await openScreen(where, '#leaderboard', 'leaderboard', { width: 360, height: 640 });
      await page.locator('table.leaderboard').waitFor();
      await expectAccessible(page);
      // The top of the table has to lie in the upper half of the window, above 320 px at a height
      // of 640. The -1 allows for a scroll position rounded by a pixel.
      const tableTopInView = () =>
        page.locator('table.leaderboard').evaluate((t) => {
          const top = t.getBoundingClientRect().top;
          return top >= -1 && top < window.innerHeight / 2;
        });
      // Back on page 1 there is no Prev: the focus goes to Next.
      for (const [button, focusAfter] of [
        ['#moreLeaders', '#moreLeaders'],
        ['#lessLeaders', '#moreLeaders'],
      ]) {
        // The button gets the focus before the page is scrolled to its end. The table's top is
        // then checked to be out of view, so that finding it in view afterwards can only come from
        // the key press.
        await page.locator(button).focus();
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        expect(await tableTopInView()).toBe(false);
        await page.keyboard.press('Enter');
        await expect.poll(tableTopInView).toBe(true);
        expect(await page.evaluate(() => document.activeElement?.id)).toBe(focusAfter.slice(1));
      }
      await page.close();
    },
  );
});

describe('space-data chart', () => {
  test.each([['phone'], ['site']])(
    '%s: the chart is an image named by its title and described by the latest value',
    async (where) => {
      const page = await openScreen(where, '#spaceData', 'space-weather');
      const canvas = page.locator('#epsilon-graph canvas');
      await canvas.waitFor();
      expect(await canvas.getAttribute('role')).toBe('img');
      expect(await canvas.getAttribute('aria-label')).toBe('Solar Wind Power (related to Auroral Strength) vs Time');
      // The id is taken from the canvas itself, so the text checked below is the one the chart
      // really points to.
      const summaryId = await canvas.getAttribute('aria-describedby');
      const summary = page.locator(`#${summaryId}`);
      expect(await summary.textContent()).toMatch(
        /^Latest solar wind power: \d+ GW at [A-Z][a-z]{2} \d{1,2} \d{1,2}:\d{2} [AP]M\.$/,
      );
      // Checked separately because `aria-describedby` also works with hidden text; the value has
      // to be readable on screen too.
      expect(await summary.isVisible()).toBe(true);
      await expectAccessible(page);
      await page.close();
    },
  );
});

describe('web site header and calendar', () => {
  test.each([[641], [700], [900], [1280]])(
    'at %i px wide the header clips nothing and the bell takes Tab and Enter',
    async (width) => {
      const page = await h.context.newPage();
      await page.setViewportSize({ width, height: 700 });
      await h.openSite('home', page);
      await page.locator('#sightingControlItem #yesButton').waitFor();
      // Collects the rendered header elements that stick out to the left or right, each by its
      // text or else its class. `clientWidth` leaves out a vertical scrollbar, and half a pixel is
      // allowed for fractional layout.
      const outside = await page.evaluate(() =>
        [...document.querySelectorAll('header *')]
          .filter((el) => el.getClientRects().length)
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left < -0.5 || r.right > document.documentElement.clientWidth + 0.5;
          })
          .map((el) => el.textContent.trim() || el.className),
      );
      expect(outside).toEqual([]);
      // Accepts a native button or an element with the button role. Together the two parts must
      // match one element only, as `tabTo` fails on several.
      const bell = '#notificationItem [role="button"], #notificationItem button';
      expect(await tabTo(page, bell)).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#notificationContainer').isVisible()).toBe(true);
      expect(await page.locator(bell).first().getAttribute('aria-expanded')).toBe('true');
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#notificationContainer').isVisible()).toBe(false);
      if (width === 700) await page.screenshot({ path: 'test-results/a11y-site-header-700.png' });
      await page.close();
    },
  );

  // Where the window is short or narrow: the calendar may cover its input, but never leaves the window.
  test.each([
    ['the map controls', { width: 360, height: 640 }, '#map-start-time', 'center'],
    ['the map controls', { width: 700, height: 500 }, '#map-start-date', 'center'],
    ['the map controls', { width: 1280, height: 800 }, '#map-start-date', 'center'],
    ['the site dialog', { width: 320, height: 480 }, '#affirm-popup-container #start-date', 'center'],
    ['the site dialog', { width: 320, height: 480 }, '#affirm-popup-container #end-time', 'end'],
    ['the site dialog', { width: 700, height: 500 }, '#affirm-popup-container #start-date', 'center'],
    ['the phone form', { width: 320, height: 480 }, '#main #start-date', 'end'],
    ['the phone form', { width: 700, height: 500 }, '#main #start-date', 'end'],
  ])(
    '%s at %j: the picker of %s opens inside the window (input scrolled to %s)',
    async (where, viewport, input, block) => {
      const page = await h.context.newPage();
      await page.setViewportSize(viewport);
      if (where === 'the phone form') {
        await h.openPhone({}, page);
        await phoneReady(page);
        await page.locator('#reportASighting').click();
        await page.locator('.web-obs-decision-container #yesButton').click();
      } else {
        await h.openSite('home', page);
        // On a narrow site the header's Yes sits in the closed menu; the map's report event opens the same dialog.
        if (where === 'the site dialog') await page.evaluate(() => window.kvo.App.vent.trigger('open-affirmative'));
      }
      const field = page.locator(input);
      await field.waitFor();
      // Places the input in the middle or at the bottom of the window before the click. With 'end'
      // there is hardly any room below it, so the picker has to find its place elsewhere.
      await field.evaluate((el, b) => el.scrollIntoView({ block: b }), block);
      await field.click();
      const calendar = page.locator('.flatpickr-calendar.open');
      await calendar.waitFor();
      // The calendar slides in from a little higher: measure where it comes to rest.
      await calendar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // The box is relative to the viewport, so 0 and the viewport's size are its limits. The
      // right edge is held against `clientWidth`, so that a scrollbar does not count as free room.
      const box = await calendar.boundingBox();
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      await page.close();
    },
  );

  test('the full-screen switch takes Tab and Enter', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await h.openSite('home', page);
    await page.locator('#fullscreenButton').waitFor();
    await expectAccessible(page);
    expect(await tabTo(page, '#fullscreenButton')).toBe(true);
    // Browsers grant full screen only in answer to a user's action, so this has to be a real key
    // press; the switch then happens with a delay, hence the poll.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    await page.close();
  });
});
