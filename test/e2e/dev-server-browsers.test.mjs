/*
 * Drives the dev server through real Chromium pages and checks both what the screen shows and what
 * reached the server. One harness, `h`, is shared by all the tests and reset before each, so the
 * votes and log entries a test counts are its own. Tests that need another user or a visitor
 * launch a context of their own and close it in a finally block; h.openPhone() without a page uses
 * the harness's signed-in browser. The helpers sign in, vote and collect reply statuses, which the
 * tests hold against h.records() and h.requests().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { launchContext } from './browser.mjs';
import { phoneReady, startHarness } from './harness.mjs';
import { openMapSite } from './map-helpers.mjs';
import { MASK } from '../../dev/request-log.mjs';

// The dev server with real browsers: two of them side by side, the log a full sign-in leaves
// with each provider, and the phone simulator's native spinner.
let h;
beforeAll(async () => {
  h = await startHarness();
});
// `h` stays undefined when startHarness rejects; the optional call keeps the teardown from adding
// a second error to that one.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

const records = () => h.records();
/**
 * The provider's pages are shown in a frame inside the phone page, so their account links have to
 * be located through the frame; page.locator() would not look into it.
 */
const frame = (page) => page.frameLocator('.phone-sim-browser-frame');

/** Opens the phone page in `context` and signs in with a provider button and the account chosen there. */
async function phoneSignIn(context, button, account = '#account-0') {
  // The page is made in `context` and handed over, so the cookies of the sign-in land there and
  // not in the harness's browser.
  const page = await h.openPhone({}, await context.newPage());
  await phoneReady(page);
  await page.locator('#settings').click();
  await page.locator('.login-screen').waitFor();
  await page.locator(button).click();
  await frame(page).locator(account).click();
  // Waiting for the nickname keeps callers from closing the page or reading its cookies while the
  // sign-in is still under way.
  await page.locator('.profile-details .nickname').waitFor();
  return page;
}

/** The statuses of a page's calls to `path`, as they come back. */
function statusesOf(page, path) {
  // The array is returned at once and fills as replies come in. Call this before the action to be
  // watched, then poll the array; earlier replies are not in it.
  const seen = [];
  page.on('response', (r) => {
    // The whole pathname has to match, so a query string makes no difference, and
    // /api/tweets/voteable is not counted for '/tweets/vote'.
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(r.status());
  });
  return seen;
}

async function voteOnFirstCard(page) {
  await page.locator('#verifyTweets').click();
  const cards = page.locator('#tweets-container > .twitter-status');
  await cards.first().waitFor();
  // locator.count() does not wait, so the count is read once a card is there. From 5 cards, the
  // poll below ends when 4 are left.
  const count = await cards.count();
  await cards.first().getByRole('button', { name: 'Yes', exact: true }).click();
  await expect.poll(() => cards.count()).toBe(count - 1);
}

