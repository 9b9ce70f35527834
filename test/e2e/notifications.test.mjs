/*
 * Checks the alerts bell in the phone app and on the web site: the unread badge, the opened list,
 * the read marks sent back and the links inside messages. Lists come from the dev server's data
 * unless a test puts an empty reply in their place with h.fail, which has to happen before the
 * load that should receive it. The harness is reset before each test, so the request log starts
 * anew. Most checks poll, since badge and list fill in after the page has opened.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * h.fail takes the path with its /api prefix; the request log gives the same request as
 * /notifications.
 */
const LIST = '/api/notifications';
const empty = JSON.stringify({ count: 0, next: null, previous: null, results: [] });
/**
 * Returns the texts rather than a number, so one comparison covers both presence and content: an
 * empty array means that there is no badge at all, ['1'] that there is exactly one and it reads 1.
 */
const badge = (page) => page.locator('.notificationIcon .notificationNumber').allTextContents();
const list = (page) => page.locator('#notificationContainer');
/**
 * Worked out from the fixture file, so the expected badge follows when the fixtures change.
 */
const UNREAD_OF_FIRST_USER = JSON.parse(
  fs.readFileSync(new URL('../../dev/fixtures/notifications.json', import.meta.url), 'utf8'),
).filter((n) => n.user === 1 && n.unread === true).length;
/**
 * Each read mark is a PUT of its own, with the record's kind and id in the path, as in
 * /notifications/cluster/3.
 */
const readMarks = () => h.requests((r) => r.method === 'PUT' && r.path.startsWith('/notifications/'));

describe('phone bell', () => {
  test('signed out, an empty first reply: "1" on the bell and the invitation to sign in', async () => {
    // Set before the phone opens, so that its very first list request gets the empty reply.
    await h.fail(LIST, 200, { method: 'GET', body: empty });
    const page = await h.openPhone();
    await expect.poll(() => badge(page)).toEqual(['1']);
    const [first] = await h.requests((r) => r.path === '/notifications');
    expect(first.query).toEqual({ page: '1', page_size: '200' });
    await page.locator('.notificationIcon').click();
    await expect.poll(() => list(page).isVisible()).toBe(true);
    expect((await page.locator('#notifications-list li').allTextContents()).map((t) => t.trim())).toEqual([
      'Please login or register to receive alerts',
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/alerts-signed-out-phone-360x640.png' });
    await page.close();
  });

  test('the open list: Cluster, then global, then the rest newest first; one PUT per unread record 1500 ms after the taps', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    // Waits for attached, not visible: the items are already in the DOM while the list is still
    // closed.
    await page.locator('#notifications-list li').first().waitFor({ state: 'attached' });
    const bell = page.locator('.notificationIcon');
    await bell.click();
    await expect.poll(() => list(page).isVisible()).toBe(true);
    const texts = await page.locator('#notifications-list li').allTextContents();
    // Both sides are cut to 22 characters, since some of the beginnings written here are longer:
    // "Thanks for telling us y" has 23.
    expect(texts.map((t) => t.slice(0, 22))).toEqual(
      [
        'Several people near yo',
        'Aurora reported near F',
        'Strong storm expected ',
        'Thanks for your sightin',
        'The aurora may be visi',
        'You earned 5 points fo',
        'Thanks for telling us y',
        'You are now in the top',
        'Quiz completed: +20 po',
        'Welcome to Kelvanto! Y',
        'An admin awarded you 1',
        'The southern aurora ma',
      ].map((t) => t.slice(0, 22)),
    );
    // Day and hour are left open because they depend on the time zone in which the date is shown;
    // a shift by whole hours leaves the minutes at 40.
    expect(await page.locator('#notifications-list li .date').first().textContent()).toMatch(
      /^Dec 2[56], 2026 at \d+:40 [ap]m$/,
    );
    expect(await page.locator('#notifications-list li.unread').count()).toBe(4);
    await page.screenshot({ path: 'test-results/alerts-open-phone-360x640.png' });
    // Closing tap 500 ms later: a second run of the read marks, still one PUT per record.
    await page.waitForTimeout(500);
    await bell.click();
    // 700 ms after the closing tap is still short of 1500, so no read mark may have gone out yet.
    await page.waitForTimeout(700);
    expect(await readMarks()).toEqual([]);
    await expect.poll(async () => (await readMarks()).length, { timeout: 3000 }).toBe(4);
    // Four have arrived; a second set from the other tap would follow within this pause and make
    // it eight.
    await page.waitForTimeout(800);
    const marks = await readMarks();
    // Sorted, so the order in which the four requests arrive does not matter.
    expect(marks.map((r) => r.path).sort()).toEqual([
      '/notifications/cluster/3',
      '/notifications/global/4',
      '/notifications/northern-view-line/12',
      '/notifications/positive-web-report/6',
    ]);
    expect(marks.every((r) => JSON.parse(r.body).unread === false)).toBe(true);
    expect(await badge(page)).toEqual([]);
    expect(await page.locator('#notifications-list li.unread').count()).toBe(0);
    await page.close();
  });

  test('a link in a message opens in the system browser and the list closes; its markup and script are text', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    await page.locator('.notificationIcon').click();
    await expect.poll(() => list(page).isVisible()).toBe(true);
    const item = page.locator('#notifications-list li', { hasText: 'Strong storm' });
    expect(await item.textContent()).toContain('<b>Stay warm</b> <script>window.__xss=1</script>');
    // Comparing the whole outerHTML also fails on a second link or on any attribute besides href.
    expect(await item.locator('a').evaluateAll((as) => as.map((a) => a.outerHTML))).toEqual([
      '<a href="https://www.kelvanto.org/learn?app=true">how to see it</a>',
    ]);
    const before = page.url();
    await item.locator('a').click();
    // The latest call to the in-app browser has to be this tap's. The _system target hands the
    // address over to the system browser, and the unchanged page.url() below shows that the app
    // itself stayed where it was.
    expect((await simCalls(page, 'InAppBrowser.open')).at(-1)).toEqual([
      'https://www.kelvanto.org/learn?app=true',
      '_system',
    ]);
    await expect.poll(() => list(page).isVisible()).toBe(false);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    await page.close();
  });
});

