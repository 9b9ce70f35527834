// A reply lost after the server stored the record: whatever the browser resends on its own and
// however often the user taps the same form again, each user action stores one record.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { phoneReady, phoneSignIn, startHarness } from './harness.mjs';
import { openMapSite } from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness failed to start, h is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => h?.close());
// Some tests compare absolute totals, such as two reports or one vote, without a baseline, and one
// expects the quiz attempt to be number 1, so they depend on this reset between tests.
beforeEach(async () => h.reset());

/**
 * Asks the harness afresh on each call, so a count taken before an action can be compared with one
 * taken after it.
 */
const records = () => h.records();
/**
 * The log keeps the prefix apart from the path, so callers pass '/web-obs' here, while h.fail
 * takes the whole '/api/web-obs'. A POST that a page route aborts without fetching does not show
 * up in this log.
 */
const posts = (path) => h.requests((r) => r.method === 'POST' && r.prefix === '/api' && r.path === path);
/** The keys the POSTs to `path` carried, in order; a POST without one shows as undefined. */
const keysOf = async (path) => (await posts(path)).map((r) => JSON.parse(r.body || '{}').idempotency_key);

/**
 * Taps until the action shows its success, as a user would after an error; returns the taps made.
 * A browser that resends on its own may reach the success at the first tap.
 */
async function tapUntilDone(tap, outcome) {
  // Four taps is the limit. A return of 1 means the first tap was enough, which is how callers
  // prove that the user never had to try again.
  for (let taps = 1; taps <= 4; taps++) {
    await tap();
    // While the outcome is 'waiting' the poll goes on, and eight seconds without an answer fails
    // the test rather than tapping again. The poll itself yields no value, so the outcome is read
    // once more to tell 'done' from 'failed'.
    const seen = await expect
      .poll(outcome, { timeout: 8000 })
      .toMatch(/^(done|failed)$/)
      .then(() => outcome());
    if (seen === 'done') return taps;
  }
  throw new Error('the action never succeeded');
}

/** From the phone's landing, the negative report form with a place chosen. */
async function openNoReport(page) {
  await page.locator('#reportASighting').click();
  await page.locator('.web-obs-decision #noButton').click();
  await page.locator('#location').fill('Tromsø');
  await page.locator('.places-suggestions li').first().click();
  // The typed 'Tromsø' must have become the suggestion's full name before the form is sent; this
  // wait shows that the choice was taken up.
  await expect.poll(() => page.locator('#location').inputValue()).toBe('Tromsø, Norway');
}

/**
 * The three openers return the same shape, a page, a tap and an outcome, so one test body can
 * drive them all. A caller may pass its own page when routes have to be in place before the phone
 * app loads.
 */
async function phoneReport(opened) {
  const page = await h.openPhone({}, opened);
  await phoneReady(page);
  await openNoReport(page);
  return {
    page,
    tap: () => page.locator('#mobile-save-web-report').click(),
    // Read in one step: the confirmation takes the form's place, messages and all.
    outcome: () =>
      page.evaluate(() => {
        if (document.querySelector('.sighting-confirmation')) return 'done';
        const m = document.querySelector('#web-observation-messages');
        // Both the error class and some text are needed for 'failed'; a message without the class,
        // or an empty one with it, still counts as waiting.
        return m?.classList.contains('error-text') && m.textContent ? 'failed' : 'waiting';
      }),
  };
}

async function siteReport() {
  const page = await h.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await h.openSite('home', page);
  await page.locator('#sightingControlItem #noButton').click();
  const form = page.locator('#negative-popup-container .negative-report');
  await form.locator('#location').fill('Boulder');
  await page.locator('.places-suggestions li:visible').first().click();
  await expect.poll(() => form.locator('#location').inputValue()).toBe('Boulder, CO, USA');
  const messages = form.locator('#web-observation-messages');
  return {
    page,
    tap: () => form.locator('button.affirmativeButton').click(),
    outcome: async () => {
      const text = await messages.textContent();
      if (text === 'Thanks for the report!') return 'done';
      // An empty message, or one that is neither the thanks nor an error, reads as 'waiting' and
      // keeps the poll going.
      return text && (await messages.getAttribute('class')).includes('error-text') ? 'failed' : 'waiting';
    },
  };
}

