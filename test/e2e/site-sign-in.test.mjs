/*
 * Checks the sign-in and registration pages against the dev server, from the requests they send as
 * well as from what they show. The tests share one harness, which is reset before each of them
 * because they make its routes fail or delete its account. A refused profile request is what turns
 * the sign-in page into its signed-out form, so tests that need the buttons set that failure
 * before opening the page. The last group puts its own kit object in the page and drives it from
 * the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { startHarness } from './harness.mjs';
import { nell, PROFILE_PATHS, startEdit } from './profile-steps.mjs';

let h;
beforeAll(async () => {
  h = await startHarness({ viewport: { width: 1280, height: 900 } });
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/** Every address the page asked for outside the dev server. */
function outsideRequests(page) {
  // The caller gets this same array while the listener goes on filling it, so it has to be called
  // before the page navigates and read at the end. Addresses with data: are left out because they
  // are not fetched from any server.
  const outside = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(h.base) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  return outside;
}

describe('web site sign-in and registration pages', () => {
  test("the sign-in page loads no outside script: its web kits are the dev server's stand-ins", async () => {
    await h.fail('/api/user-profile', 403, { method: 'GET' });
    const page = await h.context.newPage();
    const outside = outsideRequests(page);
    await page.goto(`${h.base}/site/sign-in.html`);
    await page.locator('#googlePlus button').waitFor();
    await expectAccessible(page);
    // This passes when at least one of the matched scripts comes from the dev server's providers
    // path; the empty outside list below covers the other requests.
    expect(
      await page.locator('script[src*="facebook"], script[src*="google"]').evaluateAll((s) => s.map((e) => e.src)),
    ).toEqual(expect.arrayContaining([expect.stringMatching(`^${h.base}/providers/`)]));
    expect(outside).toEqual([]);
    await page.close();
  });

  test('a signed-in visitor sees "My Kelvanto" in the page\'s main container, and can delete the account there', async () => {
    const page = await h.openSite('sign-in');
    await page.locator('#main .profile-layout .profile-details').waitFor();
    expect((await page.locator('#main .screen-title').textContent()).trim()).toBe('My Kelvanto');
    expect(await page.locator('#main .profile-details .nickname').textContent()).toBe(nell.nickname);
    expect(await page.locator('#main #mobileBackButton').count()).toBe(0);
    expect(await page.locator('.site-login').isVisible()).toBe(false);
    await expectAccessible(page);
    // Both sides are sorted because the profile requests may arrive in any order, and a path asked
    // for twice would still fail the comparison. The imported list is copied first, as sort
    // changes an array in place.
    expect(
      (await h.requests((r) => r.method === 'GET' && PROFILE_PATHS.includes(r.path))).map((r) => r.path).sort(),
    ).toEqual([...PROFILE_PATHS].sort());
    await page.screenshot({ path: 'test-results/site-sign-in-profile-1280.png', fullPage: true });
    await startEdit(page);
    await page.locator('#deleteAccount').click();
    const dialog = page.locator('#delete-account-popup-container');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.locator('.warning-btn').click();
    await page.waitForURL(`${h.base}/`);
    // Exact equality asks for one disconnect request and no more, so a repeated call or one for
    // another provider fails here.
    expect((await h.requests((r) => r.prefix === '/' && r.path.startsWith('/disconnect/'))).map((r) => r.path)).toEqual(
      ['/disconnect/google-plus/'],
    );
    await page.close();
  });

  test('a visitor who is not signed in gets the sign-in buttons and no profile', async () => {
    await h.fail('/api/user-profile', 403, { method: 'GET' });
    const page = await h.openSite('sign-in');
    await expect.poll(() => h.requests((r) => r.path === '/user-profile')).toHaveLength(1);
    // Nothing signals that a profile will not appear. Once the request has been seen, this pause
    // gives the page time to act on the refusal, so that an empty container means something.
    await page.waitForTimeout(200);
    expect(await page.locator('#main').innerHTML()).toBe('');
    expect(await page.locator('#facebook').isVisible()).toBe(true);
    await page.close();
  });

  test('registration posts the form to its own page with the chosen place and ticked boxes', async () => {
    const page = await h.context.newPage();
    await page.goto(`${h.base}/site/registration.html`);
    const form = page.locator('#registration-container #userProfile');
    await form.waitFor();
    expect(await page.locator('#mobileBackButton').count()).toBe(0);
    // On the web the privacy label is an ordinary label: it toggles its box, twice back to ticked.
    await page.locator('label[for="privacy_policy"] span').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('#privacy_policy').isChecked()).toBe(false);
    expect(await page.locator('.privacy-policy').count()).toBe(0);
    await page.locator('#privacy_policy').check();
    await page.locator('#email').fill('web@example.org');
    await page.locator('#location').fill('Fairbanks');
    await page.locator('.places-suggestions li').first().click();
    await page.locator('#nickname').fill('Web Watcher');
    // The wait is set up together with the click, or a fast post could leave before anyone
    // listens. The form posts to the page's own address, so the method is what tells this request
    // from the page load.
    const [post] = await Promise.all([
      page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${h.base}/site/registration.html`),
      page.locator('#registration-submit').click(),
    ]);
    const received = Object.fromEntries(new URLSearchParams(post.postData()));
    // The token is checked by itself and then removed, which leaves the object below to list just
    // the form's own fields.
    expect(received.csrfmiddlewaretoken).toBe('dev-csrf-token');
    delete received.csrfmiddlewaretoken;
    expect(received).toEqual({
      name: 'Fairbanks',
      longitude: '-147.7164',
      latitude: '64.8378',
      google_id: '',
      google_reference: '',
      address: 'Fairbanks, AK, USA',
      email: 'web@example.org',
      place: 'Fairbanks, AK, USA',
      nickname: 'Web Watcher',
      plans: '',
      notifications: 'true',
      privacy_policy: 'true',
    });
    expect((await h.requests((r) => r.path === '/nickname-validator')).map((r) => r.query)).toEqual([
      { nickname: 'Web Watcher' },
    ]);
    // No provider sign-in to complete: the server's page says so.
    await page.locator('#registration-result h1').waitFor();
    expect(await page.locator('#registration-result h1').textContent()).toBe('Sign in first');
    await page.close();
  });

  test('a taken nickname keeps the visitor on the form', async () => {
    const page = await h.context.newPage();
    await page.goto(`${h.base}/site/registration.html`);
    await page.locator('#email').fill('web@example.org');
    await page.locator('#location').fill('Fairbanks');
    await page.locator('.places-suggestions li').first().click();
    await page.locator('#nickname').fill('borealisben');
    await page.locator('#registration-submit').click();
    await expect
      .poll(() => page.locator('#userProfile-messages p').allTextContents())
      .toEqual(['Nickname is already used']);
    expect(page.url()).toMatch(/registration\.html$/);
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/kvo-site-registration.png', fullPage: true });
    await page.close();
  });
});

describe('web site Facebook sign-in whose "/me" fails or never answers', () => {
  // Used twice: as the limit written into the page's config, and as the base of the final wait,
  // 1000 + 300 = 1300 ms.
  const SIGN_IN_TIMEOUT = 1000;
  /** The sign-in page with a short limit and a stand-in web kit the test steers through `__fb`. */
  async function signInPage() {
    await h.fail('/api/user-profile', 403, { method: 'GET' });
    const page = await h.context.newPage();
    // The dev server's real config is fetched and two assignments are added at its end, so they
    // run last and override the earlier values. The route must be in place before goto, or the
    // page would load the unchanged file.
    await page.route('**/site/config.js', async (route) => {
      const response = await route.fetch();
      const body = `${await response.text()}config.consts.signInTimeout = ${SIGN_IN_TIMEOUT};\nconfig.consts.facebookWebKitUrl = '';\n`;
      await route.fulfill({ response, body });
    });
    // An init script runs before the page's own scripts, so FB already exists when they look for
    // it. Its functions read the fb object at each call, which lets a test change the answers
    // without a reload.
    await page.addInitScript(() => {
      const fb = { login: 'ok', me: 'ok', meCalls: 0 };
      window.__fb = fb;
      window.FB = {
        init() {},
        login(cb) {
          cb(fb.login === 'ok' ? { authResponse: { accessToken: 'EAAweb', userID: '9' } } : { authResponse: null });
        },
        // The call is counted before any answer. A setting such as 'never' matches neither branch,
        // so the callback is not run and only the page's time limit can end the sign-in.
        api(_path, _params, cb) {
          fb.meCalls += 1;
          if (fb.me === 'ok') cb({ email: 'f@example.org' });
          else if (fb.me === 'error') cb({ error: { code: 190 } });
        },
      };
    });
    const alerts = [];
    // With a dialog listener attached, Playwright leaves the closing to it, and an alert that is
    // not accepted would block the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.goto(`${h.base}/site/sign-in.html`);
    return { page, alerts };
  }
  // Merges into the current settings: { me: 'never' } leaves login at 'ok'.
  const steer = (page, settings) => page.evaluate((s) => Object.assign(window.__fb, s), settings);

  test.each([
    ['never answers', { me: 'never' }, ['Sign-in failed. Please try again later']],
    ['answers an error', { me: 'error' }, ['Sign-in failed. Please try again later']],
    ['is not reached after a refusal', { login: 'refuse' }, []],
  ])('"/me" %s', async (_name, settings, expected) => {
    const { page, alerts } = await signInPage();
    await steer(page, settings);
    await page.locator('#facebook').click();
    // With no alert expected, a poll would pass at once and prove nothing; that case is settled by
    // the comparison at the end.
    if (expected.length) await expect.poll(() => alerts).toEqual(expected);
    // The button works again: the next sign-in reaches "/me", which answers, and nothing is told.
    await steer(page, { login: 'ok', me: 'ok' });
    // The count starts at 1 when the first sign-in reached "/me" and at 0 after a refusal, so the
    // check is for one more call, not for a fixed number.
    const before = await page.evaluate(() => window.__fb.meCalls);
    await page.locator('#facebook').click();
    await expect.poll(() => page.evaluate(() => window.__fb.meCalls)).toBe(before + 1);
    // Waits past the limit, so a timer still running after an answered sign-in would have raised
    // its extra alert by now.
    await page.waitForTimeout(SIGN_IN_TIMEOUT + 300);
    expect(alerts).toEqual(expected);
    await page.close();
  });
});
