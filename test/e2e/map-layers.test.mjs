/*
 * Drives the map screen in a real browser, at a desktop size and at a phone size, and checks its
 * layer switches, lists, pins, drawer, sheets and dialogs. One harness is started for all the
 * tests and reset before each; a test opens its own page in the shared context and closes it at
 * the end. Most tests wait until the starting layers have drawn, act on a pin or switch, then
 * compare what three places say: the page's elements, the app's own state under window.kvo, and
 * the harness's record of requests or simulated phone calls. The exact request counts hold only
 * because of that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { simCalls, startHarness } from './harness.mjs';
import { drawnCount, openMapPhone, openMapSite, requestsTo } from './map-helpers.mjs';
import { expectAccessible, smallTargets } from './a11y.mjs';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are being collected.
 * Tables for test.each must therefore not read it directly: the first one wraps its use in
 * functions that run inside the test.
 */
let h;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness fails to start, h stays undefined; the optional call then skips the close, and
// the start's own error is the one reported.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

const SITE = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 640 };

/**
 * The size is set while the page is still blank, so the app lays itself out at its final size from
 * the first load. The caller owns the page and has to close it.
 */
async function newPage(viewport) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  return page;
}

/** Opens the phone's map and closes the guided tour that its first map screen starts. */
async function phoneMap(page) {
  // The click waits for the tour's button to appear, so a map that starts no tour fails here by
  // timeout. Waiting for the popover to leave the page as well keeps a later tap from arriving
  // while the tour is still up.
  await openMapPhone(h, { page });
  await page.locator('.driver-popover-close-btn').click();
  await page.waitForSelector('.driver-popover', { state: 'detached' });
  return page;
}

/** Waits until every layer that is on from the start has drawn (ovals, pins, scientists, discs). */
async function allDrawn(page) {
  // A layer counts as drawn when an element inside the map carries its class, or when the app's
  // current map lists at least one shape for it. Both are asked because a layer drawn as shapes
  // need not have an element of that class. The function runs inside the page, so it can use page
  // globals but no variable of this module.
  await page.waitForFunction(() =>
    ['kvo-oval-nowcast', 'kvo-heat-positive', 'kvo-heat-negative', 'kvo-pin-scientist', 'kvo-pin-verified-tweet'].every(
      (c) => document.querySelector(`#map-canvas .${c}`) || window.kvo.currentMap().drawnShapes(c).length,
    ),
  );
}

/**
 * Folds wording, order and state into one array of strings, so that a single toEqual checks all
 * three: an active item reading "Oval Estimate" becomes "Oval Estimate [on]". Text of nested
 * elements is joined without a space, which is why the expected lists have entries such as
 * "Positive Sighting10+".
 */
const texts = (page, selector) =>
  page.$$eval(selector, (items) =>
    items.map((li) => li.textContent.trim() + (li.classList.contains('active') ? ' [on]' : '')),
  );

/** Listens on the site page for the given App events. */
async function hear(page, names) {
  // Call it after the app has loaded and before the action whose events matter; a second call
  // starts an empty list. The names go in as an argument because the function is sent to the page
  // and cannot see this scope. Only the first argument of an event is kept.
  await page.evaluate((list) => {
    window.__heard = [];
    for (const name of list) window.kvo.App.vent.on(name, (arg) => window.__heard.push([name, arg]));
  }, names);
}
/**
 * Gives [name, argument] pairs in the order the events fired, as copies taken out of the page.
 */
const heard = (page) => page.evaluate(() => window.__heard);

/** Clicks a pin of the class; pins may lie outside the visible part of the map. */
const clickPin = (page, className) =>
  page.evaluate((c) => document.querySelector(`#map-canvas .${c}`).click(), className);

/** The map screen's analytics events: the pop-up buttons' and the layer switches'. */
const mapEvents = async (page) => (await simCalls(page, 'ga.trackEvent')).filter(([category]) => category === 'Map');
/**
 * Keeps actions that end in " On" or " Off", such as "Toggle On" and "Twitter Off", and drops
 * "Show Layers" and "Show Legend". That lets a test take the last entry as the result of the
 * switch it has just tapped.
 */
const switchEvents = async (page) => (await mapEvents(page)).filter(([, action]) => / O(n|ff)$/.test(action));

