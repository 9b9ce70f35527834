/*
 * Walks through the dev server as a visitor does: every listed page loads without errors, accounts
 * sign in through provider pop-ups, and registration ends in a profile or a clear refusal. Tests
 * that need a signed-out visitor launch a browser of their own and close it in a finally block,
 * while the others use the harness's context, which starts signed in. Sign-ins share one helper
 * that handles the pop-up, and page errors are gathered by a watcher that has to be attached
 * before the page is opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { launchContext } from './browser.mjs';
import { startHarness } from './harness.mjs';
import { nell } from './profile-steps.mjs';
import { startupLines } from '../../dev/server.mjs';

// The dev server as a new user meets it in a browser: what `npm start` lists, the site sign-in
// through the stand-in web kits, sign-in per browser, and the registration page's result.
let h;
beforeAll(async () => {
  h = await startHarness({ viewport: { width: 1280, height: 900 } });
});
afterAll(async () => h?.close());
// Sign-outs, new accounts and a deleted account would otherwise carry over into the tests that
// follow.
beforeEach(async () => h.reset());

/** A browser of its own: no session cookie, so nobody is signed in. */
async function freshBrowser() {
  // The caller owns the result and has to close it, also when the test fails.
  return launchContext({ viewport: { width: 1280, height: 900 } });
}

/** Script errors, console errors and failed requests of a page. */
function watchErrors(page) {
  // The same array goes on filling after it is returned, so callers compare it only once the page
  // has settled.
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  // A refused request is seen below, by its address.
  page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  // Only answers from 400 up are kept, in the form "403 address", which the filters in the tests
  // below match against. Requests that got no answer at all raise the other event.
  page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
  page.on('requestfailed', (r) => errors.push(`failed: ${r.url()}`));
  return errors;
}

/** Presses a sign-in button on sign-in.html and chooses an account on the stand-in provider's pop-up. */
async function signInThroughKit(page, button, account) {
  // Waiting for the pop-up starts together with the click; a wait begun after it could miss a
  // window that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator(button).click()]);
  // The provider's last page closes the pop-up at once: listen before choosing.
  await Promise.all([popup.waitForEvent('close'), popup.locator(account).click()]);
}

