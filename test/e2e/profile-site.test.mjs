/*
 * Opens the web site's settings page at desktop size and checks the profile screen, its edit form
 * and account deletion, both on the page and in the requests the dev server recorded. There is no
 * sign-in step: openSettings returns with Nell, a Google user, already shown and three profile
 * fetches made. The tests share the harness `h`, which is reset before each so that request counts
 * start afresh. A reply set with h.fail has to be in place before the click or page load that asks
 * for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { startHarness } from './harness.mjs';
import { nell, PROFILE_PATHS, profileGets as getsOf, profilePuts as putsOf, startEdit } from './profile-steps.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// `h` is still undefined if startHarness failed, and the optional call then does nothing.
afterAll(async () => h?.close());
// Also clears what h.fail and earlier saves left behind as far as the tests can see: each expects
// Nell's usual profile and its own requests alone.
beforeEach(async () => h.reset());

const profileGets = () => getsOf(h);
const puts = () => putsOf(h);

/**
 * The viewport is set before the page loads, so the first layout is already the desktop one.
 * Waiting for the details means callers start with one full round of fetches, which is why later
 * counts read 3 or 6.
 */
async function openSettings(width = 1280, height = 800) {
  const page = await h.context.newPage();
  await page.setViewportSize({ width, height });
  await h.openSite('settings', page);
  await page.locator('#settings .profile-details').waitFor();
  return page;
}

