import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

const frame = (page) => page.frameLocator('.phone-sim-browser-frame');
const alertText = (page) => page.locator('.phone-sim-alert-message').textContent();
const socialLogins = () => h.requests((r) => r.path === '/social-login');
/** The page's requests to `path`, as they leave the browser (the server's log masks tokens). */
function sentRequests(page, path) {
  const list = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) list.push(r);
  });
  return list;
}

/** Opens the phone page at the sign-in screen. */
async function signInScreen(page) {
  const p = page ?? (await h.openPhone());
  await phoneReady(p);
  await p.locator('#settings').click();
  await p.locator('.login-screen').waitFor();
  return p;
}

/** Taps a provider button and picks an account (or the refusal) on the stand-in provider's page. */
async function signInWith(page, button, choice) {
  await page.locator(button).click();
  await frame(page).locator(choice).click();
}

async function expectSignedIn(page) {
  await expect.poll(() => page.url()).toMatch(/#settings\/$/);
  await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
  expect(await page.locator('#logout-item').getAttribute('class')).not.toMatch(/\bhide\b/);
  expect(await page.locator('.phone-sim-browser').count()).toBe(0);
}

describe('sign-in of a known user', () => {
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
    const sent = sentRequests(page, '/social-login');
    await signInWith(page, button, '#account-0');
    await expectSignedIn(page);
    // The tokens as the app sent them; the server's log keeps them masked.
    const query = Object.fromEntries(new URL(sent[0].url()).searchParams);
    for (const key of tokenKeys) expect(query[key]).toMatch(/^(?!\[masked\])\S{8,}$/);
    const rest = Object.fromEntries(Object.entries(query).filter(([k]) => !tokenKeys.includes(k)));
    expect(rest).toEqual(expected);
    const [logged] = await socialLogins();
    expect(logged.query).toEqual({ ...rest, ...Object.fromEntries(tokenKeys.map((k) => [k, '[masked]'])) });
    await page.close();
  });

  test('Google: the consent address carries state and an S256 challenge; the exchange sends the verifier', async () => {
    const page = await signInScreen();
    const sent = sentRequests(page, '/google/o/oauth2/token');
    await page.locator('#googlePlus').click();
    await frame(page).locator('#account-0').waitFor();
    const [[consent]] = await simCalls(page, 'InAppBrowser.open');
    const q = new URL(consent).searchParams;
    expect(q.get('state')).toMatch(/^[\w-]{20,}$/);
    expect(q.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(q.get('code_challenge_method')).toBe('S256');
    expect(q.get('response_type')).toBe('code');
    await frame(page).locator('#account-0').click();
    await expectSignedIn(page);
    const [exchange] = sent;
    const form = new URLSearchParams(exchange.postData());
    expect(form.get('grant_type')).toBe('authorization_code');
    expect(form.get('code_verifier')).toMatch(/^[\w-]{43,}$/);
    expect(form.get('client_secret')).toMatch(/^(?!\[masked\])./);
    const [logged] = await h.requests((r) => r.path === '/google/o/oauth2/token');
    const kept = new URLSearchParams(logged.body);
    expect(['grant_type', 'code', 'code_verifier', 'client_secret'].map((k) => kept.get(k))).toEqual([
      'authorization_code',
      '[masked]',
      '[masked]',
      '[masked]',
    ]);
    await page.close();
  });

  test('Twitter: the provider page gets the request token only, never its secret', async () => {
    const page = await signInScreen();
    await page.locator('#twitter').click();
    await frame(page).locator('#account-0').waitFor();
    const opened = (await simCalls(page, 'InAppBrowser.open')).map(([url]) => url);
    expect(opened).toHaveLength(1);
    expect([...new URL(opened[0]).searchParams.keys()]).toEqual(['oauth_token']);
    await page.close();
  });
});

describe('sign-in screen', () => {
  test('is recorded once shown; the policy link shows the overlay with Close only, and the screen comes back', async () => {
    const page = await signInScreen();
    expect(await simCalls(page, 'ga.trackView')).toContainEqual(['User login/sign in']);
    await page.locator('#privacyPolicy').click();
    const overlay = page.locator('#main .privacy-policy');
    expect(await overlay.locator('.action-btns button').allTextContents()).toEqual(['Close']);
    await expectAccessible(page);
    expect(await page.locator('.login-screen').isVisible()).toBe(false);
    await overlay.locator('#privacy-close').click();
    expect(await overlay.count()).toBe(0);
    expect(await page.locator('.login-screen #facebook').isVisible()).toBe(true);
    await page.close();
  });
});

describe('refusals and failures', () => {
  test.each([['#googlePlus'], ['#facebook'], ['#twitter']])(
    '%s refused on the provider page changes nothing',
    async (button) => {
      const page = await signInScreen();
      await signInWith(page, button, '#deny');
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
    await page.evaluate(() => document.querySelector('#facebook').click());
    expect(await simCalls(page, 'InAppBrowser.open')).toHaveLength(1);
    await page.locator('.phone-sim-browser-close').click();
    await page.locator('#facebook').click();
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
    await signInWith(page, '#googlePlus', '#account-1');
    await page.locator('.phone-sim-alert').waitFor();
    expect(await alertText(page)).toBe(message);
    expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('Login failed');
    expect(await page.locator('.registration-screen').count()).toBe(0);
    expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
    await page.close();
  });
});