/** The page with a pop-up sheet open passes axe-core, and the sheet's controls are full-size targets. */
async function sheetAccessible(page, sheet) {
  // Asked first, so that a sheet which did not open fails here and the two checks below are not
  // run on a closed one.
  expect(await page.locator(sheet).isVisible()).toBe(true);
  await expectAccessible(page);
  expect(await smallTargets(page, sheet)).toEqual([]);
}

/**
 * Keys are selectors and values are what texts() must return for them, in that order. The header
 * item is left out by the selector. An entry without "[on]" must be off at the start, so changing
 * a layer's starting state means changing it in each list that shows it.
 */
const SITE_LISTS = {
  '#estimates-container > li:not(.listHeader)': [
    'Citizen Science Estimate [on]',
    '1 Hour Forecast [on]',
    'Oval Estimate [on]',
    'View Line Estimate',
  ],
  '#weather-container > li:not(.listHeader)': ['Current Conditions', 'Cloud Cover', 'Day/Night Line'],
  '#map-legend > li:not(.listHeader)': [
    'Scientist [on]',
    'Positive Sighting10+ [on]',
    'Negative Sighting10+ [on]',
    'Unverified Tweet10+ [on]',
    'Verified Tweet10+ [on]',
    '1 Hour Forecast [on]',
    'Current Oval Estimate [on]',
    'What are the "Estimates"?',
  ],
};
/**
 * The phone's lists have their own order and wording: the view line comes first here but last in
 * the layer bar. They are checked in addition to SITE_LISTS on the phone page, since the layer
 * bar's lists are in that page too.
 */
const PHONE_LISTS = {
  '#mobile-estimates-container > li': [
    'View Line Estimate',
    'Citizen Science Estimates [on]',
    'Current Oval Estimate [on]',
    '1 Hour Forecast Auroral Oval [on]',
  ],
  '#mobile-weather-container > li': ['Day/Night Line', 'Current Conditions', 'Cloud Cover'],
  '#mobile-map-legend > li': [
    'Scientist Network [on]',
    'Positive Sighting10+ [on]',
    'Negative Sighting10+ [on]',
    'Unverified Tweet10+ [on]',
    'Verified Tweet10+ [on]',
    'View Line Estimate',
    'Current Auroral Oval Estimate [on]',
    'What are the "Estimates"?',
  ],
};

describe('the map screen with every layer', () => {
  test.each([
    ['web map page', SITE, (page) => openMapSite(h, { page }), SITE_LISTS],
    ['phone page', PHONE, (page) => phoneMap(page), { ...SITE_LISTS, ...PHONE_LISTS }],
  ])(
    '%s: the first requests, and every list in its order with the layers that start on',
    async (_name, viewport, open, lists) => {
      const page = await open(await newPage(viewport));
      await allDrawn(page);
      // Keeps first pages only, because how many further pages have been asked for by now depends
      // on timing. A request with no page parameter counts as page 1.
      const first = async (path) => (await requestsTo(h, path)).filter((r) => (r.query.page ?? '1') === '1');
      // One for each of the two ovals that start on; the view line starts off and must not have
      // asked yet.
      expect((await first('/estimates')).length).toBe(2);
      // The requests are sent side by side and may arrive in any order, hence the sort. One
      // without pos_sighting counts as "neg". Each kind is expected twice, since the report pins
      // and the heat map both read these lists.
      const reportLists = (await first('/web-obs/list')).map((r) => (r.query.pos_sighting ? 'pos' : 'neg')).sort();
      expect(reportLists).toEqual(['neg', 'neg', 'pos', 'pos']);
      // "-" stands for a request without verified_pos and sorts ahead of "true".
      expect((await first('/tweets')).map((r) => r.query.verified_pos ?? '-').sort()).toEqual(['-', 'true', 'true']);
      expect((await requestsTo(h, '/scientists')).map((r) => r.search)).toEqual(['']);
      // The selector is passed as the message too, so a failure names the list that differs.
      for (const [selector, expected] of Object.entries(lists))
        expect(await texts(page, selector), selector).toEqual(expected);
      await page.close();
    },
  );

  test('screenshots: the phone Layers and Legend sheets, and the web map with every layer on', async () => {
    const phone = await phoneMap(await newPage(PHONE));
    await allDrawn(phone);
    await phone.click('.mobileFilterButton');
    await phone.screenshot({ path: 'test-results/map-layers-sheet-360x640.png' });
    await sheetAccessible(phone, '#mobile-filters');
    // The first sheet is closed before the other is opened, so each picture and each accessibility
    // check sees one sheet.
    await phone.click('#mobile-filters .closeButton');
    await phone.click('.mobileLegendButton');
    await phone.screenshot({ path: 'test-results/map-legend-sheet-360x640.png' });
    await sheetAccessible(phone, '#mobile-legend');
    await phone.close();

    const site = await openMapSite(h, { page: await newPage(SITE) });
    await allDrawn(site);
    // These are the four layers that SITE_LISTS shows as off, so one click on each turns
    // everything on; a layer that started on would be switched off here. The item is found by its
    // whole trimmed text and clicked from inside the page, which works even while its list is
    // folded away.
    for (const label of ['View Line Estimate', 'Current Conditions', 'Cloud Cover', 'Day/Night Line']) {
      await site.evaluate(
        (text) =>
          [...document.querySelectorAll('#filterBar .filter-toggle')]
            .find((li) => li.textContent.trim() === text)
            .click(),
        label,
      );
    }
    // The picture has to wait for content, not just for the switches: at least one day/night
    // shape, and one cloud tile whose image has arrived, which Leaflet marks with the class
    // leaflet-tile-loaded.
    await site.waitForFunction(() => window.kvo.currentMap().drawnShapes('kvo-day-night').length);
    await site.waitForSelector('#map-canvas .kvo-cloud-cover img.leaflet-tile-loaded');
    await site.screenshot({ path: 'test-results/map-every-layer-1280x800.png' });
    await site.close();
  });
});

