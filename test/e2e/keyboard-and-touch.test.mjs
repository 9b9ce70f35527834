/*
 * Works the phone page and the web site the way a keyboard or finger user would, and checks focus,
 * ARIA state, target size and whether things stay inside the window. The open helpers bring a new
 * page to the wanted screen, the Tab helpers press real keys from wherever the focus is, and the
 * tests then read the focused element back from the page. Many tests run the same steps on phone
 * and site, with selectors scoped to the form in question. One harness serves the whole file, with
 * a server reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible, smallTargets } from './a11y.mjs';
import { phoneReady, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * Climbs from the focused element to the nearest one with an id, so focus on an unnamed child is
 * reported under its parent's id. The result is an empty string when there is no such element.
 */
const focusedId = (page) => page.evaluate(() => document.activeElement?.closest('[id]')?.id ?? '');
/**
 * Focus on a descendant counts too, since an id often sits on a wrapper around the real button or
 * link. A locator's `evaluate` is strict, so the selector must match exactly one element.
 */
const isFocused = (page, selector) =>
  page.locator(selector).evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until the focus is inside `selector`, at most `max` times; false if it never gets there. */
async function tabTo(page, selector, max = 40) {
  for (let i = 0; i < max; i += 1) {
    // Tab is pressed before the first check, so focus that is already inside `selector` at the
    // start does not count by itself.
    await page.keyboard.press('Tab');
    if (await isFocused(page, selector)) return true;
  }
  return false;
}

/** The ids of the elements among `ids` that Tab reaches, in the order it reaches them. */
async function tabOrder(page, ids, presses) {
  const seen = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    // `find` gives the first listed id whose element holds the focus, or undefined when the focus
    // is elsewhere. If listed elements were nested, the one earlier in `ids` would win.
    const id = await page.evaluate(
      (list) => list.find((x) => document.getElementById(x)?.contains(document.activeElement)),
      ids,
    );
    // Each id is kept once, at its first visit, so an item with several focusable children, or a
    // Tab sequence that wraps round, adds no duplicates.
    if (id && !seen.includes(id)) seen.push(id);
  }
  return seen;
}

