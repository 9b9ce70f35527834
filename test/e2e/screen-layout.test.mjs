// Screens keep their shape with the server's data: a long unbroken word wraps instead of
// widening the page, after a vote the next tweet card stands whole in view, and every phone
// screen's back button has the same size.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { phoneReady, phoneSignIn, startHarness } from './harness.mjs';
import { clickFreePin, waitForMap } from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

const LONG = 'Borealis'.repeat(300);
// The server's texts that users and Twitter write: names, places, comments, questions, answers.
const TEXT_KEYS = new Set([
  'nickname',
  'first_name',
  'last_name',
  'name',
  'user_name',
  'user_screen_name',
  'location_full_name',
  'text',
  'comment',
  'address_state',
  'address_country',
  'message',
  'question',
  'answer',
]);
const lengthen = (v) =>
  Array.isArray(v)
    ? v.map(lengthen)
    : v && typeof v === 'object'
      ? Object.fromEntries(
          Object.entries(v).map(([k, x]) => [k, typeof x === 'string' && TEXT_KEYS.has(k) ? LONG : lengthen(x)]),
        )
      : v;

/** Every JSON reply of the server, and the quiz page's data, carry the long word in their texts. */
async function longTexts(page) {
  await page.route(/\/api\//, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const res = await route.fetch();
    const text = await res.text();
    let body = text;
    try {
      body = JSON.stringify(lengthen(JSON.parse(text)));
    } catch {
      // not JSON: as it came
    }
    await route.fulfill({ response: res, body });
  });
  await page.route(/\/quiz\/[a-z-]+$/, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(/"(question|answer|name)":"/g, `"$1":"${LONG}`);
    await route.fulfill({ response: res, body: html });
  });
}

const SITE_SCREENS = [
  ['profile', '/site/settings.html', (p) => p.locator('#settings .profile-details').waitFor()],
  [
    'profile edit form',
    '/site/settings.html',
    async (p) => {
      await p.locator('#edit').click();
      await p.locator('#user-profile-edit-view').waitFor();
    },
  ],
  [
    'leaderboard',
    '/site/leaderboard.html',
    (p) => p.locator('table.leaderboard tr:not(.leaderboard-heading)').first().waitFor(),
  ],
  [
    'notifications',
    '/site/leaderboard.html',
    async (p) => {
      await p.locator('.notificationIcon').first().click();
      await p.waitForTimeout(400);
    },
  ],
  ['tweet cards', '/site/verify-tweets.html', (p) => p.locator('.twitter-status').first().waitFor()],
  [
    'quiz question',
    '/quiz/aurora-basics',
    async (p) => {
      await p.locator('#start-btn').click();
      await p.locator('#question-text').waitFor();
    },
  ],
  [
    'drawer cards',
    '/site/home.html',
    async (p) => {
      await waitForMap(p);
      await p.locator('.kvo-pin-positive').first().waitFor();
      // The list open on a first visit lies over the middle of the map: close it to reach a pin.
      const openList = p.locator('#filterBar > li.active');
      if (await openList.isVisible()) await openList.click();
      await clickFreePin(p, 'positive');
      await p.locator('#mapDrawer.open .web-sighting-detail').waitFor();
      expect(await overflow(p)).toEqual({ page: 0, cards: [] });
      // A tweet pin may stand under a group's disc: the map hears a click on it all the same.
      await p.locator('.kvo-pin-unverified-tweet').first().dispatchEvent('click');
      await p.locator('#mapDrawer.open .twitter-status').waitFor();
    },
  ],
];

/** How far the page, and any card that hides its overflow, runs wider than it is. */
const overflow = (page) =>
  page.evaluate(() => ({
    page: document.documentElement.scrollWidth - innerWidth,
    cards: [...document.querySelectorAll('.twitter-status, #mapDrawer .mapDrawerContent, .answer')]
      .filter((c) => c.getClientRects().length)
      .map((c) => c.scrollWidth - c.clientWidth)
      .filter((d) => d > 1),
  }));

describe('a long unbroken word from the server wraps', () => {
  for (const width of [1280, 360]) {
    test.each(SITE_SCREENS)(`site at ${width} px: %s`, async (name, path, ready) => {
      const page = await h.context.newPage();
      await page.setViewportSize({ width, height: 800 });
      await longTexts(page);
      await page.goto(`${h.base}${path}`);
      await ready(page);
      await page.screenshot({ path: `test-results/long-text-${name.replace(/ /g, '-')}-${width}.png` });
      expect(await overflow(page)).toEqual({ page: 0, cards: [] });
      await page.close();
    });
  }

  test('phone: tweet cards and the notifications list', async () => {
    const page = await h.context.newPage();
    await longTexts(page);
    await h.openPhone({}, page);
    await phoneReady(page);
    await page.locator('.notificationIcon').first().click();
    await page.waitForTimeout(400);
    expect(await overflow(page)).toEqual({ page: 0, cards: [] });
    await page.keyboard.press('Escape');
    await page.reload();
    await phoneReady(page);
    await page.locator('#verifyTweets').click();
    await page.locator('.twitter-status').first().waitFor();
    expect(await overflow(page)).toEqual({ page: 0, cards: [] });
    await page.close();
  });
});

/** The next card's box and the visible area below the header. */
const placeOf = (page, index) =>
  page.evaluate((i) => {
    const header = document.querySelector('header').getBoundingClientRect();
    const card = document.querySelectorAll('.twitter-status')[i].getBoundingClientRect();
    return { top: card.top, bottom: card.bottom, areaTop: Math.max(0, header.bottom), areaBottom: innerHeight };
  }, index);

const wholeInView = ({ top, bottom, areaTop, areaBottom }) => top >= areaTop - 1 && bottom <= areaBottom + 1;

describe('after a vote the next card stands whole in view', () => {
  const ROADS = [
    ['phone', 360, 640],
    ['site', 360, 640],
    ['site', 1280, 800],
  ];
  test.each(ROADS)('%s at %ix%i, voting from the top and from part-way down', async (road, width, height) => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width, height });
    if (road === 'phone') {
      await h.openPhone({}, page);
      await phoneReady(page);
      await page.waitForTimeout(400);
      await page.locator('#verifyTweets').click();
    } else {
      await h.openSite('verify-tweets', page);
    }
    await page.locator('.twitter-status').nth(4).waitFor();
    for (const scrollBy of [0, 150]) {
      await page.evaluate((y) => window.scrollBy(0, y), scrollBy);
      const voted = page.locator('.twitter-status').first();
      await voted.evaluate((card) => card.setAttribute('data-voted', ''));
      await voted.locator('.affirmativeButton').click();
      await page.waitForSelector('.twitter-status[data-voted]', { state: 'detached' });
      await page.waitForTimeout(100);
      const place = await placeOf(page, 0);
      expect({ scrollBy, place, whole: wholeInView(place) }).toEqual({ scrollBy, place, whole: true });
    }
    await page.screenshot({ path: `test-results/vote-next-card-${road}-${width}x${height}.png` });
    await page.close();
  });
});

/** Each phone screen with a back button, reached from the landing as a user would. */
/** The phone page at a size, on the screen `open` leads to once `shown` is there. */
async function phoneScreen(width, height, open, shown) {
  const page = await h.context.newPage();
  await page.setViewportSize({ width, height });
  await h.openPhone({}, page);
  await phoneReady(page);
  await open(page);
  await page.locator(shown).first().waitFor();
  return page;
}

const PHONE_BACK_SCREENS = [
  ['Space Data', (p) => p.locator('#spaceData').click(), '.storm-tracker'],
  ['Verify Tweets', (p) => p.locator('#verifyTweets').click(), '.tweet-list-title'],
  ['Leaderboard', (p) => p.locator('#leaderboard').click(), '.leaderboard-screen'],
  ['sign-in', (p) => p.locator('#settings').click(), '.login-screen'],
  ['registration', (p) => phoneSignIn(p, { button: '#facebook', account: 1 }), '.registration-screen'],
  ['My Kelvanto', (p) => phoneSignIn(p), '.profile-details'],
  [
    'More Information',
    async (p) => {
      await p.locator('.navBarIcon').click();
      await p.locator('#about-us-nav').click();
      await p.locator('#navBar > ul').waitFor({ state: 'hidden' });
    },
    '.about-us',
  ],
];

describe("the phone's back button", () => {
  // One size and one place on every screen: 16 px in from the left and below the header,
  // whether the title wraps (registration at 360 px) or the screen's content is narrower.
  const SIZES = [
    [360, 640],
    [640, 360],
  ];
  test.each(SIZES.flatMap((size) => PHONE_BACK_SCREENS.map(([name, ...steps]) => [name, ...size, ...steps])))(
    '%s at %ix%i: 44 px square at 16, 72',
    async (name, width, height, open, shown) => {
      const page = await phoneScreen(width, height, open, shown);
      const back = page.locator('#mobileBackButton:visible');
      await back.waitFor();
      // Where it stands on the page, however far the page is scrolled.
      const box = await back.evaluate((el) => {
        const b = el.getBoundingClientRect();
        return { x: Math.round(b.left + scrollX), y: Math.round(b.top + scrollY), width: b.width, height: b.height };
      });
      await page.screenshot({ path: `test-results/back-button-${name.replace(/ /g, '-')}-${width}x${height}.png` });
      expect(box).toEqual({ x: 16, y: 72, width: 44, height: 44 });
      await page.close();
    },
  );
});

describe('a short phone screen', () => {
  // Its page reaches the window's foot on a tall phone: no band of the page's dark background
  // below the last button.
  const SHORT = [
    ...PHONE_BACK_SCREENS.filter(([name]) => ['sign-in', 'registration', 'More Information'].includes(name)),
    [
      'My Kelvanto edit',
      async (p) => {
        await PHONE_BACK_SCREENS.find(([name]) => name === 'My Kelvanto')[1](p);
        await p.locator('.profile-details').waitFor();
        await p.locator('#edit:visible').click();
      },
      '#user-profile-edit-view',
    ],
  ];
  test.each(
    [
      [360, 640],
      [412, 915],
    ].flatMap((size) => SHORT.map(([name, ...steps]) => [name, ...size, ...steps])),
  )('%s at %ix%i fills the window below the header', async (name, width, height, open, shown) => {
    const page = await phoneScreen(width, height, open, shown);
    const foot = await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      const main = document.querySelector('#main').getBoundingClientRect();
      return { mainBottom: Math.round(main.bottom), window: innerHeight };
    });
    await page.screenshot({ path: `test-results/short-screen-${name.replace(/ /g, '-')}-${width}x${height}.png` });
    expect(foot.mainBottom).toBeGreaterThanOrEqual(foot.window);
    await page.close();
  });
});

/** Answers GETs of `path` with the server's reply as `change` leaves it. */
const changeReply = (page, path, change) =>
  page.route(path, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: JSON.stringify(change(await res.json())) });
  });

const DIGITS = '1234567890'.repeat(40);

describe('long values wrap inside their column', () => {
  test.each([
    [360, 640],
    [640, 360],
  ])('phone My Kelvanto at %ix%i: a long points value in the recent activity', async (width, height) => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width, height });
    await changeReply(page, /\/api\/recent-activity/, (list) => list.map((a, i) => (i ? a : { ...a, points: DIGITS })));
    await h.openPhone({}, page);
    await phoneReady(page);
    await phoneSignIn(page);
    await page.locator('#recentActivityList .row').first().waitFor();
    const tag = await page.locator('#recentActivityList .activity-points').first().boundingBox();
    const row = await page.locator('#recentActivityList .row').first().boundingBox();
    expect(await overflow(page)).toEqual({ page: 0, cards: [] });
    expect(tag.x + tag.width).toBeLessThanOrEqual(row.x + row.width);
    await page.close();
  });

  /** Nicknames that wrap, and the page's overflow, on the leaderboard. */
  const leaderboard = (page) =>
    page.evaluate(() => ({
      page: document.documentElement.scrollWidth - innerWidth,
      wrapped: [...document.querySelectorAll('.leaderboard-nickname')]
        .filter((td) => {
          const text = document.createRange();
          text.selectNodeContents(td);
          return new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((td) => td.textContent),
    }));

  test.each(['phone', 'site'])('%s leaderboard at 320 px: a nickname breaks only where it must', async (where) => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 320, height: 640 });
    await changeReply(page, /\/api\/gamification\/leaderboard/, (reply) => ({
      ...reply,
      results: reply.results.map((row, i) =>
        i === 1 ? { ...row, points: DIGITS, user: { user_profile: { nickname: 'Borealis'.repeat(20) } } } : row,
      ),
    }));
    if (where === 'phone') {
      await h.openPhone({}, page);
      await phoneReady(page);
      await page.locator('#leaderboard').click();
    } else {
      await h.openSite('leaderboard', page);
    }
    await page.locator('table.leaderboard td').first().waitFor();
    const { page: wider, wrapped } = await leaderboard(page);
    expect(wider).toBe(0);
    // Only the one too long for any column, and the one with blanks, take more than a line.
    expect(wrapped.filter((n) => !/\s/.test(n))).toEqual(['Borealis'.repeat(20)]);
    const points = await page.locator('table.leaderboard tr').nth(2).locator('td').last().boundingBox();
    const table = await page.locator('table.leaderboard').boundingBox();
    expect(points.x + points.width).toBeLessThanOrEqual(table.x + table.width + 0.5);
    await page.screenshot({ path: `test-results/leaderboard-long-values-${where}-320.png` });
    await page.close();
  });
});