describe('tweet pins and the drawer', () => {
  test('an unverified pin opens the card and the vote; a vote hides both buttons before the reply and posts the tweet', async () => {
    const page = await openMapSite(h, { page: await newPage(SITE) });
    await allDrawn(page);
    await hear(page, ['unverifiedTwitterMarkerClicked']);
    // The reply is held back for 1.5 seconds. Without that gap the hidden buttons and the still
    // empty message could not be told apart from the state after the reply.
    await h.fail('/api/tweets/vote', 201, { delay: 1500, body: JSON.stringify({ id: 1 }) });
    await clickPin(page, 'kvo-pin-unverified-tweet');
    // Takes the first event heard and skips its name. The tweet it carried is the yardstick for
    // the card's texts below and for the body of the vote.
    const [[, tweet]] = await heard(page);
    const drawer = page.locator('#mapDrawer');
    await expect.poll(() => drawer.evaluate((el) => el.className)).toMatch(/visible open/);
    expect(await drawer.locator('#tweetView .verifyTitle').textContent()).toBe('Sighting Details');
    expect(await drawer.locator('#twitterUsername').textContent()).toBe(tweet.user_name);
    expect(await drawer.locator('.twitterHandle a').getAttribute('href')).toBe(
      `https://twitter.com/${tweet.user_screen_name}`,
    );
    expect(await drawer.locator('#voteFormView .verifyTitle').textContent()).toBe('Did They Just See the Aurora?');
    // The clicked pin wears its highlight.
    expect(await page.locator('#map-canvas img[src$="PinUnverifiedTweetHighlight.png"]').count()).toBe(1);
    // The drawer has only just been given its open class, so the page gets a moment to settle
    // before axe reads it.
    await page.waitForTimeout(600);
    await expectAccessible(page);
    // Links inside the tweet's sentence are text links; the card's own controls are full-size targets.
    const small = [];
    for (const scope of ['#actionBar', '.twitterHandle', '#voteFormView'])
      small.push(...(await smallTargets(page, `#mapDrawer ${scope}`)));
    expect(small).toEqual([]);

    await drawer.locator('#upVote').click();
    expect([await drawer.locator('#upVote').isVisible(), await drawer.locator('#downVote').isVisible()]).toEqual([
      false,
      false,
    ]);
    expect(await drawer.locator('#messages').textContent()).toBe('');
    // The longer timeout is needed because a poll gives up after one second by default, before the
    // reply that is delayed by 1.5 seconds.
    await expect.poll(() => drawer.locator('#messages').textContent(), { timeout: 5000 }).toBe('Thanks for voting!');
    const [vote] = await requestsTo(h, '/tweets/vote');
    // The key cannot be predicted, so only its form is checked: 36 characters of lower-case hex
    // digits and hyphens. It is then put back into the expected body, and the comparison as a
    // string also fixes the order of the fields.
    const { idempotency_key: key } = JSON.parse(vote.body);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(vote.body).toBe(JSON.stringify({ vote_type: 'up', observation: tweet.id, tweet, idempotency_key: key }));

    // The same tweet again: a fresh form; a 400 says it was voted on already, unless the reply names its own error.
    for (const [body, message] of [
      ['{}', 'You have already voted for this observation'],
      [JSON.stringify({ error: 'Once is enough' }), 'Once is enough'],
    ]) {
      await h.fail('/api/tweets/vote', 400, { body });
      await clickPin(page, 'kvo-pin-unverified-tweet');
      // The previous vote hid the buttons, so their return shows that the new click has built a
      // fresh form. Voting before that could act on the old one.
      await expect.poll(() => drawer.locator('#upVote').isVisible()).toBe(true);
      await drawer.locator('#downVote').click();
      await expect
        .poll(() => drawer.locator('#messages').evaluate((el) => [el.className, el.textContent]))
        .toEqual(['messages error-text', message]);
    }
    await page.close();
  });

  test('a verified pin shows the verdict under the card', async () => {
    const page = await openMapSite(h, { page: await newPage(SITE) });
    await allDrawn(page);
    await clickPin(page, 'kvo-pin-verified-tweet');
    // The same region that holds the vote form for an unverified tweet shows the verdict here, so
    // the test reads #voteFormView although nothing can be voted on.
    const note = page.locator('#mapDrawer #voteFormView');
    await expect.poll(() => note.locator('.verifyTitle').textContent()).toBe('Sighting Verification');
    expect(await note.locator('p.verifiedTwitterVote').textContent()).toBe('Tweet confirmed to be a positive sighting');
    expect(await page.locator('#map-canvas img[src$="PinPositiveTweet-highlight.png"]').count()).toBe(1);
    await page.close();
  });
});