describe('web site bell', () => {
  test.each([
    ['a signed-in visitor: the unread count and "No alerts" for an empty list', true, 'No alerts'],
    [
      'a visitor who is not signed in: "1" and the invitation to sign in',
      false,
      'Please login or register to receive alerts',
    ],
  ])('%s', async (_name, signedIn, emptyText) => {
    // Deleting the account is what signs the dev server's visitor out.
    if (!signedIn)
      await fetch(`${h.base}/disconnect/google-plus/`, {
        method: 'POST',
        headers: { 'X-CSRFToken': 'dev-csrf-token', Cookie: h.sessionCookie },
      });
    const page = await h.openSite('settings');
    await expect.poll(() => badge(page)).toEqual([signedIn ? String(UNREAD_OF_FIRST_USER) : '1']);
    // Set only after the first load has shown its badge, so that the reload receives the empty
    // reply.
    await h.fail(LIST, 200, { method: 'GET', body: empty });
    await page.reload();
    // The same empty reply has two outcomes: no badge for a signed-in visitor, and 1 for the
    // invitation otherwise.
    await expect.poll(() => badge(page)).toEqual(signedIn ? [] : ['1']);
    await page.locator('.notificationIcon').click();
    await expect
      .poll(async () => (await page.locator('#notifications-list li').allTextContents()).map((t) => t.trim()))
      .toEqual([emptyText]);
    await page.close();
  });

  test('one tap opens the list once (one backdrop), the next closes it; the list lives in #notificationItem', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await h.openSite('home', page);
    await expect.poll(() => badge(page)).toEqual([String(UNREAD_OF_FIRST_USER)]);
    expect(await page.locator('#notificationItem > .notificationIcon img').getAttribute('src')).toMatch(
      /img\/NavBellIcon\.png$/,
    );
    expect(await page.locator('#notificationContainer').count()).toBe(1);
    await page.locator('.notificationIcon').click();
    await expect.poll(() => list(page).isVisible()).toBe(true);
    // A tap handled twice would open the list and shut it again, or lay down two backdrops; a
    // moment later it still has to be open with just one.
    await page.waitForTimeout(400);
    expect(await list(page).isVisible()).toBe(true);
    expect(await page.locator('.backdrop').count()).toBe(1);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/alerts-open-site-1280x800.png' });
    // The second tap on the bell lands on the backdrop, which lies over everything but the list.
    const bell = await page.locator('.notificationIcon').boundingBox();
    // Clicks by coordinates, because a locator click would wait for the bell to be uncovered, and
    // the backdrop lies over it.
    await page.mouse.click(bell.x + bell.width / 2, bell.y + bell.height / 2);
    await expect.poll(() => list(page).isVisible()).toBe(false);
    expect(await page.locator('.backdrop').count()).toBe(0);
    await page.close();
  });

  test('the list comes after the page: a chunk that fails leaves the page working; a tap on the bell tells, the next brings it', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    let down = true;
    // In place before the page opens. The handler reads down at each request, so setting it to
    // false later lets the next attempt through without a new route.
    await page.route(/\/assets\/notifications-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    const alerts = [];
    // With a listener attached, a dialog has to be answered here, or the page would stay blocked
    // and the click that raised it would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await h.openSite('home', page);
    // Waits until the loading at start is over, so a message raised by the aborted chunk would be
    // in alerts by now.
    await page.waitForLoadState('networkidle');
    // Quietly at start: the page's own bell stands and the report buttons work.
    expect(alerts).toEqual([]);
    expect(await page.locator('#notificationItem .bell').count()).toBe(1);
    await page.locator('#sightingControlItem #yesButton').waitFor();
    await page.locator('#notificationItem .bell').click();
    await expect.poll(() => alerts).toEqual(['Sorry, an internet connection is needed!']);
    down = false;
    // Works only if the page asks for the chunk again; a failed load that was remembered would
    // fail here too and raise a second message.
    await page.locator('#notificationItem .bell').click();
    await expect.poll(() => badge(page)).toEqual([String(UNREAD_OF_FIRST_USER)]);
    expect(alerts).toHaveLength(1);
    // The tap that fetched the list did not open it; that takes another one, on the bell that came
    // with the list.
    await page.locator('.notificationIcon').click();
    await expect.poll(() => list(page).isVisible()).toBe(true);
    expect(await page.locator('.backdrop').count()).toBe(1);
    await page.close();
  });
});
