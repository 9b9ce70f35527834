/*
 * Checks sign-in through Google, Facebook and Twitter from the tap on a button to the signed-in
 * settings screen, together with refusals, failing or silent provider steps, and a Twitter session
 * restored at start-up. The helpers chain: `signInScreen` brings a page to the login screen,
 * `signInWith` taps a button and answers on the provider page, and `expectSignedIn` waits for the
 * result. Requests are watched from two sides, in the browser through `sentRequests`, where tokens
 * are readable, and in the server's log through `h.requests`, where they are masked. Failures are
 * set with `h.fail` before the tap that runs into them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
// Several tests expect an exact number of logged requests, so what an earlier test sent must not
// be counted in the next.
beforeEach(async () => h.reset());

/**
 * A frame locator is resolved when it is used, so it may be built before the provider window
 * exists.
 */
const frame = (page) => page.frameLocator('.phone-sim-browser-frame');
const alertText = (page) => page.locator('.phone-sim-alert-message').textContent();
/**
 * Logged paths lack the prefix the browser uses: `/social-login` here is `/api/social-login` for
 * `h.fail` and `page.route`.
 */
const socialLogins = () => h.requests((r) => r.path === '/social-login');
/** The page's requests to `path`, as they leave the browser (the server's log masks tokens). */
function sentRequests(page, path) {
  // The listener sees just what is sent after this call, so it has to be attached before the tap
  // or reload under test. The returned array goes on filling, and callers read it once the flow is
  // over. `endsWith` lets `/social-login` match `/api/social-login`.
  const list = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) list.push(r);
  });
  return list;
}

/** Opens the phone page at the sign-in screen. */
async function signInScreen(page) {
  // Callers pass a page when it needs preparation first, such as a changed config or a cleared
  // storage.
  const p = page ?? (await h.openPhone());
  await phoneReady(p);
  await p.locator('#settings').click();
  await p.locator('.login-screen').waitFor();
  return p;
}

/** Taps a provider button and picks an account (or the refusal) on the stand-in provider's page. */
async function signInWith(page, button, choice) {
  // Returns once the choice is clicked, not when the sign-in is over, so the caller has to wait
  // for the outcome it expects.
  await page.locator(button).click();
  await frame(page).locator(choice).click();
}