describe('citizen heat map', () => {
  test('discs only when all three replies succeed; positive discs lie over negative ones', async () => {
    const page = await openMapSite(h, { page: await newPage(SITE) });
    await allDrawn(page);
    const item = page.locator('#estimates-container #combined-heatmap');
    // Adds both kinds, so zero means that neither positive nor negative discs are drawn.
    const discs = async () =>
      (await drawnCount(page, 'kvo-heat-positive')) + (await drawnCount(page, 'kvo-heat-negative'));
    // Reads the level of the first shape of a class and throws if there is none, so the discs must
    // have been drawn before it is called. The higher level lies on top.
    const level = (c) => page.evaluate((cls) => window.kvo.currentMap().drawnShapes(cls)[0].level, c);
    expect(await level('kvo-heat-positive')).toBeGreaterThan(await level('kvo-heat-negative'));

    await page.evaluate(() => document.querySelector('#combined-heatmap').closest('li').click());
    expect(await discs()).toBe(0);
    // Only the tweets reply is made to fail. The two report lists still succeed, so a heat map
    // that drew whatever had arrived would show discs and fail the test.
    await h.fail('/api/tweets', 500);
    // Counted by sequence number: the log keeps only the latest calls.
    const before = (await h.requests()).at(-1)?.seq ?? 0;
    await page.evaluate(() => document.querySelector('#combined-heatmap').closest('li').click());
    await expect.poll(async () => (await h.requests((r) => r.seq > before)).length).toBe(3);
    // "No discs" is already true when the third request is logged, so the replies are given time
    // to arrive before it is checked.
    await page.waitForTimeout(300);
    expect(await discs()).toBe(0);
    // A failed load leaves the switch on although nothing is drawn.
    expect(await item.evaluate((el) => el.closest('li').classList.contains('active'))).toBe(true);

    // Off and on again asks afresh. The test counts on the failure set above being used up by now,
    // so this time all three replies succeed.
    await page.evaluate(() => document.querySelector('#combined-heatmap').closest('li').click());
    await page.evaluate(() => document.querySelector('#combined-heatmap').closest('li').click());
    await expect.poll(discs).toBeGreaterThan(0);
    await page.close();
  });
});