describe('two browsers side by side', () => {
  test("each is signed in as its own user, and each one's vote on the same tweet is taken", async () => {
    // A second context has a profile folder of its own and so its own cookies; two pages of one
    // context would share a session.
    const other = await launchContext();
    try {
      const ben = await phoneSignIn(other, '#facebook');
      await ben.close();
      // Ben's browser opens the app again, signed in; the fixture's browser is Nell's.
      const again = await h.openPhone({}, await other.newPage());
      const nell = await h.openPhone();
      await Promise.all([phoneReady(again), phoneReady(nell)]);
      const benVotes = statusesOf(again, '/tweets/vote');
      const nellVotes = statusesOf(nell, '/tweets/vote');
      await voteOnFirstCard(again);
      await voteOnFirstCard(nell);
      // A card may be gone before its reply is seen, so the statuses are polled, with both arrays
      // joined afresh each time. Two 201s mean that neither vote was taken for a repeat of the
      // other.
      await expect.poll(() => [...benVotes, ...nellVotes]).toEqual([201, 201]);
      expect((await records()).votes).toBe(2);
      // The sign-in in one browser changed nothing in the other.
      const profile = async (page) =>
        page.evaluate(async () => (await fetch('/api/user-profile', { credentials: 'same-origin' })).json());
      // Each fetch runs inside its page and so carries the session cookie of that page's context.
      expect([(await profile(again)).nickname, (await profile(nell)).nickname]).toEqual([
        'BorealisBen',
        'NorthernNell',
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('a signed-out visitor', () => {
  // The two rows reach the same kind of card list by different routes: on the phone #verifyTweets
  // has to be tapped first, while the site opens on the list. The branches on `target` below
  // follow from this.
  test.each([
    ['phone', async (h, page) => (await phoneReady(await h.openPhone({}, page)), page)],
    ['web site', (h, page) => h.openSite('verify-tweets', page)],
  ])(
    "%s: Verify Tweets takes the votes; a second vote on a tweet is refused, a signed-in user's is taken",
    async (target, open) => {
      const visitor = await launchContext({ viewport: { width: 360, height: 640 } });
      try {
        const page = await visitor.newPage();
        await open(h, page);
        // The 403 establishes that the visitor is signed out before any vote is counted.
        expect(await page.evaluate(async () => (await fetch('/api/user-profile')).status)).toBe(403);
        const statuses = statusesOf(page, '/tweets/vote');
        const cards = page.locator('#tweets-container > .twitter-status');
        const voteFirst = async () => {
          if (target === 'phone') await page.locator('#verifyTweets').click();
          await cards.first().waitFor();
          const count = await cards.count();
          await cards.first().getByRole('button', { name: 'Yes', exact: true }).click();
          await expect.poll(() => cards.count()).toBe(count - 1);
        };
        await voteFirst();
        await expect.poll(() => [...statuses]).toEqual([201]);
        await page.screenshot({
          path: `test-results/verify-tweets-signed-out-${target.replace(' ', '-')}-360x640.png`,
        });
        // The screen again: the same tweet first, already voted on by this browser.
        if (target === 'phone') await page.locator('#mobileBackButton').click();
        else await page.reload();
        // A card leaves the list after the refused vote too, so voteFirst serves both rounds; the
        // 400 is what tells them apart.
        await voteFirst();
        await expect.poll(() => [...statuses]).toEqual([201, 400]);
        // Two votes have been logged by now, so a set of size 1 shows that both named the same
        // tweet and that the 400 is about a repeat.
        const voted = (await h.requests((r) => r.path === '/tweets/vote')).map((r) => JSON.parse(r.body).observation);
        expect(new Set(voted).size).toBe(1);
        // The fixture's browser, signed in, votes on it as its own user.
        const nell = await h.context.newPage();
        await open(h, nell);
        const nellStatuses = statusesOf(nell, '/tweets/vote');
        if (target === 'phone') await nell.locator('#verifyTweets').click();
        const nellCards = nell.locator('#tweets-container > .twitter-status');
        // No card count is needed here: click() waits for the button by itself, and the status is
        // what the test is after.
        await nellCards.first().getByRole('button', { name: 'Yes', exact: true }).click();
        await expect.poll(() => [...nellStatuses]).toEqual([201]);
        // The visitor's first vote and Nell's make 2; the refused one was not recorded.
        expect((await records()).votes).toBe(2);
        await nell.close();
      } finally {
        await visitor.close();
      }
    },
  );

  test("map drawer: the vote is thanked; a second one on the same tweet shows the server's refusal", async () => {
    const visitor = await launchContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await openMapSite(h, { page: await visitor.newPage() });
      const pin = '#map-canvas .kvo-pin-unverified-tweet';
      // Being attached is all the scripted click below needs; the pin does not have to be in view.
      await page.waitForSelector(pin, { state: 'attached' });
      const drawer = page.locator('#mapDrawer');
      // Both rounds click the first matching pin in the document, so the second round repeats the
      // first vote and gets the refusal text.
      for (const said of ['Thanks for voting!', 'You have already voted for this tweet']) {
        // Pins may lie outside the visible part of the map.
        await page.evaluate((p) => document.querySelector(p).click(), pin);
        await expect.poll(() => drawer.locator('#upVote').isVisible()).toBe(true);
        await drawer.locator('#upVote').click();
        await expect.poll(() => drawer.locator('#messages').textContent()).toBe(said);
      }
      await page.screenshot({ path: 'test-results/drawer-vote-signed-out-1280x800.png' });
      // Two taps but one recorded vote: the refusal stores nothing.
      expect((await records()).votes).toBe(1);
    } finally {
      await visitor.close();
    }
  });
});

describe('the request log after a full sign-in', () => {
  // What the stand-in providers issue: consent handles, codes, tokens, secrets and verifiers.
  const ISSUED = /(gs-|fs-|4\/code-|ya29\.dev-|1\/\/dev-|EAAdev|rts?-|v-|ats?)[0-9a-f]{24}/;

  /** The log's entries as text, without the CSRF header the tests read to see the app sends it. */
  const logText = async () =>
    JSON.stringify((await h.requests()).map(({ headers, ...entry }) => ({ ...entry, cookie: headers.cookie })));

  // The last column is a provider call that has to appear in the log. It guards the absence
  // checks: a log that had missed the sign-in would hold no secrets either.
  test.each([
    ['Google', '#googlePlus', '/google/o/oauth2/token'],
    ['Facebook', '#facebook', '/facebook/me'],
    ['Twitter', '#twitter', '/twitter/oauth/access_token'],
  ])('phone, %s: no token, secret or session id is kept', async (_name, button, providerCall) => {
    const browser = await launchContext();
    try {
      const page = await phoneSignIn(browser, button);
      // The browser's own jar gives the real session id to search the log for.
      const cookies = Object.fromEntries((await browser.cookies()).map((c) => [c.name, c.value]));
      const log = await h.requests();
      expect(log.some((r) => r.path === providerCall)).toBe(true);
      expect(log.filter((r) => r.path === '/social-login')).toHaveLength(1);
      const text = await logText();
      expect(text).not.toMatch(ISSUED);
      expect(text).not.toContain(cookies.sessionid);
      // The whole header must consist of sessionid and csrftoken pairs with masked values:
      // "sessionid=[masked]; csrftoken=[masked]" passes, while one bare value or a further cookie
      // fails.
      for (const r of log.filter((x) => x.headers.cookie))
        expect(r.headers.cookie).toMatch(/^(?:(?:sessionid|csrftoken)=\[masked\](?:; |$))+$/);
      // The approve step carries its consent handle in the query, so the mask is looked for there
      // as well as in the cookies.
      for (const r of log.filter((x) => x.path.endsWith('/approve'))) expect(r.query.session).toBe(MASK);
      await page.close();
    } finally {
      await browser.close();
    }
  });

  test.each([
    ['Google', '#googlePlus button'],
    ['Facebook', '#facebook'],
  ])('web site, %s: no token, secret or session id is kept', async (_name, button) => {
    const browser = await launchContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await browser.newPage();
      await page.goto(`${h.base}/site/sign-in.html`);
      await page.locator('#googlePlus button').waitFor();
      // The wait for the popup starts before the click, since one begun afterwards could miss a
      // popup that opens at once. The close event below is handled the same way.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator(button).click()]);
      await Promise.all([popup.waitForEvent('close'), popup.locator('#account-0').click()]);
      await page.locator('#main .profile-details .nickname').waitFor();
      const cookies = Object.fromEntries((await browser.cookies()).map((c) => [c.name, c.value]));
      const text = await logText();
      expect(text).not.toMatch(ISSUED);
      expect(text).not.toContain(cookies.sessionid);
      // The mask has to be present, so the two absence checks above cannot be met by an empty log.
      expect(text).toContain(MASK);
    } finally {
      await browser.close();
    }
  });
});

describe('the native spinner', () => {
  test('is drawn while it is on, is announced as busy, lets taps through, and goes when it is off', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    // The Promise executor runs at once, so `release` is set before it is used. The tweets call
    // waits on `held`, which keeps the spinner on until the test lets go, however fast the server
    // answers.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // The route has to be in place before the tap below, or the call could pass unheld.
    await page.route('**/api/tweets/voteable?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#verifyTweets').click();
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await spinner.waitFor();
    expect(await page.evaluate(() => window.__phoneSim.spinnerShown)).toBe(true);
    expect(await spinner.getAttribute('aria-busy')).toBe('true');
    await page.screenshot({ path: 'test-results/phone-sim-spinner-360x640.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/phone-sim-spinner-1280.png' });
    // Back to the phone's size, so that the accessibility check and the menu tap run at 360x640.
    await page.setViewportSize({ width: 360, height: 640 });
    // landmarks() counts over the whole page, whatever `include` says, so the structure check is
    // off for a look at the spinner alone.
    await expectAccessible(page, { structure: false, include: '#phone-sim-spinner' });
    // The menu opens through it.
    await page.locator('.navBarIcon').click();
    // Playwright's click makes sure the target would receive the pointer, so a spinner that caught
    // taps would have failed the click already.
    await expect.poll(() => page.locator('.drawer-menu').isVisible()).toBe(true);
    release();
    // The element has to leave the document; merely being hidden would not end this wait.
    await spinner.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__phoneSim.spinnerShown)).toBe(false);
    await page.close();
  });
});