describe('web site settings page', () => {
  test('the profile screen in #settings: details, badges, activity; no back button, no Twitter line for Google users', async () => {
    const page = await openSettings();
    // Sorted on both sides, since the fetches may go out in any order; the copy keeps sort() from
    // reordering the shared PROFILE_PATHS.
    expect((await profileGets()).map((r) => r.path).sort()).toEqual([...PROFILE_PATHS].sort());
    expect(await page.locator('.profile-details .nickname').textContent()).toBe('NorthernNell');
    expect(await page.locator('.profile-details .username').count()).toBe(0);
    expect((await page.locator('.profile-details .points').textContent()).trim()).toBe('2424 points');
    expect(await page.locator('.profile-details .joinDate').textContent()).toMatch(
      /^Join Date: 11\/3\/24 at \d+:14 [ap]m$/,
    );
    expect(await page.locator('#mobileBackButton').count()).toBe(0);
    // With 2424 points a level badge joins the two from the server, which makes three.
    expect(await page.locator('#badges li').count()).toBe(3);
    expect(await page.locator('#recentActivityList .row').count()).toBe(7);
    // A comment holding markup is text.
    expect(await page.locator('#recentActivityList .activity-comment').first().textContent()).toContain(
      '<b>for an hour</b>',
    );
    // Stays undefined as long as no markup from the replies has run as script and set it.
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    const picture = await page.locator('#leftCol').boundingBox();
    const details = await page.locator('#firstSection').boundingBox();
    // Side by side at this width: the details start at or beyond the picture's right edge, x plus
    // width.
    expect(details.x).toBeGreaterThanOrEqual(picture.x + picture.width);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/profile-site-1280x800.png', fullPage: true });
    await page.close();
  });

  test('edit and Save: one PUT with the edits, the fields the form does not know kept; then the screen is fetched again', async () => {
    // A canned success, not a failure: it adds a field the form has no input for, which the PUT
    // must carry back unchanged.
    await h.fail('/api/user-profile', 200, {
      method: 'GET',
      body: JSON.stringify({ ...nell, favourite_sky: 'clear' }),
    });
    const page = await openSettings();
    await startEdit(page);
    // The two sections stay in the page but are emptied while editing. Comparing with [0, 0] also
    // fails if either element is gone, as the list would then be shorter.
    expect(
      await page.locator('#secondSection, #thirdSection').evaluateAll((els) => els.map((e) => e.children.length)),
    ).toEqual([0, 0]);
    expect(await page.locator('#edit').isVisible()).toBe(false);
    expect(await page.locator('#twitterMessages').count()).toBe(0);
    // The form's action names the sign-in provider, and it is the path the deletion tests below
    // expect the POST on.
    expect(await page.locator('#deleteAcctForm').getAttribute('action')).toBe('/disconnect/google-plus/');
    await page.locator('#notifications').uncheck();
    // Typed and saved without leaving the field.
    await page.locator('#email').fill('nell.new@example.org');
    await page.locator('#doneEditingButton').click();
    await page.locator('#settings .profile-details').waitFor();
    // Read without polling: this relies on the details coming back only after the save has been
    // answered.
    const [put] = await puts();
    expect(put.path).toBe('/user-profile/1');
    const body = JSON.parse(put.body);
    // The profile has two e-mail fields. The edit goes to user.email, while the top-level email is
    // sent back as it was fetched.
    expect(body).toMatchObject({
      id: 1,
      favourite_sky: 'clear',
      email: nell.email,
      receives_email_alerts: false,
      receives_twitter_messages: false,
      location: nell.location,
    });
    expect(body.user).toEqual({ ...nell.user, email: 'nell.new@example.org' });
    // The first load made three fetches and the rebuild after the save three more.
    expect((await profileGets()).length).toBe(6);
    expect(await page.locator('#edit').isVisible()).toBe(true);
    await page.close();
  });

  // Each row gives a name for the title, the reply to the PUT and the line expected in the form.
  // An empty JSON object has no error text and leads to the general line; an `error` in the reply
  // is shown as it is.
  test.each([
    ['a failure without a message', { status: 500, body: '{}' }, 'Error while saving'],
    [
      "the reply's own error",
      { status: 400, body: JSON.stringify({ error: 'That address is taken' }) },
      'That address is taken',
    ],
  ])('a failed save (%s) keeps the form and the edits and shows one error line', async (_name, failure, text) => {
    const page = await openSettings();
    await startEdit(page);
    await page.locator('#email').fill('nell.other@example.org');
    await h.fail('/api/user-profile/1', failure.status, {
      method: 'PUT',
      ...(failure.body ? { body: failure.body } : {}),
    });
    await page.locator('#doneEditingButton').click();
    await expect.poll(() => page.locator('#userProfile-messages p').allTextContents()).toEqual([text]);
    expect(await page.locator('#email').inputValue()).toBe('nell.other@example.org');
    expect(await page.locator('#doneEditingButton').isEnabled()).toBe(true);
    // Still the three from opening the page: a failed save must not fetch the profile again, as a
    // rebuilt form would lose the edits.
    expect((await profileGets()).length).toBe(3);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/profile-edit-error-site.png' });
    // Saving again works.
    await page.locator('#doneEditingButton').click();
    // The failure was good for one request, so this second PUT succeeds and the details return.
    // Both PUTs are in the log.
    await page.locator('#settings .profile-details').waitFor();
    expect((await puts()).length).toBe(2);
    await page.close();
  });

  test('a user with no e-mail saves the alerts and a new place; the e-mail is not checked first', async () => {
    // The undefined key disappears in JSON.stringify, so the page receives a null top-level email
    // and no user.email at all.
    const noEmail = { ...nell, email: null, user: { ...nell.user, email: undefined } };
    await h.fail('/api/user-profile', 200, { method: 'GET', body: JSON.stringify(noEmail) });
    const page = await openSettings();
    await startEdit(page);
    expect(await page.locator('#email').inputValue()).toBe('');
    await page.locator('#notifications').uncheck();
    await page.locator('#location').fill('Yellowknife');
    await page.locator('.places-suggestions li').first().click();
    await page.locator('#doneEditingButton').click();
    await page.locator('#settings .profile-details').waitFor();
    const [put] = await puts();
    // The empty e-mail is sent as '' and does not stop the save, and the chosen suggestion becomes
    // a location object with the user's id, 1.
    expect(JSON.parse(put.body)).toMatchObject({
      receives_email_alerts: false,
      location: { name: 'Yellowknife', user_profile: 1 },
      user: { email: '' },
    });
    expect(await page.locator('.profile-details .location').textContent()).toBe('Yellowknife');
    await page.close();
  });

  test('a malformed e-mail goes to the server, whose refusal is the failure line; the edits stay', async () => {
    const page = await openSettings();
    await startEdit(page);
    await page.locator('#email').fill('not-an-address');
    // No reply is set up here, so the error line comes from the dev server's own check. The one
    // recorded PUT shows that the form let the value through.
    await page.locator('#doneEditingButton').click();
    await expect.poll(() => page.locator('#userProfile-messages p').allTextContents()).toEqual(["Email isn't valid"]);
    expect(await page.locator('#userProfile-messages').getAttribute('class')).toContain('error-text');
    expect((await puts()).length).toBe(1);
    expect(await page.locator('#email').inputValue()).toBe('not-an-address');
    expect(await page.locator('#doneEditingButton').isEnabled()).toBe(true);
    await page.close();
  });

  test('Cancel sends nothing and the fetched-again screen has none of the edits', async () => {
    const page = await openSettings();
    await startEdit(page);
    await page.locator('#email').fill('gone@example.org');
    await page.locator('#cancelEditBtn').click();
    // Waiting for the second round of fetches first makes sure that the form opened next is filled
    // from the new reply and not from the abandoned edits.
    await expect.poll(async () => (await profileGets()).length).toBe(6);
    await page.locator('#settings .profile-details').waitFor();
    await startEdit(page);
    expect(await page.locator('#email').inputValue()).toBe(nell.user.email);
    expect(await puts()).toEqual([]);
    await page.close();
  });
});