describe('weather layers on the phone', () => {
  test.each([
    ['Cloud Cover', '.kvo-cloud-cover', 'Toggle'],
    ['Current Conditions', '.kvo-current-conditions', 'Current'],
    ['Day/Night Line', '.kvo-day-night', 'Toggle'],
  ])('the %s copy adds and removes its layer, and every copy of it follows', async (label, drawn, word) => {
    const page = await phoneMap(await newPage(PHONE));
    await page.click('.mobileFilterButton');
    // The copy in the phone's sheet is tapped, while the matching item of the layer bar is only
    // read, to show that the two stay in step.
    const copy = page.locator('#mobile-weather-container > li', { hasText: label });
    const layerItem = page.locator('#weather-container > li', { hasText: label });
    await copy.click();
    // Drawing may wait for a reply, so the count is polled; the classes are read once it is above
    // zero.
    await expect.poll(() => drawnCount(page, drawn)).toBeGreaterThan(0);
    expect([await copy.getAttribute('class'), await layerItem.getAttribute('class')]).toEqual([
      'filter-toggle active',
      'filter-toggle active',
    ]);
    await copy.click();
    await expect.poll(() => drawnCount(page, drawn)).toBe(0);
    expect([await copy.getAttribute('class'), await layerItem.getAttribute('class')]).toEqual([
      'filter-toggle',
      'filter-toggle',
    ]);
    // Only the button's own tap sends "Show Layers"; the taps on the switch inside send only theirs.
    expect(await mapEvents(page)).toEqual([
      ['Map', 'Show Layers'],
      ['Map', `${word} On`],
      ['Map', `${word} Off`],
    ]);
    await page.close();
  });

  test('the Legend copies send their analytics words and switch their layers', async () => {
    const page = await phoneMap(await newPage(PHONE));
    await allDrawn(page);
    await page.click('.mobileLegendButton');
    // Each row holds a label, the analytics action and, where given, a class with a count. Rows
    // without a class check the action alone. The count is compared only as none or some, so the 1
    // of the view line means at least one shape. The rows run in turn on one page, and each tap
    // flips a layer from its starting state.
    const table = [
      ['Scientist Network', 'Scientist Off', '.kvo-pin-scientist', 0],
      ['Positive Sighting', 'Positive Off'],
      ['Negative Sighting', 'Negative Off'],
      ['Unverified Tweet', 'Twitter Off'],
      ['Verified Tweet', 'Twitter Off', '.kvo-pin-verified-tweet', 0],
      ['View Line Estimate', 'Toggle On', '.kvo-view-line', 1],
      ['Current Auroral Oval Estimate', 'Toggle Off', '.kvo-oval-nowcast', 0],
    ];
    for (const [label, action, drawn, count] of table) {
      // The label is matched from the start of the text, with its capitals. As a plain string
      // "Verified Tweet" would also match "Unverified Tweet", because that match ignores case, and
      // a click on two items is refused.
      await page.locator('#mobile-map-legend > li', { hasText: new RegExp(`^${label}`) }).click();
      expect((await switchEvents(page)).at(-1), label).toEqual(['Map', action]);
      if (drawn)
        await expect
          .poll(() => drawnCount(page, drawn).then((n) => n > 0), { message: label, timeout: 5000 })
          .toBe(count > 0);
    }
    // After seven taps inside the sheet there is still just one "Show" event, so a tap on a switch
    // does not count as another tap on the button around it.
    expect((await mapEvents(page)).filter(([, action]) => action.startsWith('Show'))).toEqual([['Map', 'Show Legend']]);
    // The oval estimate's other copy followed it off; the legend copy of the help opens its dialog.
    expect(
      await page
        .locator('#mobile-estimates-container > li', { hasText: 'Current Oval Estimate' })
        .getAttribute('class'),
    ).toBe('filter-toggle');
    // From the keyboard this time: the copies are switches that Enter taps.
    const helpCopy = page.locator('#mobile-map-legend > li', { hasText: 'What are the "Estimates"?' });
    const helpSwitch = helpCopy.locator('[role="switch"]');
    expect(await helpSwitch.getAttribute('aria-checked')).toBe('false');
    await helpSwitch.focus();
    await page.keyboard.press('Enter');
    expect((await switchEvents(page)).at(-1)).toEqual(['Map', 'Toggle On']);
    const dialog = page.locator('#what-are-estimates-popup-container');
    await expect.poll(() => dialog.evaluate((d) => d.open)).toBe(true);
    expect(await dialog.locator('.what-are-estimates-header h2').textContent()).toBe('What are the "Estimates"?');
    await dialog.locator('.popupx').click();
    await expect.poll(() => dialog.evaluate((d) => d.open)).toBe(false);
    expect([await helpCopy.getAttribute('class'), await helpSwitch.getAttribute('aria-checked')]).toEqual([
      'filter-toggle',
      'false',
    ]);
    await page.close();
  });
});