async function expectSignedIn(page) {
  // The login screen already has the `#settings/` address, so this poll can pass at once; the
  // change of the menu text from `Login` is the real wait. The two checks after it read the page a
  // single time and rely on that order.
  await expect.poll(() => page.url()).toMatch(/#settings\/$/);
  await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
  expect(await page.locator('#logout-item').getAttribute('class')).not.toMatch(/\bhide\b/);
  expect(await page.locator('.phone-sim-browser').count()).toBe(0);
}

describe('sign-in of a known user', () => {
  // Each row gives the fixed part of the query and then the names of the parameters whose values
  // are tokens, which can be checked by shape but not by value.
  test.each([
    [
      'Google',
      '#googlePlus',
      {
        provider: 'google-plus',
        uid: 'nell.aurora@example.org',
        'userInfo[id]': '110000000000000000101',
        'userInfo[email]': 'nell.aurora@example.org',
        'userInfo[given_name]': 'Nell',
        'userInfo[family_name]': 'Aurora',
      },
      ['access_token'],
    ],
    [
      'Facebook',
      '#facebook',
      {
        provider: 'facebook',
        uid: '100000000000101',
        'userInfo[id]': '100000000000101',
        'userInfo[first_name]': 'Ben',
        'userInfo[last_name]': 'Borealis',
        'userInfo[email]': 'ben.borealis@example.org',
        'userInfo[expiresIn]': '5183999',
        'userInfo[username]': 'ben.borealis',
      },
      ['access_token', 'userInfo[accessToken]'],
    ],
    [
      'Twitter',
      '#twitter',
      {
        provider: 'twitter-custom',
        uid: '102000102',
        user_id: '102000102',
        screen_name: 'skywatcher_sam',
        'userInfo[screen_name]': 'skywatcher_sam',
        'userInfo[user_id]': '102000102',
      },
      ['oauth_token', 'oauth_token_secret', 'userInfo[oauth_token]', 'userInfo[oauth_token_secret]'],
    ],
  ])('%s: the exact sign-in query, then the settings route signed in', async (_name, button, expected, tokenKeys) => {
    const page = await signInScreen();
    // Attached before the sign-in starts, or the request would be missed.
    const sent = sentRequests(page, '/social-login');
    await signInWith(page, button, '#account-0');
    await expectSignedIn(page);
    // The tokens as the app sent them; the server's log keeps them masked.
    const query = Object.fromEntries(new URL(sent[0].url()).searchParams);
    // The lookahead is needed because `[masked]` is itself eight characters without a space and
    // would satisfy `\S{8,}`.
    for (const key of tokenKeys) expect(query[key]).toMatch(/^(?!\[masked\])\S{8,}$/);
    const rest = Object.fromEntries(Object.entries(query).filter(([k]) => !tokenKeys.includes(k)));
    // An exact comparison: a parameter that is neither listed nor named as a token fails the test.
    expect(rest).toEqual(expected);
    const [logged] = await socialLogins();
    // The log must hold the same query with each token replaced. For Google that is the fixed
    // fields plus `access_token: '[masked]'`.
    expect(logged.query).toEqual({ ...rest, ...Object.fromEntries(tokenKeys.map((k) => [k, '[masked]'])) });
    await page.close();
  });

  test('Google: the consent address carries state and an S256 challenge; the exchange sends the verifier', async () => {
    const page = await signInScreen();
    const sent = sentRequests(page, '/google/o/oauth2/token');
    await page.locator('#googlePlus').click();
    await frame(page).locator('#account-0').waitFor();
    // Takes the first argument of the first recorded call, which is the address opened. The wait
    // above makes sure the call has been made.
    const [[consent]] = await simCalls(page, 'InAppBrowser.open');
    const q = new URL(consent).searchParams;
    expect(q.get('state')).toMatch(/^[\w-]{20,}$/);
    // An S256 challenge is a SHA-256 hash of 32 bytes, which gives 43 base64url characters without
    // padding.
    expect(q.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(q.get('code_challenge_method')).toBe('S256');
    expect(q.get('response_type')).toBe('code');
    await frame(page).locator('#account-0').click();
    await expectSignedIn(page);
    const [exchange] = sent;
    const form = new URLSearchParams(exchange.postData());
    expect(form.get('grant_type')).toBe('authorization_code');
    expect(form.get('code_verifier')).toMatch(/^[\w-]{43,}$/);
    // Asks for a value that is not empty and not the mask, without writing the value down here.
    expect(form.get('client_secret')).toMatch(/^(?!\[masked\])./);
    const [logged] = await h.requests((r) => r.path === '/google/o/oauth2/token');
    // The log keeps `grant_type` readable and masks the other three, so the exchange can still be
    // recognised in it.
    const kept = new URLSearchParams(logged.body);
    expect(['grant_type', 'code', 'code_verifier', 'client_secret'].map((k) => kept.get(k))).toEqual([
      'authorization_code',
      '[masked]',
      '[masked]',
      '[masked]',
    ]);
    await page.close();
  });

  test('Facebook: "/me" is asked for every profile field the sign-in hands on', async () => {
    const page = await signInScreen();
    await signInWith(page, '#facebook', '#account-0');
    await expectSignedIn(page);
    const [me] = await h.requests((r) => r.path === '/facebook/me');
    // Sorted, so the order in which the fields are asked for does not matter.
    expect(me.query.fields.split(',').sort()).toEqual(['email', 'first_name', 'id', 'last_name', 'username']);
    await page.close();
  });

  test('Twitter: the provider page gets the request token only, never its secret', async () => {
    const page = await signInScreen();
    await page.locator('#twitter').click();
    await frame(page).locator('#account-0').waitFor();
    const opened = (await simCalls(page, 'InAppBrowser.open')).map(([url]) => url);
    expect(opened).toHaveLength(1);
    // The full list of parameter names is compared, so the secret would fail the test under
    // whatever name it was added.
    expect([...new URL(opened[0]).searchParams.keys()]).toEqual(['oauth_token']);
    await page.close();
  });
});

describe('sign-in screen', () => {
  test('is recorded once shown; the policy link shows the overlay with Close only, and the screen comes back', async () => {
    const page = await signInScreen();
    // The landing views are recorded as well, so the list is searched for this one and not
    // compared as a whole.
    expect(await simCalls(page, 'ga.trackView')).toContainEqual(['User login/sign in']);
    await page.locator('#privacyPolicy').click();
    const overlay = page.locator('#main .privacy-policy');
    // The overlay is a chunk of its own: its buttons are read once it is drawn.
    await overlay.locator('.action-btns').waitFor();
    expect(await overlay.locator('.action-btns button').allTextContents()).toEqual(['Close']);
    await expectAccessible(page);
    expect(await page.locator('.login-screen').isVisible()).toBe(false);
    await overlay.locator('#privacy-close').click();
    await expect.poll(() => overlay.count()).toBe(0);
    await expect.poll(() => page.locator('.login-screen #facebook').isVisible()).toBe(true);
    await page.close();
  });
});

describe('refusals and failures', () => {
  test.each([['#googlePlus'], ['#facebook'], ['#twitter']])(
    '%s refused on the provider page changes nothing',
    async (button) => {
      const page = await signInScreen();
      await signInWith(page, button, '#deny');
      // The provider window has to be gone before the checks below, which read the state once and
      // would otherwise run while the refusal is still being handled.
      await expect.poll(() => page.locator('.phone-sim-browser').count()).toBe(0);
      expect(await socialLogins()).toEqual([]);
      expect(page.url()).toMatch(/#settings\/$/);
      expect(await page.locator('.login-screen').isVisible()).toBe(true);
      expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
      // The attempt is over: the next tap opens a new window.
      await page.locator(button).click();
      await expect.poll(async () => (await simCalls(page, 'InAppBrowser.open')).length).toBe(2);
      await page.close();
    },
  );

  test('a second tap while the window is open is ignored; closing it by hand releases the guard', async () => {
    const page = await signInScreen();
    await page.locator('#googlePlus').click();
    await frame(page).locator('#account-0').waitFor();
    // The click goes through the DOM because Playwright would first check that nothing lies over
    // the button, and the provider window is open.
    await page.evaluate(() => document.querySelector('#facebook').click());
    expect(await simCalls(page, 'InAppBrowser.open')).toHaveLength(1);
    await page.locator('.phone-sim-browser-close').click();
    await page.locator('#facebook').click();
    // Two in total: the Google window from the first tap and the Facebook window after the guard
    // was released.
    await expect.poll(async () => (await simCalls(page, 'InAppBrowser.open')).length).toBe(2);
    await page.close();
  });

  test.each([
    [429, 'Too many login attempts. Try again later'],
    [500, 'Sign-in failed. Please try again later'],
    [0, 'Sign-in failed. Please try again later'],
  ])('a sign-in answered %i alerts and never opens registration', async (status, message) => {
    const page = await signInScreen();
    // Status 0: the connection drops before any answer.
    if (status === 0) await page.route('**/api/social-login?*', (route) => route.abort('connectionreset'));
    else await h.fail('/api/social-login', status);
    // The failure is already in place at this point. The provider step itself succeeds, so the
    // alert comes from the answer to `/social-login`.
    await signInWith(page, '#googlePlus', '#account-1');
    await page.locator('.phone-sim-alert').waitFor();
    expect(await alertText(page)).toBe(message);
    expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('Login failed');
    expect(await page.locator('.registration-screen').count()).toBe(0);
    expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
    await page.close();
  });
});

// Every provider token the phone may keep in local storage.
const TOKEN_KEYS = [
  'access_token',
  'refresh_token',
  'expiresAt',
  'fbAccessToken',
  'fbExpiresAt',
  'twOauthToken',
  'twOauthTokenSecret',
];
/**
 * Gives the names of the keys present, not their values, so a failed comparison prints no token.
 * The list is passed as an argument because the function runs in the page and cannot see this
 * module's constants.
 */
const keptTokens = (page) => page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), TOKEN_KEYS);

describe('provider steps that fail or never answer', () => {
  // A short limit, so a held step gives up within the test; the window itself needs less.
  const SIGN_IN_TIMEOUT = 4000;
  // The route has to be registered before the page loads its config, so the page is created first
  // and then handed to `openPhone`. The real config is fetched and one line is added at its end,
  // where it overrides the limit set above it; passing `response` keeps the original status and
  // headers.
  async function shortLimitPhone() {
    const page = await h.context.newPage();
    await page.route('**/phone/config.js', async (route) => {
      const response = await route.fetch();
      const body = `${await response.text()}config.consts.signInTimeout = ${SIGN_IN_TIMEOUT};\n`;
      await route.fulfill({ response, body });
    });
    return signInScreen(await h.openPhone({}, page));
  }

  // [step, outcome, button, path held or failed, status (0: never answers), whether the window opens first]
  test.each([
    ['Google token exchange', 'never answers', '#googlePlus', '/providers/google/o/oauth2/token', 0, true],
    ['Google user-info', 'never answers', '#googlePlus', '/providers/google/oauth2/v1/userinfo', 0, true],
    ['Facebook "/me"', 'never answers', '#facebook', '/providers/facebook/me', 0, true],
    ['Twitter request-token', 'never answers', '#twitter', '/providers/twitter/oauth/request_token', 0, false],
    ['Twitter access-token', 'never answers', '#twitter', '/providers/twitter/oauth/access_token', 0, true],
    ['"/social-login"', 'never answers', '#googlePlus', '/api/social-login', 0, true],
    ['Google token exchange', 'answers 400', '#googlePlus', '/providers/google/o/oauth2/token', 400, true],
    ['Google user-info', 'answers 401', '#googlePlus', '/providers/google/oauth2/v1/userinfo', 401, true],
    ['Facebook "/me"', 'answers 500', '#facebook', '/providers/facebook/me', 500, true],
    ['Twitter access-token', 'answers 401', '#twitter', '/providers/twitter/oauth/access_token', 401, true],
  ])(
    '%s %s: the failure alert, no token kept, and the buttons work again',
    async (_step, _outcome, button, path, status, window) => {
      const page = await shortLimitPhone();
      await h.fail(path, status);
      await page.locator(button).click();
      // The Twitter request token is fetched before the window opens, so when that step is held
      // there is no account to pick.
      if (window) await frame(page).locator('#account-0').click();
      await page.locator('.phone-sim-alert').waitFor();
      expect(await alertText(page)).toBe('Sign-in failed. Please try again later');
      expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('Login failed');
      // Steps that fail late come after a token was already received, for example Google's
      // user-info after the exchange, so this also proves that such a token is not left behind.
      expect(await keptTokens(page)).toEqual([]);
      expect(await page.locator('.registration-screen').count()).toBe(0);
      expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
      await page.locator('.phone-sim-alert-ok').click();
      // Another provider's button answers at once, and a new attempt with the same provider succeeds.
      await page.locator('#facebook').click();
      await frame(page).locator('#account-0').waitFor();
      // Closing the window ends the Facebook attempt; while it is open, a tap on another button is
      // ignored.
      await page.locator('.phone-sim-browser-close').click();
      // The same path must answer normally now without a reset, so the failure set above has to be
      // spent by the first attempt.
      await signInWith(page, button, '#account-0');
      await expectSignedIn(page);
      await page.close();
    },
  );
});

describe('Twitter sign-in restored at start-up', () => {
  /** Signs in with Twitter's known account; gives the token pair kept on the phone. */
  async function signedInWithTwitter(console) {
    // A clean phone: an earlier test's kept pair would be checked at this first start.
    const page = await h.openPhone();
    // The storage is cleared first, then the log, then the page is loaded again, so that neither a
    // kept pair nor the requests of the first start reach the counts in the tests.
    await page.evaluate(() => localStorage.clear());
    await h.reset();
    await page.reload();
    // The listener stays on the page through later reloads, so the caller's array covers both the
    // sign-in and the restored start.
    page.on('console', (m) => console.push(m.text()));
    await signInScreen(page);
    await signInWith(page, '#twitter', '#account-0');
    await expectSignedIn(page);
    const pair = await page.evaluate(() => [
      localStorage.getItem('twOauthToken'),
      localStorage.getItem('twOauthTokenSecret'),
    ]);
    expect(pair).toEqual([expect.stringMatching(/^102000102-/), expect.stringMatching(/\S{8,}/)]);
    return { page, pair };
  }
  const verifyCalls = () => h.requests((r) => r.path === '/twitter/1.1/account/verify_credentials.json');

  test('an accepted token pair signs the user in without any provider window', async () => {
    const console = [];
    const { page, pair } = await signedInWithTwitter(console);
    // Attached after the first sign-in, so it holds the restoring request alone, while the
    // server's log holds both. That is why the counts below are one and two.
    const sent = sentRequests(page, '/social-login');
    await page.reload();
    await phoneReady(page);
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    // The recorded calls start afresh with each page load; the window from the first sign-in is
    // not among them.
    expect(await simCalls(page, 'InAppBrowser.open')).toEqual([]);
    // One check, accepted: the stand-in takes only a request signed with the kept pair.
    expect(await verifyCalls()).toHaveLength(1);
    expect(await socialLogins()).toHaveLength(2);
    expect(sent).toHaveLength(1);
    expect(Object.fromEntries(new URL(sent[0].url()).searchParams)).toMatchObject({
      provider: 'twitter-custom',
      uid: '102000102',
      oauth_token: pair[0],
      oauth_token_secret: pair[1],
      screen_name: 'skywatcher_sam',
    });
    // Looks for either half of the pair in each console line. The lines that contain one are
    // collected and must be none.
    expect(console.filter((line) => pair.some((t) => line.includes(t)))).toEqual([]);
    await page.close();
  });

  test('a refused token pair is forgotten and the user stays signed out', async () => {
    const { page } = await signedInWithTwitter([]);
    // Set after the sign-in and before the reload, so it meets the check made at start-up.
    await h.fail('/providers/twitter/1.1/account/verify_credentials.json', 401);
    await page.reload();
    await phoneReady(page);
    await expect.poll(verifyCalls).toHaveLength(1);
    await expect.poll(() => keptTokens(page)).toEqual([]);
    expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
    // The one login is the original sign-in; the refused pair must not lead to a second.
    expect(await socialLogins()).toHaveLength(1);
    // Nothing is left to try at the next start.
    await page.reload();
    await phoneReady(page);
    // There is no event to wait for when nothing should happen, so a late check gets 300 ms to
    // show up. The count stays at the one from the previous start.
    await page.waitForTimeout(300);
    expect(await verifyCalls()).toHaveLength(1);
    await page.close();
  });
});
