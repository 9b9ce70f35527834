/*
 * Drives the profile screen and the notification bell in a phone page against a dev server,
 * checking both what the screen shows and which requests the server recorded. One harness, held in
 * `h`, is started once for all the tests and reset before each of them, and the exact request
 * counts below depend on that reset. A test that needs a special profile plants the reply first
 * and signs in afterwards, because signing in already fetches the profile. From there it works
 * through the edit form or the bell, then polls the recorded requests before it reads their
 * bodies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, phoneSignIn, simCalls, startHarness } from './harness.mjs';
import {
  nell,
  users,
  PROFILE_PATHS,
  profileGets as getsOf,
  profilePuts as putsOf,
  startEdit,
} from './profile-steps.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness failed to start, `h` is still undefined, and the optional call keeps this hook
// from throwing a second error over the first.
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * Wrapped in functions because `h` has no value yet when the module loads; it is read at the
 * moment of the call.
 */
const profileGets = () => getsOf(h);
const profilePuts = () => putsOf(h);
const readMarks = () => h.requests((r) => r.method === 'PUT' && r.path.startsWith('/notifications/'));
/**
 * Gives one text per badge element, so an empty array means that no badge is shown. It does not
 * wait for anything, which is why callers poll it when a change is still on its way.
 */
const badge = (page) => page.locator('.notificationIcon .notificationNumber').allTextContents();

/** Signs in on the phone through the dev server's stand-in provider; ends on "My Kelvanto". */
async function signedIn(button = '#googlePlus') {
  const page = await h.openPhone();
  await phoneReady(page);
  await phoneSignIn(page, { button });
  // The details are drawn only once the profile fetches have succeeded, so callers may count those
  // requests as soon as this returns.
  await page.locator('.profile-details').waitFor();
  return page;
}