/**
 * What the user would read if a resent registration were taken for a second account asking for the
 * same nickname, that is, refused because of the record its own first try had stored.
 */
const REFUSED_OWN_ACCOUNT = ['A user with that nickname already exists.', 'Nickname is already used'];

async function phoneRegistration() {
  const page = await h.openPhone();
  await phoneReady(page);
  await phoneSignIn(page, { account: 1 });
  await page.locator('.registration-screen').waitFor();
  await page.locator('#location').fill('Fairbanks');
  await page.locator('.places-suggestions li').first().click();
  await page.locator('#nickname').fill('AuroraNova');
  // Gathers the messages seen at each poll, not just the last ones, so a refusal that showed for a
  // while before the success is still caught. The returned form shares this same array.
  const shown = [];
  return {
    page,
    shown,
    tap: () => page.locator('#registration-submit').click(),
    outcome: async () => {
      // Both signs are required: the address has moved to the settings and the registration screen
      // is gone.
      if (/#settings\/$/.test(page.url()) && !(await page.locator('.registration-screen').count())) return 'done';
      const texts = await page.locator('#userProfile-messages p').allTextContents();
      shown.push(...texts);
      // A message alone is not yet a failure: the button must be enabled again too, so that the
      // next tap can submit.
      return texts.length && (await page.locator('#registration-submit').isEnabled()) ? 'failed' : 'waiting';
    },
  };
}

/** Tries in all of a create whose reply is lost (the built-in `lostReplyTries`). */
const TRIES = 3;

/**
 * The next `count` POSTs to `path` (every one until `stop()` when no count is given) reach the
 * server, which stores them, but their replies never reach the page; the browser does not
 * resend these on its own.
 */
async function loseReplies(page, path, count = Infinity) {
  // Shared by the route handler and stop(). Infinity less one is still Infinity, so without a
  // count it doesn't run out until stop() sets it to 0.
  let left = count;
  await page.route(`**/api${path}`, async (route) => {
    if (left <= 0 || route.request().method() !== 'POST') return route.continue();
    // Taken off before the first await, so two POSTs in flight together can't both use the last
    // loss.
    left--;
    // Waiting for the server's response before aborting is what makes this a lost reply: the
    // request has been handled by the time the page hears of a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return { stop: () => (left = 0) };
}

describe('a lost reply of a form', () => {
  // Columns: the name in the test title, the path without '/api', the count to read from
  // records(), and the function that opens the form.
  const forms = [
    ['phone report', '/web-obs', 'reports', phoneReport],
    ['site report', '/web-obs', 'reports', siteReport],
    ['phone registration', '/user', 'users', phoneRegistration],
  ];

  test.each(forms)(
    '%s, resent by the browser: one record, one key, and the success',
    async (_name, path, kind, open) => {
      const form = await open();
      // Counted after the form is open, so whatever signing in or loading the page stored is part
      // of the baseline and just the submit is measured.
      const before = (await records())[kind];
      await h.fail(`/api${path}`, 201, { after: 'lose' });
      await tapUntilDone(form.tap, form.outcome);
      expect((await records())[kind]).toBe(before + 1);
      const keys = await keysOf(path);
      // The number of POSTs is left open, as it depends on how the browser resends; what matters
      // is that they share one key.
      expect(new Set(keys).size).toBe(1);
      // Needed beside the check above, since POSTs without a key would give a set of one as well,
      // holding undefined. The pattern is 36 characters of lowercase hex digits and hyphens, the
      // length of a UUID.
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // The report forms have no shown list, so for them this passes on an empty one; it has
      // meaning for the registration.
      for (const refusal of REFUSED_OWN_ACCOUNT) expect(form.shown ?? []).not.toContain(refusal);
      await form.page.close();
    },
  );

  test.each(forms)(
    '%s, sent again by the app: one record, one key, and the success at the first tap',
    async (_name, path, kind, open) => {
      const form = await open();
      const before = (await records())[kind];
      // With three tries in all, the first two replies are lost and the third arrives, so a single
      // tap gives three POSTs and one success.
      await loseReplies(form.page, path, TRIES - 1);
      expect(await tapUntilDone(form.tap, form.outcome)).toBe(1);
      expect((await records())[kind]).toBe(before + 1);
      const keys = await keysOf(path);
      expect(keys).toHaveLength(TRIES);
      expect(new Set(keys).size).toBe(1);
      for (const refusal of REFUSED_OWN_ACCOUNT) expect(form.shown ?? []).not.toContain(refusal);
      await form.page.close();
    },
  );

  // The phone keeps a report that got no answer (see below).
  test.each(forms.filter(([name]) => name !== 'phone report'))(
    '%s, lost on every try, then submitted again by the user: one record, one key, and the success',
    async (_name, path, kind, open) => {
      const form = await open();
      const before = (await records())[kind];
      const losing = await loseReplies(form.page, path);
      // A plain tap, not tapUntilDone, which would take the failure expected here as a reason to
      // tap again.
      await form.tap();
      // Told of the failure only after the bounded tries.
      await expect.poll(form.outcome, { timeout: 15000 }).toBe('failed');
      // Exactly three POSTs show that the app has stopped by itself before the network is mended;
      // otherwise a late resend could pass for the user's second submit.
      expect(await keysOf(path)).toHaveLength(TRIES);
      losing.stop();
      expect(await tapUntilDone(form.tap, form.outcome)).toBe(1);
      expect((await records())[kind]).toBe(before + 1);
      const keys = await keysOf(path);
      // Three lost tries and the user's own resubmit make four POSTs, all under the key of the
      // first.
      expect(keys).toHaveLength(TRIES + 1);
      expect(new Set(keys).size).toBe(1);
      for (const refusal of REFUSED_OWN_ACCOUNT) expect(form.shown ?? []).not.toContain(refusal);
      await form.page.close();
    },
  );

  test('the next report after a success is a new action with a key of its own', async () => {
    // The test sends two separate reports in quick succession, so the harness's rate limit is
    // turned off to keep it out of the result.
    await h.rateLimit(false);
    const form = await siteReport();
    // Limited to one loss, so the second report goes through undisturbed.
    await h.fail('/api/web-obs', 201, { after: 'lose', times: 1 });
    await tapUntilDone(form.tap, form.outcome);
    await form.page.close();
    const next = await siteReport();
    await tapUntilDone(next.tap, next.outcome);
    const keys = await keysOf('/web-obs');
    // Resends repeat a key and a new report brings another: POSTs keyed A, A, B make a set of two,
    // matching the two stored reports.
    expect(new Set(keys).size).toBe(2);
    expect((await records()).reports).toBe(2);
    await next.page.close();
  });
});

describe('a phone report that gets no answer', () => {
  // A missing entry falls back to the text 'null', which parses to null, so an empty queue can be
  // compared with null directly.
  const queue = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('observationsPendingSave') ?? 'null'));
  const reconnect = async (page) => {
    // The simulated phone may already be on wifi, so it is taken offline first to give the app a
    // real change from no connection to a connection.
    await page.evaluate(() => window.__phoneSim.setConnection('none'));
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
  };
  /** Reconnected, the queue sends the kept report: one record in all, every POST under one key. */
  async function sentOnceOnline(page, before) {
    // Must come before reconnecting, or the queue's own POST would run into the test's failing
    // route. Given just the pattern, it removes whichever handler the test put there.
    await page.unroute('**/api/web-obs');
    await reconnect(page);
    await expect.poll(() => queue(page)).toBeNull();
    expect((await records()).reports).toBe(before + 1);
    // Takes in the tries made before the report was queued as well, so the queue must send with
    // the original key and not make a new one.
    expect(new Set(await keysOf('/web-obs')).size).toBe(1);
  }

  test.each([
    ['stored, every reply lost', true],
    ['never reaching the server (connected, no internet)', false],
  ])('%s: kept on the phone under the key it was sent with, then stored once', async (_name, reaches) => {
    const { page, tap } = await phoneReport();
    const before = (await records()).reports;
    // Counted in the route because tries that never reach the server are absent from the harness's
    // log.
    let tries = 0;
    await page.route('**/api/web-obs', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      tries++;
      if (reaches) await route.fetch();
      await route.abort(reaches ? 'connectionreset' : 'internetdisconnected');
    });
    await tap();
    await page.locator('.sighting-confirmation').waitFor({ timeout: 15000 });
    // As an offline submit is confirmed.
    expect(await page.locator('.sighting-confirmation h1').textContent()).toBe('Report Kept on Your Phone');
    expect(await page.locator('.sighting-confirmation .chat-bubble').textContent()).toBe(
      'Thank you for reporting! Your report is kept on this phone and will be sent once it is connected to the internet.',
    );
    if (!reaches) await page.screenshot({ path: 'test-results/report-unanswered-kept-360x640.png' });
    expect(tries).toBe(TRIES);
    // Three tries must leave a single entry in the queue, not one for each.
    const [entry, ...more] = await queue(page);
    expect(more).toEqual([]);
    expect(entry.json).toMatchObject({ formatted_address: 'Tromsø, Norway', see_aurora: false });
    // When the tries reach the server, the log holds three copies of the queued key; when they
    // don't, it is empty until the queue is sent.
    expect(await keysOf('/web-obs')).toEqual(reaches ? Array(TRIES).fill(entry.idempotency_key) : []);
    expect((await records()).reports).toBe(before + (reaches ? 1 : 0));
    await sentOnceOnline(page, before);
    await page.close();
  });

  test('stored, then answered with a fault; submitted again offline: queued under the same key, stored once', async () => {
    const { page, tap, outcome } = await phoneReport();
    const before = (await records()).reports;
    let lost = 0;
    await page.route('**/api/web-obs', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fetch();
      // All three tries are fetched first, so the server has the report either way. Counts 1 and 2
      // end in a broken connection, and count 3 falls through to the 502.
      if (++lost < TRIES) return route.abort('connectionreset');
      // The last try's reply comes back from a gateway as a fault: an answer, so the form says so.
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
    });
    await tap();
    await expect.poll(outcome, { timeout: 15000 }).toBe('failed');
    expect(await page.locator('#web-observation-messages').textContent()).toBe('Error while saving');
    // An answered fault leaves the report in the form, not in the queue, so the entry found later
    // can come from the offline submit alone.
    expect(await queue(page)).toBeNull();
    await page.evaluate(() => window.__phoneSim.setConnection('none'));
    await tap();
    await page.locator('.sighting-confirmation').waitFor();
    const [entry] = await queue(page);
    // Still three POSTs: the offline tap sent nothing, and its queued entry carries the key of the
    // earlier online tries.
    expect(await keysOf('/web-obs')).toEqual(Array(TRIES).fill(entry.idempotency_key));
    await sentOnceOnline(page, before);
    await page.close();
  });
  test('left hanging with no answer (a dead cell): kept once the save has waited its time, then stored once', async () => {
    const page = await h.context.newPage();
    // A short wait, so the save gives up within the test.
    await page.route('**/phone/config.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}config.consts.saveTimeout = 1500;\n` });
    });
    // The page is handed over with its config route already set, because the phone app reads that
    // script as it loads.
    const { tap } = await phoneReport(page);
    const before = (await records()).reports;
    // Nothing comes back, not even a failure.
    await page.route('**/api/web-obs', (route) => (route.request().method() === 'POST' ? undefined : route.continue()));
    // The route above neither continues, fulfils nor aborts a POST, so the request stays pending
    // and the save can end only through the shortened saveTimeout.
    await tap();
    await page.locator('.sighting-confirmation').waitFor({ timeout: 15000 });
    expect(await page.locator('.sighting-confirmation h1').textContent()).toBe('Report Kept on Your Phone');
    const [entry] = await queue(page);
    expect(entry.idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    await sentOnceOnline(page, before);
    await page.close();
  });

  test('sent while the start-up sign-in is still on its way: kept under the key it was sent with, stored once', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await phoneSignIn(page);
    await page.locator('.profile-details').waitFor();
    // The next start signs in again with the kept token; its answer waits for the report's first try.
    let answerSignIn;
    // Keeps the promise's resolver outside it, so the report's route can decide when the held
    // sign-in goes on. Later calls to it, on the second and third tries, do nothing.
    const signInHeld = new Promise((resolve) => (answerSignIn = resolve));
    await page.route('**/api/social-login*', async (route) => {
      await signInHeld;
      await route.continue();
    });
    // The sign-in route is set before this reload so that it catches the request made at start-up.
    await page.reload();
    await phoneReady(page);
    await openNoReport(page);
    const before = (await records()).reports;
    await page.route('**/api/web-obs', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fetch();
      answerSignIn();
      // The sign-in's answer is in before this try ends.
      await expect.poll(() => h.requests((r) => r.path === '/social-login')).toHaveLength(2);
      await route.abort('connectionreset');
    });
    await page.locator('#mobile-save-web-report').click();
    await page.locator('.sighting-confirmation').waitFor({ timeout: 15000 });
    const [entry] = await queue(page);
    // The sign-in completes during the first try, so equal keys on all three tries show that the
    // change of user in between does not give the report a new key.
    expect(await keysOf('/web-obs')).toEqual(Array(TRIES).fill(entry.idempotency_key));
    await sentOnceOnline(page, before);
    await page.close();
  });
});