/**
 * Unlike the harness method of the same name, this one returns only after the app has answered
 * deviceready. The viewport is set before loading so that the first layout already has the final
 * size.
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
  // `tile` is used only on the phone and `sitePage` only on the site. Nothing here waits for the
  // screen itself, so callers wait for an element of their own.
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

async function openPositiveOnPhone(viewport) {
  const page = await openPhone(viewport);
  await page.locator('#reportASighting').click();
  // The id `yesButton` occurs in more than one place, for example in the header's report panel, so
  // it is always looked up inside its container.
  await page.locator('.web-obs-decision-container #yesButton').click();
  await page.locator('.reportPopup #location').waitFor();
  return page;
}

/**
 * The default is a wide window because this path clicks the header's Yes button, which a narrow
 * window hides in the closed menu.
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
 * The order matters in both lists: they are compared as they stand with the order in which Tab
 * reaches the elements.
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
    // 20 presses leave room for other focusable elements before and between the six tiles;
    // `tabOrder` skips those.
    expect(await tabOrder(page, TILES, 20)).toEqual(TILES);
    for (const [tile, key, fragment] of [
      ['spaceData', 'Enter', /#space-data\/$/],
      ['leaderboard', ' ', /#leaderboard\/$/],
    ]) {
      // Brings the app back to the landing screen before each case, because the first one leaves
      // it on the space-data screen.
      await page.evaluate(() => {
        window.location.hash = '#landing/';
        document.querySelector('header .mobile-logo').click();
      });
      await page.locator('.landingNavList').waitFor();
      // The id belongs to the tile, but the focus has to go to the button inside it.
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
    // With exactly as many presses as items, the first Tab must land on the first item and no
    // other stop may lie between them.
    expect(await tabOrder(page, MENU, MENU.length)).toEqual(MENU);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.isVisible()).toBe(false);
    // The backdrop must be gone from the document, not just invisible.
    expect(await page.locator('.backdrop').count()).toBe(0);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    expect(await isFocused(page, '.navBarIcon')).toBe(true);
    await page.close();
  });

  // `%j` prints the key as JSON, so the Space case shows up as `" "` in the test name instead of
  // vanishing.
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
    // The focus is moved into the panel first; otherwise finding it on the icon after Esc would
    // not show that it was given back.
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
    // `smallTargets` is expected to return an empty list, so a failure prints the entries that
    // were too small.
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

  // Each row holds a function that opens the form, not an opened page: the table is built while
  // the tests are being collected, before `beforeAll` has set `h`. `scope` limits the lookups to
  // the form under test.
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
      // The mark is polled for, and the checks after it run once, so the description, the message
      // text and the focus must be in place by the time the field is marked.
      await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
      expect(await field.getAttribute('aria-describedby')).toBe('web-observation-messages');
      expect(await page.locator(`${scope} #web-observation-messages`).textContent()).not.toBe('');
      expect(await focusedId(page)).toBe('location');
      // The box is measured from the top left of the window, so these bounds mean that the field's
      // full height is in view, not just a part of it.
      const box = await field.boundingBox();
      const viewport = page.viewportSize();
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // Only the field at fault may be marked, so the count within the form is exactly one.
      expect(await page.locator(`${scope} [aria-invalid="true"]`).count()).toBe(1);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/a11y-invalid-${_name}.png` });

      // A place picked and a submit that passes the place rule: the field is no longer marked.
      await field.fill('Boulder');
      // Typing is not enough, a suggestion has to be picked. The picked place replaces the typed
      // `Boulder` with `Boulder, CO, USA`, and waiting for that value keeps the second submit from
      // running ahead of the pick.
      await page.locator('.places-suggestions li').first().click();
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
    // Elements without client rects are not rendered and are left out. Opacity is read as well,
    // because an arrow that appears only on hover has a proper size but cannot be seen by a finger
    // user.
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
    // Hour and minute have an up and a down arrow each, which with the AM/PM switch makes 2 × 2 +
    // 1 = 5. Without this count, an empty list would pass the next check.
    expect(sizes.length).toBe(5);
    expect(sizes.filter((s) => s.small || !s.visible)).toEqual([]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/a11y-time-picker-360x640.png' });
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
    // The name is read before the vote, because the second card becomes the first once the voted
    // one is gone.
    const second = await cards.nth(1).locator('#twitterUsername').textContent();
    await cards.first().locator('#upVote').focus();
    await page.keyboard.press('Enter');
    // Identifies the card by its user name rather than its position, which shifts after a vote. It
    // gives undefined when the focus is outside the cards.
    const focusedCard = () =>
      page.evaluate(
        () => document.activeElement?.closest('.twitter-status')?.querySelector('#twitterUsername')?.textContent,
      );
    // Checked without polling: the focus must have moved by the time the key press returns. It is
    // checked again once the count has dropped to four, since removing the old card must not take
    // the focus away.
    expect(await focusedCard()).toBe(second);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('upVote');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await focusedCard()).toBe(second);

    // Locators are resolved anew on each use, so `first()` now means the card that was second
    // before the vote.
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
      // The window is small so that scrolling to the bottom pushes the table's top out of view,
      // which the check before each key press confirms.
      const page = await openScreen(where, '#leaderboard', 'leaderboard', { width: 360, height: 640 });
      await page.locator('table.leaderboard').waitFor();
      await expectAccessible(page);
      const tableTopInView = () =>
        page.locator('table.leaderboard').evaluate((t) => {
          const top = t.getBoundingClientRect().top;
          // One pixel above the edge is allowed for fractional scroll positions. The top must also
          // lie in the upper half, so below 320 px in a window 640 px high.
          return top >= -1 && top < window.innerHeight / 2;
        });
      // Back on page 1 there is no Prev: the focus goes to Next.
      for (const [button, focusAfter] of [
        ['#moreLeaders', '#moreLeaders'],
        ['#lessLeaders', '#moreLeaders'],
      ]) {
        // The focus comes before the scrolling because focusing an element can itself scroll the
        // page.
        await page.locator(button).focus();
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        expect(await tableTopInView()).toBe(false);
        await page.keyboard.press('Enter');
        await expect.poll(tableTopInView).toBe(true);
        // `slice(1)` drops the `#` from the selector to leave the bare id.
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
      // The summary is found through the canvas's own reference, so the test also fails if that
      // reference points to nothing.
      const summaryId = await canvas.getAttribute('aria-describedby');
      const summary = page.locator(`#${summaryId}`);
      // A matching text would be `Latest solar wind power: 42 GW at Mar 17 8:05 PM.`
      expect(await summary.textContent()).toMatch(
        /^Latest solar wind power: \d+ GW at [A-Z][a-z]{2} \d{1,2} \d{1,2}:\d{2} [AP]M\.$/,
      );
      // The value is meant for sighted readers too, so the summary may not be hidden.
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
      // Collects the rendered header elements that reach past the left or right edge, with half a
      // pixel allowed for rounding. They are listed by text or class name so that a failure tells
      // which ones they are. `clientWidth` leaves out a vertical scrollbar.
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
      // The bell may be a real button or an element with that role; the selector accepts either.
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
      // There are three ways to the input: the phone form goes through the tile and Yes, the site
      // dialog is opened by an event, and the map controls are on the home page without a further
      // step.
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
      // `center` leaves about half the window above and below the input, while `end` puts it at
      // the lower edge with hardly any room beneath. Scrolling first fixes the position from which
      // the calendar has to find its place.
      await field.evaluate((el, b) => el.scrollIntoView({ block: b }), block);
      await field.click();
      const calendar = page.locator('.flatpickr-calendar.open');
      await calendar.waitFor();
      // The calendar slides in from a little higher: measure where it comes to rest.
      await calendar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // The box is relative to the window, so it can be compared with the window's size although
      // the page has been scrolled.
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
    // Browsers grant full screen only after a user action, and a key press sent through Playwright
    // counts as one, unlike a click made by a script in the page.
    await page.keyboard.press('Enter');
    // Entering full screen is asynchronous, so the element is polled for.
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    await page.close();
  });
});