/** In the page: the help dialog's state, and that of the help's item and of every copy of it. */
function helpState() {
  // This function is carried into the page as source text, so it may use page globals but nothing
  // from this module.
  const items = [...document.querySelectorAll('li.filter-toggle')].filter((li) =>
    li.textContent.includes('What are the'),
  );
  // The class and aria-checked are counted apart, so a copy that changes one without the other
  // shows up. All copies agree when both counts equal items, or both are 0.
  return {
    open: document.querySelector('#what-are-estimates-popup-container').open,
    items: items.length,
    on: items.filter((li) => li.classList.contains('active')).length,
    checked: items.filter((li) => li.firstElementChild.getAttribute('aria-checked') === 'true').length,
  };
}

describe('the estimates help on the phone', () => {
  // Each way out of its dialog: a close by the app's own controls is off at once, Esc once the dialog has closed.
  test.each([
    ['its X', '.popupx'],
    ["the dialog's close mark", '.close-reveal-modal'],
    ['Esc', null],
  ])('closed by %s, the help and its Legend copy are off', async (_way, closer) => {
    const page = await phoneMap(await newPage(PHONE));
    // Turns the function's source into an assignment that the page evaluates. Having it there by
    // name lets the click and the look below share one evaluate call.
    await page.evaluate(`window.__helpState = ${helpState}`);
    const state = () => page.evaluate(() => window.__helpState());
    await page.click('.mobileLegendButton');
    await page.locator('#mobile-map-legend > li', { hasText: 'What are the "Estimates"?' }).click();
    // The number of copies is read from the page, not fixed here. Requiring more than one makes
    // sure that a copy is tested beside the item itself.
    const { items } = await state();
    expect(items).toBeGreaterThan(1);
    await expect.poll(state).toEqual({ open: true, items, on: items, checked: items });
    const off = { open: false, items, on: 0, checked: 0 };
    if (closer) {
      // The click and the look in one task: nothing comes in between that could switch it off.
      const seen = await page.evaluate((sel) => {
        document.querySelector(`#what-are-estimates-popup-container ${sel}`).click();
        return window.__helpState();
      }, closer);
      expect(seen).toEqual(off);
    } else {
      // Here the browser closes the dialog itself and the app hears of it afterwards, so the state
      // is polled where the other two ways are read at once.
      await page.keyboard.press('Escape');
      await expect.poll(state).toEqual(off);
    }
    // Still off after the dialog's own close event.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await state()).toEqual(off);
    await page.close();
  });
});

describe('scientists', () => {
  test('a scientist pin opens the card: text stays text, the mail link goes to the one address, the lower region is empty', async () => {
    // Replaces the scientists before the page opens, because the app reads them when the map
    // loads. The name and description contain tags, and the address contains a query part, to test
    // how each is written into the card.
    await fetch(`${h.base}/__admin/scientists`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        scientists: [
          {
            name: 'Dr <b>Holt</b>',
            picture: `${h.base}/api/scientist-media/maren_holt.png`,
            email: 'holt@example.org?cc=x@example.org',
            twitter_user_screen_name: 'mholt',
            affiliations: 'Obs & Lab',
            description: 'Studies <script>substorms</script>',
            location: { latitude: 69.65, longitude: 18.96 },
          },
        ],
      }),
    });
    const page = await openMapSite(h, { page: await newPage(SITE) });
    await allDrawn(page);
    // Clicked first to leave a verdict in the lower region and a highlight on this pin. The
    // scientist's card then has to clear both, which the checks for an empty #voteFormView and for
    // no remaining tweet highlight confirm.
    await clickPin(page, 'kvo-pin-verified-tweet');
    await clickPin(page, 'kvo-pin-scientist');
    const card = page.locator('#mapDrawer #tweetView');
    await expect.poll(() => card.locator('.verifyTitle').textContent()).toBe('Scientist Details');
    // The tags are part of the expected text. Had the name been parsed as markup, the text would
    // read "Dr Holt".
    expect(await card.locator('.scientist-name').textContent()).toBe('Dr <b>Holt</b>');
    expect(await card.locator('.scientist-about p').textContent()).toBe('Studies <script>substorms</script>');
    // "?" becomes %3F and "=" becomes %3D, so the whole value stays one address and "cc" does not
    // turn into a header of the mail.
    expect(await card.locator('.scientist-email a').getAttribute('href')).toBe(
      'mailto:holt@example.org%3Fcc%3Dx@example.org',
    );
    expect(await card.locator('.twitterHandle a').textContent()).toBe('@mholt');
    expect(await page.locator('#mapDrawer #voteFormView').innerHTML()).toBe('');
    expect(await page.locator('#map-canvas img[src$="PinScientist-highlight.png"]').count()).toBe(1);
    await page.waitForTimeout(600);
    await expectAccessible(page);
    expect(await smallTargets(page, '#mapDrawer .userDetailsContainer')).toEqual([]);
    expect(await page.locator('#map-canvas img[src$="PinPositiveTweet-highlight.png"]').count()).toBe(0);
    await page.close();
  });
});