describe('a lost reply of a request the user makes once', () => {
  test('a vote on a verification card stores one vote', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.locator('#verifyTweets').click();
    const cards = page.locator('#tweets-container > .twitter-status');
    await cards.first().waitFor();
    const count = await cards.count();
    await h.fail('/api/tweets/vote', 201, { after: 'lose' });
    await cards.first().getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => cards.count()).toBe(count - 1);
    // The card may leave the screen before its request reaches the server, so the POST is waited
    // for separately.
    await expect.poll(async () => (await posts('/tweets/vote')).length).toBeGreaterThan(0);
    // Leaves time for a resent vote to arrive, so that a duplicate would be there to count.
    await page.waitForTimeout(300);
    expect((await records()).votes).toBe(1);
    const keys = await keysOf('/tweets/vote');
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    await page.close();
  });

  test('a vote in the map drawer stores one vote and never says it was voted on already', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMapSite(h, { page });
    await page.waitForFunction(() => document.querySelector('#map-canvas .kvo-pin-unverified-tweet'));
    // Clicks the element from inside the page, which skips Playwright's own checks that the pin is
    // in view and not covered.
    await page.evaluate(() => document.querySelector('#map-canvas .kvo-pin-unverified-tweet').click());
    const drawer = page.locator('#mapDrawer');
    await drawer.locator('#upVote').waitFor();
    await h.fail('/api/tweets/vote', 201, { after: 'lose' });
    await drawer.locator('#upVote').click();
    // The browser's own resend or the app's hears the first reply.
    await expect.poll(() => drawer.locator('#messages').textContent(), { timeout: 8000 }).toBe('Thanks for voting!');
    expect((await records()).votes).toBe(1);
    expect(new Set(await keysOf('/tweets/vote')).size).toBe(1);
    await page.close();
  });

  test('a quiz stores one attempt and one response per answer; a resent completion still awards', async () => {
    const page = await h.context.newPage();
    await page.goto(`${h.base}/quiz/aurora-basics`);
    await expect.poll(() => page.locator('#start-btn').textContent()).toBe('Start!');
    for (const path of [
      '/quiz-attempts',
      '/mc-question-responses',
      '/sa-question-responses',
      '/select-all-question-responses',
    ])
      await h.fail(`/api${path}`, 201, { after: 'lose', times: path === '/mc-question-responses' ? 3 : 1 });
    await h.fail('/api/quiz-attempts/1/complete', 201, { after: 'lose' });
    await playQuiz(page);
    const stored = await records();
    // Three single-choice answers, one select-all and one written answer make up the five
    // questions, all under one attempt.
    expect([stored.attempts, stored.mc, stored.selectAll, stored.sa]).toEqual([1, 3, 1, 1]);
    // One key per action: the attempt, each answer, and the completion.
    for (const [path, actions] of [
      ['/quiz-attempts', 1],
      ['/mc-question-responses', 3],
      ['/sa-question-responses', 1],
      ['/select-all-question-responses', 1],
    ])
      expect(new Set(await keysOf(path)).size).toBe(actions);
    const completions = await posts('/quiz-attempts/1/complete');
    // A completion sent again (by the browser or the app) hears the first reply, 201, and shows the award.
    expect(await page.locator('.quiz-container h1').first().textContent()).toBe('Great job!');
    expect(new Set(completions.map((r) => JSON.parse(r.body).idempotency_key)).size).toBe(1);
    await page.close();
  });
});

