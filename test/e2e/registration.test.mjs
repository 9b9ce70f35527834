/*
 * Drives the phone page with Playwright from the sign-in buttons through the registration form,
 * then checks both what the screen shows and which requests reached the server. All tests share
 * one harness, which is reset before each test, so request counts such as "one login" or "two
 * logins" are totals for a single test. Most tests go through registrationForm and fill, submit,
 * and poll the profile link, whose text turns from Login to My Kelvanto once the user is signed
 * in. The later groups cover sign-ins kept over a reload and the look of the screens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, startHarness } from './harness.mjs';

/**
 * Assigned only in beforeAll, so helpers and table rows may read it inside functions but not while
 * the tests are being collected.
 */
let h;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness failed to start, h is still undefined here; the optional call keeps a second
// error from hiding the first.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * The provider's account page is shown in an iframe, which page locators do not enter, so its
 * elements must be looked up through this frame locator.
 */
const frame = (page) => page.frameLocator('.phone-sim-browser-frame');
/**
 * Does not wait: it gives the paragraphs present now, or an empty array. Messages that depend on a
 * server reply must therefore be polled, while those of the form's own validation are read
 * straight after the tap.
 */
const messages = (page) => page.locator('#userProfile-messages p').allTextContents();

/** A new provider user (the second account of each stand-in provider) reaches the form. */
async function registrationForm(button, page) {
  // A caller that needs its own window size passes an already opened phone page; otherwise a new
  // one is opened.
  const p = page ?? (await h.openPhone());
  await phoneReady(p);
  await p.locator('#settings').click();
  await p.locator(button).click();
  // The ids count from 0. Account 1 leads to the registration form, while the kept sign-in tests
  // use account 0, which is signed in directly.
  await frame(p).locator('#account-1').click();
  await p.locator('.registration-screen').waitFor();
  return p;
}

/**
 * The suggestion has to be tapped, because text that is only typed is refused with "Location isn't
 * valid".
 */
async function choosePlace(page, text = 'Fairbanks') {
  await page.locator('#location').fill(text);
  await page.locator('.places-suggestions li').first().click();
}

/**
 * Leaving email out keeps whatever address the provider put in the box; passing an empty string
 * would clear it.
 */
async function fill(page, { nickname = 'AuroraNova', email } = {}) {
  if (email !== undefined) await page.locator('#email').fill(email);
  await choosePlace(page);
  await page.locator('#nickname').fill(nickname);
  await page.locator('#plans').fill('Report from the cabin');
}

/**
 * Recorded requests carry the path without its /api prefix, whereas h.fail and page.route name the
 * path with it.
 */
const userPosts = () => h.requests((r) => r.method === 'POST' && r.path === '/user');