describe('oval legend and estimates help', () => {
  test('the probability scale follows the current estimate', async () => {
    const page = await openMapSite(h, { page: await newPage(SITE) });
    await allDrawn(page);
    const legend = page.locator('.oval-legend');
    await expect.poll(() => legend.isVisible()).toBe(true);
    expect(await legend.locator('.oval-legend-percent').allTextContents()).toEqual(['10%', '50%', '90%']);
    const estimateCopy = page.locator('#map-legend .desktop-legend-estimate');
    // The copy is found by its class and the list item around it is clicked, because the switch
    // and its active class belong to that item.
    await page.evaluate(() => document.querySelector('#map-legend .desktop-legend-estimate').closest('li').click());
    await expect.poll(() => legend.isVisible()).toBe(false);
    expect(await estimateCopy.evaluate((el) => el.closest('li').classList.contains('active'))).toBe(false);
    await page.evaluate(() => document.querySelector('#map-legend .desktop-legend-estimate').closest('li').click());
    await expect.poll(() => legend.isVisible()).toBe(true);
    await page.close();
  });

  test("the help opens in the page dialog; its close, and later a report dialog's close, switch it off", async () => {
    const page = await openMapSite(h, { page: await newPage(SITE) });
    // Listening starts before the first opening, so the last event in the list can be compared at
    // the end of the test.
    await hear(page, ['updateWhatAreEstimates']);
    const item = page.locator('#map-legend > li', { hasText: 'What are the "Estimates"?' });
    const dialog = page.locator('#what-are-estimates-popup-container');
    await item.evaluate((li) => li.click());
    await expect.poll(() => dialog.evaluate((d) => d.open)).toBe(true);
    // The space at the end of the third heading belongs to the page's text, which is compared
    // untrimmed.
    expect(await dialog.locator('.what-are-estimates h3').allTextContents()).toEqual([
      'Current Oval Estimate',
      'View Line Estimate',
      'Citizen Science Estimate ',
    ]);
    await expectAccessible(page, { structure: false });
    expect(await item.getAttribute('class')).toBe('filter-toggle active');
    await dialog.locator('.close-reveal-modal').click();
    await expect.poll(() => dialog.evaluate((d) => d.open)).toBe(false);
    expect(await item.getAttribute('class')).toBe('filter-toggle');

    // On again by its command; a report form's dialog opened over it and closed marks it off.
    await page.evaluate(() => window.kvo.App.execute('toggleWhatAreEstimates'));
    await expect.poll(() => item.getAttribute('class')).toBe('filter-toggle active');
    // The help stays marked on when the report form opens over it; it is the closing of that
    // second dialog that switches it off.
    await page.evaluate(() => window.kvo.App.vent.trigger('open-affirmative'));
    const report = page.locator('#affirm-popup-container');
    await expect.poll(() => report.evaluate((d) => d.open)).toBe(true);
    await report.locator('.close-reveal-modal').click();
    await expect.poll(() => item.getAttribute('class')).toBe('filter-toggle');
    expect((await heard(page)).at(-1)).toEqual(['updateWhatAreEstimates', false]);
    await page.close();
  });
});