describe('account deletion', () => {
  // Deletion goes to the site root and not to /api, so the prefix is checked along with the path.
  const deletions = () => h.requests((r) => r.prefix === '/' && r.path.startsWith('/disconnect/'));

  test('Cancel sends nothing; opened again, Delete sends one POST with the token and the site root replaces the page', async () => {
    const page = await openSettings();
    await startEdit(page);
    const dialog = page.locator('#delete-account-popup-container');
    await page.locator('#deleteAccount').click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/profile-delete-dialog-site.png' });
    await dialog.locator('.cancel-btn').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await page.locator('#deleteAccount').click();
    // The dialog has two ways out, the cancel button and the close control, and neither may send
    // anything.
    await dialog.locator('.close-reveal-modal').click();
    expect(await deletions()).toEqual([]);

    // Taken just before the deletion to compare with afterwards: an equal length means the
    // settings entry was replaced, so Back does not lead to the deleted account's page.
    const historyLength = await page.evaluate(() => history.length);
    await page.locator('#deleteAccount').click();
    await dialog.locator('.warning-btn').click();
    await page.waitForURL(`${h.base}/`);
    const sent = await deletions();
    // The dialog has been opened three times by now. A single entry shows that the opening did not
    // add up to several POSTs for one click. The token travels in the header and the body is
    // empty.
    expect(sent.map((r) => [r.method, r.path, r.headers['x-csrftoken'], r.body])).toEqual([
      ['POST', '/disconnect/google-plus/', 'dev-csrf-token', ''],
    ]);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await page.close();
  });

  test('a failed deletion alerts "Failed", keeps the dialog open and sends nothing more until opened again', async () => {
    const page = await openSettings();
    await startEdit(page);
    const alerts = [];
    // Listening has to start before the click. Once a listener exists, Playwright no longer
    // dismisses dialogs by itself, and the page would hang on an alert that is not accepted.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      d.accept();
    });
    await h.fail('/disconnect/google-plus/', 500, { method: 'POST' });
    const dialog = page.locator('#delete-account-popup-container');
    await page.locator('#deleteAccount').click();
    await dialog.locator('.warning-btn').click();
    await expect.poll(() => alerts).toEqual(['Failed']);
    expect(await dialog.isVisible()).toBe(true);
    expect(page.url()).toMatch(/settings\.html$/);
    // A second click in the dialog that is still open must do nothing. The pause gives a stray
    // request time to reach the log before the count is read.
    await dialog.locator('.warning-btn').click();
    await page.waitForTimeout(200);
    expect((await deletions()).length).toBe(1);
    await page.close();
  });
});