describe('registration on the phone', () => {
  test('a new Google user registers with the form as it starts and is signed in', async () => {
    const page = await registrationForm('#googlePlus');
    expect(await page.locator('#email').inputValue()).toBe('nova.watcher@example.org');
    expect(await page.locator('#email').evaluate((el) => el === document.activeElement)).toBe(true);
    // The ampersand and the plus sign would change the query of the nickname check if they went
    // out unencoded: "&" would end the value early and "+" would be read as a space.
    await fill(page, { nickname: 'Nova & Co+1' });
    await page.locator('#registration-submit').click();
    await expect.poll(() => page.url()).toMatch(/#settings\/$/);
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    const [check] = await h.requests((r) => r.path === '/nickname-validator');
    // The query is compared after decoding, so equality shows that the nickname made the trip
    // unchanged.
    expect(check.query).toEqual({ nickname: 'Nova & Co+1' });
    const [post] = await userPosts();
    const body = JSON.parse(post.body);
    // Fields not named here may also be present. The place is expected twice, flat on the body and
    // again under location, while user.location stays "unknown".
    expect(body).toMatchObject({
      email: 'nova.watcher@example.org',
      nickname: 'Nova & Co+1',
      plans: 'Report from the cabin',
      privacy_policy: true,
      receives_email_alerts: true,
      receives_twitter_messages: false,
      name: 'Fairbanks',
      address: 'Fairbanks, AK, USA',
      latitude: 64.8378,
      longitude: -147.7164,
      location: { name: 'Fairbanks', address: 'Fairbanks, AK, USA', latitude: 64.8378, longitude: -147.7164 },
      social_auth_user: { provider: 'google-plus', uid: 'nova.watcher@example.org' },
      user: {
        email: 'nova.watcher@example.org',
        first_name: 'Nova',
        last_name: 'Watcher',
        username: 'nova.watcher@example.org',
        points: '0',
        location: { name: 'unknown' },
      },
    });
    // extra_data is a JSON string inside the JSON body, so it needs a second parse.
    const extra = JSON.parse(body.social_auth_user.extra_data);
    // Comparing the key array also fixes the order of the keys. The code key is there although its
    // value is null, which an undefined value would not survive in JSON.
    expect(Object.keys(extra)).toEqual(['access_token', 'expires', 'user_id', 'code']);
    expect(extra).toMatchObject({ user_id: '110000000000000000202', code: null });
    // Registered now: the next sign-in with that account is a known one.
    expect(post.headers['x-csrftoken']).toBeTruthy();
    await page.close();
  });

  test('a new Facebook user registers with the user name the provider gave', async () => {
    const page = await registrationForm('#facebook');
    expect(await page.locator('#email').inputValue()).toBe('fay.newcomer@example.org');
    await fill(page, { nickname: 'FayN' });
    await page.locator('#registration-submit').click();
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    const body = JSON.parse((await userPosts())[0].body);
    // Here the user name differs from the e-mail, unlike the Google user, whose user name is the
    // address itself.
    expect(body.user).toMatchObject({ username: 'fay.newcomer', first_name: 'Fay', last_name: 'Newcomer' });
    await page.close();
  });

  test('a Twitter user starts with an empty e-mail and keeps Twitter messages with notifications ticked', async () => {
    const page = await registrationForm('#twitter');
    // No address comes with this sign-in, so the test has to type one before the form can pass.
    expect(await page.locator('#email').inputValue()).toBe('');
    await fill(page, { email: 'fan@example.org', nickname: 'NewSkyFan' });
    await page.locator('#registration-submit').click();
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    const body = JSON.parse((await userPosts())[0].body);
    expect(body).toMatchObject({
      receives_email_alerts: true,
      receives_twitter_messages: true,
      user: { username: 'new_sky_fan', email: 'fan@example.org' },
    });
    // toMatchObject cannot say that a key is missing, so the absent first name needs its own
    // check.
    expect(body.user).not.toHaveProperty('first_name');
    await page.close();
  });

  test('validation: an empty form and an unchosen place say what is wrong and send nothing', async () => {
    const page = await registrationForm('#facebook');
    await page.locator('#email').fill('not-an-address');
    await page.locator('#location').fill('Somewhere typed');
    // Enter in the place box must not submit the form or leave it; the screen is still there
    // afterwards.
    await page.locator('#location').press('Enter');
    expect(await page.locator('.registration-screen').count()).toBe(1);
    await page.locator('#registration-submit').click();
    // Read without polling, since these messages come from the form itself and no reply is
    // awaited. Their order is that of the rules, not that of the fields on the screen, which the
    // next check lists.
    expect(await messages(page)).toEqual(['Nickname is required', "Email isn't valid", "Location isn't valid"]);
    expect(await page.locator('#userProfile-messages').getAttribute('class')).toMatch(/error-text/);
    // Each field its message speaks of is marked, the place box too (its rule is on the place's name).
    expect(await page.locator('[aria-invalid="true"]').evaluateAll((els) => els.map((el) => el.id))).toEqual([
      'email',
      'location',
      'nickname',
    ]);
    // The nickname check must not go out either: the local rules have to pass before the first
    // request is made.
    expect(await h.requests((r) => r.path === '/nickname-validator' || r.path === '/user')).toEqual([]);
    expect(await page.locator('#registration-submit').isDisabled()).toBe(false);
    await page.close();
  });

  test.each([
    ['#facebook', 360, 640],
    ['#twitter', 360, 640],
    ['#twitter', 640, 360],
  ])(
    'an empty Register (%s user at %ix%i) brings the whole message box into view, then the field to mend',
    async (button, width, height) => {
      // The page is made by hand so that its size is set before the phone page loads and lays
      // itself out.
      const page = await h.context.newPage();
      await page.setViewportSize({ width, height });
      await registrationForm(button, await h.openPhone({}, page));
      // Tapped where it stands, below the fields: the page is scrolled down to it first.
      await page.locator('#registration-submit').click();
      await expect.poll(() => messages(page)).toContain('Nickname is required');
      // The rectangle is measured from the window's top edge, so an element passes only if it is
      // wholly visible: in a window 360 high, one reaching from 300 to 370 fails.
      const inWindow = (selector) =>
        page.locator(selector).evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= innerHeight;
        });
      expect(await inWindow('#userProfile-messages')).toBe(true);
      expect(await inWindow(':focus')).toBe(true);
      await page.screenshot({ path: `test-results/registration-messages-${width}x${height}.png` });
      await page.close();
    },
  );

  // Each row gives a name, a step that prepares the failure, the nickname and the messages
  // expected. The steps are functions because h does not exist yet when this table is built. The
  // first row prepares nothing: the server itself refuses that nickname. The last one answers
  // inside the browser, so its request never reaches the server.
  test.each([
    ['a taken nickname', (p) => p, 'NorthernNell', ['Nickname is already used']],
    [
      'a failed check',
      () => h.fail('/api/nickname-validator', 500),
      'Free',
      ['Could not check the nickname, please try again'],
    ],
    [
      "field errors, in the reply's order",
      () =>
        h.fail('/api/user', 400, {
          body: JSON.stringify({ nickname: ['Too odd.', 'Too long.'], user: ['Bad e-mail.'] }),
        }),
      'Free',
      ['Too odd.', 'Too long.', 'Bad e-mail.'],
    ],
    [
      'a reply that is not JSON',
      (p) =>
        p.route('**/api/user', (r) =>
          r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
        ),
      'Free',
      ['Failed to create profile'],
    ],
  ])('%s: its messages, nothing saved, Register usable again', async (_name, arrange, nickname, expected) => {
    const page = await registrationForm('#googlePlus');
    // Must come before the submit, as it decides how the nickname check or the save will be
    // answered.
    await arrange(page);
    await fill(page, { nickname });
    await page.locator('#registration-submit').click();
    // Each field's list is flattened in turn: two nickname texts and one user text become three
    // paragraphs in that order.
    await expect.poll(() => messages(page)).toEqual(expected);
    expect(await page.locator('#registration-submit').isDisabled()).toBe(false);
    // The link still says Login, so a refused registration does not leave the user signed in.
    expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
    expect(page.url()).toMatch(/#settings\/$/);
    await page.close();
  });

  test('Register is disabled while the nickname check runs', async () => {
    // The reply is a good one, only late: 800 ms keep the check pending long enough for the
    // disabled button to be seen.
    await h.fail('/api/nickname-validator', 200, { delay: 800, body: JSON.stringify({ nickname: 'Slow' }) });
    const page = await registrationForm('#googlePlus');
    await fill(page, { nickname: 'Slow' });
    await page.locator('#registration-submit').click();
    // Read once and at once; polling could only blur whether the button was disabled from the tap
    // on.
    expect(await page.locator('#registration-submit').isDisabled()).toBe(true);
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    await page.close();
  });

  test('the privacy box is set only by the overlay; refusing it fails validation', async () => {
    const page = await registrationForm('#googlePlus');
    await fill(page);
    // A plain click, because the tap opens the overlay and does not tick or untick the box;
    // Playwright's check and uncheck would fail when the state does not change at once.
    await page.locator('#privacy_policy').click();
    await page.locator('.privacy-policy #privacy-decline').click();
    expect(await page.locator('#privacy_policy').isChecked()).toBe(false);
    // The form's values must outlive the overlay.
    expect(await page.locator('#nickname').inputValue()).toBe('AuroraNova');
    await page.locator('#registration-submit').click();
    expect(await messages(page)).toEqual(['Privacy policy must be accepted']);
    // The label has to open the overlay just as the box does, so that it is no way round it.
    await page.locator('label[for="privacy_policy"]').click();
    await page.locator('.privacy-policy #privacy-accept').click();
    expect(await page.locator('#privacy_policy').isChecked()).toBe(true);
    await page.locator('#registration-submit').click();
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    await page.close();
  });

  test('the back button signs out and a restart restores nothing', async () => {
    const page = await registrationForm('#googlePlus');
    await page.locator('#mobileBackButton').click();
    await expect.poll(() => page.url()).toMatch(/#landing\/$/);
    expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
    // Nothing may be left in storage, or the reload below could sign the user in again.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await page.reload();
    await phoneReady(page);
    // That something does not happen cannot be polled for, so a late login is given 300 ms to show
    // up.
    await page.waitForTimeout(300);
    // The one login is that of the sign-in before the back button; a restore would make it two.
    expect(await h.requests((r) => r.path === '/social-login')).toHaveLength(1);
    await page.close();
  });
});

describe('sign-in kept across starts', () => {
  test.each([
    ['Facebook restores from its kept token', '#facebook', 'My Kelvanto', 2],
    ['Twitter restores from its kept token pair', '#twitter', 'My Kelvanto', 2],
  ])('%s', async (_name, button, label, logins) => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.locator('#settings').click();
    await page.locator(button).click();
    await frame(page).locator('#account-0').click();
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    await page.reload();
    await phoneReady(page);
    // One login comes from the tap and one from the restart. Waiting for the second proves that
    // the restored sign-in went through the server and was not just drawn from what was kept.
    await expect.poll(() => h.requests((r) => r.path === '/social-login').then((l) => l.length)).toBe(logins);
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe(label);
    await page.close();
  });

  test('a restart restores a Google sign-in; Logout then restart restores nothing', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.locator('#settings').click();
    await page.locator('#googlePlus').click();
    await frame(page).locator('#account-0').click();
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    await page.reload();
    await phoneReady(page);
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('My Kelvanto');
    expect(await h.requests((r) => r.path === '/social-login')).toHaveLength(2);
    // The cached token was still valid: no refresh was needed.
    expect(await h.requests((r) => r.path === '/google/o/oauth2/token')).toHaveLength(1);
    // Logout sits in the menu, which has to be opened first.
    await page.locator('.navBarIcon').click();
    await page.locator('#logout-item').click();
    await expect.poll(() => page.locator('#profile-nav a').textContent()).toBe('Login');
    await page.reload();
    await phoneReady(page);
    await page.waitForTimeout(300);
    // Still the two from before: the restart after Logout has added no third.
    expect(await h.requests((r) => r.path === '/social-login')).toHaveLength(2);
    expect(await page.locator('#profile-nav a').textContent()).toBe('Login');
    await page.close();
  });
});

describe('screens at 360x640', () => {
  test('sign-in screen and registration form look finished', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.locator('#settings').click();
    await page.locator('.login-screen').waitFor();
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/kvo-sign-in.png' });
    await page.close();
    const form = await registrationForm('#googlePlus');
    await expectAccessible(form);
    // fullPage also takes in the part of the form that is scrolled out of the window.
    await form.screenshot({ path: '/tmp/kvo-registration.png', fullPage: true });
    await form.close();
  });
});