describe('My Kelvanto on the phone', () => {
  test('after sign-in: three fetches, picture, details, badges and activity; back leads to landing', async () => {
    // With status 200, `h.fail` plants a successful reply. It has to be in place before sign-in,
    // which triggers the GET. Planted paths carry the `/api` prefix, while the recorded ones do
    // not.
    await h.fail('/api/user-profile', 200, { method: 'GET', body: JSON.stringify({ ...nell, points: 42 }) });
    const page = await signedIn();
    // Both sides are sorted because the three requests may arrive in any order. Comparing whole
    // lists also catches a path fetched twice.
    expect((await profileGets()).map((r) => r.path).sort()).toEqual([...PROFILE_PATHS].sort());
    expect(await page.locator('.screen-title').first().textContent()).toMatch(/My Kelvanto/);
    expect(await page.locator('.profile-details .nickname').textContent()).toBe('NorthernNell');
    expect(await page.locator('.profile-details .username').count()).toBe(0);
    expect((await page.locator('.profile-details .points').textContent()).trim()).toBe('42 points');
    // The hour is left open and the minutes are fixed: a time zone that differs by whole hours
    // changes the hour but keeps the 14.
    expect(await page.locator('.profile-details .joinDate').textContent()).toMatch(
      /^Join Date: 11\/3\/24 at \d+:14 [ap]m$/,
    );
    expect(await page.locator('img.profilePicture').getAttribute('alt')).toBe('NorthernNell');
    // 42 points: no level badge, only the server's two.
    expect(await page.locator('#badges li img').evaluateAll((imgs) => imgs.map((i) => i.title))).toEqual([
      'Badge for top 10% of users',
      'Badge for top 30% of users',
    ]);
    expect(await page.locator('#recentActivityList .row').count()).toBe(7);
    expect((await simCalls(page, 'ga.trackView')).map(([v]) => v)).toContain('User Profile Settings');
    // Stacked on a phone: the details come below the picture.
    const picture = await page.locator('#leftCol').boundingBox();
    // Bounding boxes measure from the top, so a picture at y 100 with a height of 80 would need
    // the details to begin at 180 or lower.
    expect((await page.locator('#firstSection').boundingBox()).y).toBeGreaterThanOrEqual(picture.y + picture.height);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/my-kelvanto-phone-360x640.png' });
    await page.screenshot({ path: 'test-results/my-kelvanto-phone-360x640-full.png', fullPage: true });
    await page.locator('#mobileBackButton').click();
    await page.locator('.landingNavList').waitFor();
    await page.close();
  });

  test('a Twitter user sees "@name" and the direct-message box, and no "Delete Account" on the phone', async () => {
    const page = await signedIn('#twitter');
    expect(await page.locator('.profile-details .username').textContent()).toBe('@skywatcher_sam');
    await startEdit(page);
    expect(await page.locator('#twitterMessages').isChecked()).toBe(true);
    expect(await page.locator('#deleteAccount').count()).toBe(0);
    expect(await page.locator('#doneEditingButton').isVisible()).toBe(false);
    expect(await page.locator('#mobileSaveProfile').isVisible()).toBe(true);
    await page.close();
  });

  test('a failed fetch of any of the three leaves the landing screen', async () => {
    const page = await signedIn();
    await page.locator('#mobileBackButton').click();
    await page.locator('.landingNavList').waitFor();
    await h.fail('/api/recent-activity', 500);
    await page.locator('#settings').click();
    // Three requests from sign-in plus three from opening the settings again.
    await expect.poll(async () => (await profileGets()).length).toBe(6);
    // The count proves only that the requests were made. The pause leaves time for a profile
    // screen to appear wrongly before the next checks look for it.
    await page.waitForTimeout(300);
    expect(await page.locator('.landingNavList').isVisible()).toBe(true);
    expect(await page.locator('.profile-details').count()).toBe(0);
    await page.close();
  });

  test('edit, then Save: one PUT with the edits and the unknown fields, then the screen is rebuilt from the server', async () => {
    await h.fail('/api/user-profile', 200, { method: 'GET', body: JSON.stringify({ ...nell, team: 'night-shift' }) });
    const page = await signedIn();
    await startEdit(page);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/profile-edit-phone-360x640.png' });
    await page.locator('#notifications').uncheck();
    await page.locator('#email').fill('nell.new@example.org');
    await page.locator('#mobileSaveProfile').click();
    // Three GETs from sign-in and three from the rebuild. The rebuild follows the save, so the PUT
    // is on record once this count is reached.
    await expect.poll(async () => (await profileGets()).length).toBe(6);
    await page.locator('.profile-details').waitFor();
    const puts = await profilePuts();
    expect(puts).toHaveLength(1);
    const body = JSON.parse(puts[0].body);
    expect(body).toMatchObject({
      id: 1,
      team: 'night-shift',
      receives_email_alerts: false,
      receives_twitter_messages: false,
      location: nell.location,
    });
    // Unlike the partial match above, this compares the whole nested user, so a field dropped or
    // altered by the form fails here.
    expect(body.user).toEqual({ ...nell.user, email: 'nell.new@example.org' });
    expect(await page.locator('#edit').isVisible()).toBe(true);
    await page.close();
  });

  test('a Twitter user with no e-mail saves the alerts and a new place', async () => {
    const sam = users.find((u) => u.id === 3);
    // `JSON.stringify` drops a key whose value is undefined but keeps null, so the reply has a
    // null `email` at the top level and no `email` at all inside `user`. The form must show both
    // as an empty field.
    const noEmail = { ...sam, email: null, user: { ...sam.user, email: undefined } };
    await h.fail('/api/user-profile', 200, { method: 'GET', body: JSON.stringify(noEmail) });
    const page = await signedIn('#twitter');
    await startEdit(page);
    expect(await page.locator('#email').inputValue()).toBe('');
    await page.locator('#twitterMessages').uncheck();
    await page.locator('#notifications').check();
    await page.locator('#location').fill('Tromsø');
    await page.locator('.places-suggestions li').first().click();
    await page.locator('#mobileSaveProfile').click();
    await page.locator('.profile-details').waitFor();
    const [put] = await profilePuts();
    expect(JSON.parse(put.body)).toMatchObject({
      receives_email_alerts: true,
      receives_twitter_messages: false,
      location: { name: 'Tromsø', user_profile: 3 },
      user: { email: '' },
    });
    expect(await page.locator('.profile-details .location').textContent()).toBe('Tromsø');
    expect(await page.locator('#userProfile-messages p').count()).toBe(0);
    await page.close();
  });

  test('a failed save shows the error at the top of the form and keeps the edits; Cancel then discards them', async () => {
    const page = await signedIn();
    await startEdit(page);
    await page.locator('#email').fill('nell.other@example.org');
    await h.fail('/api/user-profile/1', 500, { method: 'PUT', body: '{}' });
    await page.locator('#mobileSaveProfile').click();
    await expect.poll(() => page.locator('#userProfile-messages p').allTextContents()).toEqual(['Error while saving']);
    expect(await page.locator('#email').inputValue()).toBe('nell.other@example.org');
    const messages = await page.locator('#userProfile-messages').boundingBox();
    expect(messages.y).toBeLessThan((await page.locator('#email').boundingBox()).y);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/profile-edit-error-phone-360x640.png' });
    await page.locator('#mobileCancelSaveProfile').click();
    // Three GETs from sign-in and three after Cancel, so the old address checked below comes from
    // a fresh fetch.
    await expect.poll(async () => (await profileGets()).length).toBe(6);
    await page.locator('.profile-details').waitFor();
    await startEdit(page);
    expect(await page.locator('#email').inputValue()).toBe(nell.user.email);
    // The single PUT is the one that failed; Cancel sends none.
    expect(await profilePuts()).toHaveLength(1);
    await page.close();
  });
});

describe('bell of a signed-in user', () => {
  test('the unread count after sign-in; read marks after 1500 ms; logout empties the list', async () => {
    const page = await signedIn();
    await expect.poll(() => badge(page)).toEqual(['4']);
    await page.locator('.notificationIcon').click();
    await page.locator('#notificationContainer').waitFor();
    // Long enough for the list to settle, yet well short of the 1500 ms after which the alerts are
    // marked read, so the screenshot still shows them unread.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/alerts-open-signed-in-phone-360x640.png' });
    // One PUT per unread alert, matching the 4 on the badge. The longer timeout is needed because
    // `expect.poll` gives up after one second by default, before the marks are due.
    await expect.poll(async () => (await readMarks()).length, { timeout: 4000 }).toBe(4);
    await expect.poll(() => badge(page)).toEqual([]);
    await page.locator('.notificationIcon').click();
    await expect.poll(() => page.locator('#notificationContainer').isVisible()).toBe(false);

    await page.locator('.navBarIcon').click();
    await page.locator('#logout-item').click();
    await page.locator('.landingNavList').waitFor();
    await expect
      .poll(() => page.locator('#notifications-list li').allTextContents())
      .toEqual([expect.stringMatching(/^Please login or register to receive alerts/)]);
    // Its "1" was shown once, at the first signed-out reply of the page; now nothing.
    expect(await badge(page)).toEqual([]);
    await page.close();
  });
});