/** Plays the fixture quiz through with every answer right and waits for its result. */
async function playQuiz(page) {
  await page.locator('#start-btn').click();
  await page.locator('#current-question').waitFor();
  const row = (text) => page.locator('.answers .answer', { hasText: text });
  // Question 3 is missing because it takes typed text instead of a choice; question 2 needs two
  // rows picked.
  const answers = { 1: ['Oxygen'], 2: ['Curtains', 'Pulsating'], 4: ['About an hour'], 5: ['North'] };
  for (let n = 1; n <= 5; n++) {
    await expect.poll(() => page.locator('#current-question').textContent()).toBe(`Question ${n} of 5`);
    if (n === 3) await page.locator('#answer').fill('Magnetic field lines');
    else for (const text of answers[n]) await row(text).click();
    await page.locator('#submit').click();
    // The same button first submits the answer and then moves on. Without this wait the second
    // click could land before the answer was dealt with.
    await expect.poll(() => page.locator('#submit').textContent()).toBe('Next');
    await page.locator('#submit').click();
  }
  await page.locator('#num-answered-correctly').waitFor({ timeout: 15000 });
}

describe('a lost reply is sent again before the user is told', () => {
  test.each([
    ['the quiz attempt', '/quiz-attempts'],
    ['the completion', '/quiz-attempts/1/complete'],
  ])('%s: the quiz is played with its attempt and a 5 of 5 shows its points', async (_name, path) => {
    const page = await h.context.newPage();
    // Set before the page opens, so the very first POST to the path is the one that loses its
    // reply.
    await loseReplies(page, path, 1);
    await page.goto(`${h.base}/quiz/aurora-basics`);
    await expect.poll(() => page.locator('#start-btn').textContent()).toBe('Start!');
    await playQuiz(page);
    expect(await page.locator('.quiz-container h1').first().textContent()).toBe('Great job!');
    expect(await page.locator('#quiz').innerText()).toContain('You earned 25 points for completing Aurora Basics');
    expect(await page.locator('#num-answered-correctly').textContent()).toBe('5 of 5');
    const stored = await records();
    expect([stored.attempts, stored.mc]).toEqual([1, 3]);
    // The page must have learned the attempt's number from the resent request, or the answers
    // would not be tied to attempt 1.
    for (const r of await posts('/mc-question-responses')) expect(JSON.parse(r.body).quiz_attempt).toBe(1);
    const keys = await keysOf(path);
    // Two POSTs, the lost one and its resend, under one key.
    expect([keys.length, new Set(keys).size]).toEqual([2, 1]);
    await page.close();
  });

  /** Opens the site map's drawer on the first unverified tweet's pin. */
  async function tweetDrawer(page) {
    await page.waitForFunction(() => document.querySelector('#map-canvas .kvo-pin-unverified-tweet'));
    await page.evaluate(() => document.querySelector('#map-canvas .kvo-pin-unverified-tweet').click());
    const drawer = page.locator('#mapDrawer');
    await drawer.locator('#upVote').waitFor();
    return drawer;
  }

  test('a drawer vote whose reply is lost once thanks the user; one vote is stored', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMapSite(h, { page });
    const drawer = await tweetDrawer(page);
    await loseReplies(page, '/tweets/vote', 1);
    await drawer.locator('#upVote').click();
    await expect.poll(() => drawer.locator('#messages').textContent(), { timeout: 8000 }).toBe('Thanks for voting!');
    expect((await records()).votes).toBe(1);
    const keys = await keysOf('/tweets/vote');
    expect([keys.length, new Set(keys).size]).toEqual([2, 1]);
    await page.close();
  });

  test('a drawer vote lost on every try, cast again from the same pin: thanked, not "already voted"; one vote', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMapSite(h, { page });
    let drawer = await tweetDrawer(page);
    const losing = await loseReplies(page, '/tweets/vote');
    await drawer.locator('#upVote').click();
    await expect.poll(() => drawer.locator('#messages').textContent(), { timeout: 15000 }).toBe('Error while saving');
    expect(await keysOf('/tweets/vote')).toHaveLength(TRIES);
    losing.stop();
    // Opens the drawer again from the pin, so the second vote must find the first one's key
    // without relying on the drawer having stayed open.
    drawer = await tweetDrawer(page);
    await drawer.locator('#upVote').click();
    await expect.poll(() => drawer.locator('#messages').textContent(), { timeout: 8000 }).toBe('Thanks for voting!');
    expect((await records()).votes).toBe(1);
    const keys = await keysOf('/tweets/vote');
    // Three lost tries and one new vote make four POSTs with a single key, which lets the server
    // answer the last as the same vote and not as a second one.
    expect([keys.length, new Set(keys).size]).toEqual([TRIES + 1, 1]);
    await page.close();
  });
});