describe('what npm start lists', () => {
  const listed = startupLines('http://dev.test', inject('distDir'))
    .flatMap((line) => line.match(/http:\/\/dev\.test(\/\S+)/g) ?? [])
    .map((u) => u.slice('http://dev.test'.length))
    .filter((p) => !/^\/(api|maps)\b/.test(p));

  test('the quiz by its working address, not the bare quiz page', () => {
    expect(listed).toContain('/quiz/aurora-basics');
    expect(listed).not.toContain('/site/quiz.html');
    expect(listed).toContain('/phone/index.html');
  });

  test.each(listed)('%s loads without errors', async (address) => {
    const page = await h.context.newPage();
    // Attached before the page is opened, or errors during loading would be lost.
    const errors = watchErrors(page);
    const reply = await page.goto(`${h.base}${address}`, { waitUntil: 'load' });
    expect(reply.status()).toBe(200);
    // Scripts may still fetch after the load event; waiting for a quiet network lets their
    // failures reach the error list too.
    await page.waitForLoadState('networkidle');
    // Each page shows something in its body beyond the shared header.
    expect((await page.locator('body').innerText()).trim().length).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('site sign-in through the stand-in web kits', () => {
  test("a signed-out visitor sees both buttons drawn; the kits are the dev server's own", async () => {
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      const errors = watchErrors(page);
      await page.goto(`${h.base}/site/sign-in.html`);
      await page.locator('#googlePlus button.login-btn.google').waitFor();
      expect(await page.locator('#googlePlus button').textContent()).toBe('Google');
      expect(await page.locator('#facebook').isVisible()).toBe(true);
      // Reads the addresses from the script elements as the browser resolved them, origin
      // included, so a kit from any other host would show up.
      const kits = await page.locator('script[src*="web-kit"]').evaluateAll((s) => s.map((e) => e.src));
      // Sorted because the order in which the scripts stand in the page is not what is being
      // tested.
      expect(kits.sort()).toEqual([`${h.base}/providers/facebook/web-kit.js`, `${h.base}/providers/google/web-kit.js`]);
      // Only the profile fetch of a signed-out visitor is refused.
      expect(errors.filter((e) => !/403 .*\/api\/(user-profile|badges|recent-activity)$/.test(e))).toEqual([]);
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/site-sign-in-kits-1280.png', fullPage: true });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: 'test-results/site-sign-in-kits-360.png', fullPage: true });
    } finally {
      await browser.close();
    }
  });

  test.each([
    ['Google', '#googlePlus button', nell.nickname],
    ['Facebook', '#facebook', 'BorealisBen'],
  ])('%s: the known account is signed in and its profile replaces the buttons', async (_name, button, nickname) => {
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${h.base}/site/sign-in.html`);
      await page.locator('#googlePlus button').waitFor();
      // The first account on either provider's page is one the site already knows, so no
      // registration comes in between.
      await signInThroughKit(page, button, '#account-0');
      await page.locator('#main .profile-details .nickname').waitFor();
      expect(await page.locator('#main .profile-details .nickname').textContent()).toBe(nickname);
      expect(await page.locator('.site-login').isVisible()).toBe(false);
      expect(await page.locator('body').getAttribute('data-authenticated')).toBe('true');
    } finally {
      await browser.close();
    }
  });

  test('Cancel on the provider page signs nobody in and the buttons work again', async () => {
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${h.base}/site/sign-in.html`);
      await page.locator('#googlePlus button').waitFor();
      // The helper only clicks a selector and waits for the pop-up to close, so the refusal button
      // can be passed in place of an account.
      await signInThroughKit(page, '#googlePlus button', '#deny');
      await expect.poll(() => page.locator('#googlePlus button').isEnabled()).toBe(true);
      expect(page.url()).toBe(`${h.base}/site/sign-in.html`);
      expect(await page.locator('#main').innerHTML()).toBe('');
    } finally {
      await browser.close();
    }
  });

  test('a new Facebook account goes to registration; the form makes the account and shows its profile', async () => {
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${h.base}/site/sign-in.html`);
      // The Google button is waited for although Facebook's is used; it is drawn by script, so its
      // presence shows that the page's set-up has got that far.
      await page.locator('#googlePlus button').waitFor();
      await signInThroughKit(page, '#facebook', '#account-1');
      await page.waitForURL(`${h.base}/site/registration.html`);
      await page.locator('#email').fill('fay@example.org');
      await page.locator('#location').fill('Fairbanks');
      await page.locator('.places-suggestions li').first().click();
      // The tags belong to the name and must be shown as plain text. If the page took them as
      // markup, the text read back below would be "Fay Newcomer" without them.
      await page.locator('#nickname').fill('Fay <b>Newcomer</b>');
      await page.locator('#registration-submit').click();
      await page.waitForURL(`${h.base}/site/settings.html`);
      await page.locator('#settings .profile-details').waitFor();
      expect(await page.locator('.profile-details .nickname').textContent()).toBe('Fay <b>Newcomer</b>');
      expect(await page.locator('.profile-details .location').textContent()).toBe('Fairbanks');
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/site-registration-result-1280.png', fullPage: true });
    } finally {
      await browser.close();
    }
  });
});

describe('a Facebook sign-in whose "/me" answers after the sign-in itself', () => {
  // The late answer is set for 2 * 40 = 80 requests, two for each try. The 240000 ms limit at the
  // end leaves 6 seconds for a try.
  const TRIES = 40;
  test(`holds ${TRIES} tries in a row: the late reply leaves the browser signed in`, async () => {
    // The page asks "/me" beside the sign-in's completion; its reply is made late, and the page
    // the sign-in goes on to is held until that reply is in, so it always lands in between.
    await h.fail('/providers/facebook/me', 200, { after: 'late', delay: 300, times: 2 * TRIES });
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      // Undefined whenever no sign-in is under way, which lets the route below pass the page
      // through at once.
      let hold;
      await page.route('**/site/sign-in.html', async (route) => {
        // A failed wait is swallowed here so that the page still gets its answer; the test awaits
        // the same promise itself and reports the failure there.
        await hold?.catch(() => undefined);
        await route.continue();
      });
      for (let i = 0; i < TRIES; i++) {
        // Each try has to begin signed out, or the account left by the previous one would make the
        // check pass by itself.
        await page.goto(`${h.base}/site/logout`);
        await page.goto(`${h.base}/site/sign-in.html`);
        // Both providers' scripts have to be ready: the Facebook one shows by its global object,
        // the Google one by its drawn button.
        await page.waitForFunction(() => 'FB' in window && document.querySelector('#googlePlus button'));
        // Created before the click so that the reply cannot slip by. The pattern finds the fields
        // parameter first in the query or after others.
        hold = page.waitForResponse((r) => /\/providers\/facebook\/me\?(.*&)?fields=email/.test(r.url()));
        await signInThroughKit(page, '#facebook', '#account-0');
        await hold;
        await page.locator('#main .profile-details .nickname').waitFor();
        hold = undefined;
        // The number of the try is compared along with the name, so a failure shows the round it
        // happened in: [7, ...] means the eighth.
        expect([i, await page.locator('#main .profile-details .nickname').textContent()]).toEqual([i, 'BorealisBen']);
        // What is on screen could be left over from before the late reply; a new load shows what
        // the server holds for this browser.
        await page.reload();
        expect([i, await page.locator('body').getAttribute('data-authenticated')]).toEqual([i, 'true']);
      }
    } finally {
      await browser.close();
    }
  }, 240000);
});

describe('sign-in per browser', () => {
  test('two browsers: a sign-in in one leaves the other as it was, and a sign-out too', async () => {
    const other = await freshBrowser();
    try {
      // This page belongs to the harness's context and the other to a browser with its own
      // cookies, so the two share nothing but the server.
      const mine = await h.openSite('settings');
      await mine.locator('#settings .profile-details').waitFor();
      const theirs = await other.newPage();
      await theirs.goto(`${h.base}/site/sign-in.html`);
      await theirs.locator('#googlePlus button').waitFor();
      await signInThroughKit(theirs, '#facebook', '#account-0');
      await theirs.locator('#main .profile-details .nickname').waitFor();
      expect(await theirs.locator('#main .profile-details .nickname').textContent()).toBe('BorealisBen');
      // Without the reload the old page would still show its name, whatever had happened to the
      // session.
      await mine.reload();
      await mine.locator('#settings .profile-details').waitFor();
      expect(await mine.locator('.profile-details .nickname').textContent()).toBe(nell.nickname);
      // Nell deletes her account; the other browser stays signed in as Ben.
      await mine.locator('#edit').click();
      await mine.locator('#deleteAccount').click();
      await mine.locator('#delete-account-popup-container .warning-btn').click();
      await mine.waitForURL(`${h.base}/`);
      await theirs.reload();
      await theirs.locator('#main .profile-details').waitFor();
      expect(await theirs.locator('#main .profile-details .nickname').textContent()).toBe('BorealisBen');
    } finally {
      await other.close();
    }
  });

  test("the header follows the visitor's sign-in: their profile and Logout, then Register and Login again", async () => {
    // Reads the links at once without waiting, so each call has to follow a finished page load.
    const accountBar = (page) => page.locator('#accountBar > li > a').allTextContents();
    const page = await h.context.newPage();
    await page.goto(`${h.base}/site/leaderboard.html`);
    expect(await accountBar(page)).toEqual(['Leaderboard', 'My Kelvanto', 'Logout']);
    await page.locator('#accountBar a', { hasText: 'My Kelvanto' }).click();
    await page.locator('#main .profile-details').waitFor();
    await page.locator('#accountBar a', { hasText: 'Logout' }).click();
    await page.waitForURL(`${h.base}/site/home.html`);
    expect(await accountBar(page)).toEqual(['Leaderboard', 'Register', 'Login']);
    // Signed out means that the attribute is missing altogether, not that it says false.
    expect(await page.locator('body').getAttribute('data-authenticated')).toBeNull();
    await page.close();
  });

  test('settings.html for a signed-out visitor goes to the sign-in page', async () => {
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      const errors = watchErrors(page);
      await page.goto(`${h.base}/site/settings.html`);
      // Read right after the load without a wait, so the visitor has to be on the sign-in page by
      // then.
      expect(page.url()).toBe(`${h.base}/site/sign-in.html`);
      await page.locator('#googlePlus button').waitFor();
      expect(errors.filter((e) => !/403 .*\/api\/(user-profile|badges|recent-activity)$/.test(e))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe('registration page result', () => {
  // The second column tells whether a sign-in is waiting for its registration; it also decides the
  // route to the form, the nickname and where the button leads.
  test.each([
    ['without a sign-in to complete: "Sign in first" and the way to the sign-in page', false, 'Sign in first', []],
    [
      "a taken nickname: the server's message and the way back",
      true,
      'Registration not completed',
      ['A user with that nickname already exists.'],
    ],
  ])('%s', async (_name, pending, title, messages) => {
    const browser = await freshBrowser();
    try {
      const page = await browser.newPage();
      if (pending) {
        await page.goto(`${h.base}/site/sign-in.html`);
        await page.locator('#googlePlus button').waitFor();
        // The second account is new to the site, so choosing it leads to the registration form
        // with the sign-in still open.
        await signInThroughKit(page, '#googlePlus button', '#account-1');
        await page.waitForURL(`${h.base}/site/registration.html`);
      } else await page.goto(`${h.base}/site/registration.html`);
      await page.locator('#email').fill('nova@example.org');
      await page.locator('#location').fill('Fairbanks');
      await page.locator('.places-suggestions li').first().click();
      await page.locator('#nickname').fill('Nova');
      // Taken between the check and the post.
      if (pending) await h.fail('/api/nickname-validator', 200, { method: 'GET', body: '{}' });
      // From here on the nickname check answers with an empty object, so the form does not stop
      // the taken name and the refusal has to come from the post itself. Without a pending sign-in
      // the name simply stays Nova.
      await page.locator('#nickname').fill(pending ? 'NorthernNell' : 'Nova');
      await page.locator('#registration-submit').click();
      await page.locator('#registration-result h1').waitFor();
      expect(await page.locator('#registration-result h1').textContent()).toBe(title);
      expect(await page.locator('#registration-errors li').allTextContents()).toEqual(messages);
      await expectAccessible(page);
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: `test-results/site-registration-${pending ? 'refused' : 'no-sign-in'}-360.png` });
      await page.locator('#registration-result a.button').click();
      // A refused nickname can be corrected, so that button returns to the form; with no sign-in
      // to complete, the only way on is the sign-in page.
      await page.waitForURL(pending ? `${h.base}/site/registration.html` : `${h.base}/site/sign-in.html`);
    } finally {
      await browser.close();
    }
  });
});
