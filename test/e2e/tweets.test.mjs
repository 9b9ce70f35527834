/*
 * Drives the tweet verification list on the phone and on the web site: loading, voting, refilling,
 * links and help. The rule most tests circle round is the refill: a first page of five may be
 * followed by more, requested as votes remove cards, starting with the second removal. Tests
 * compare the cards on the page with the requests the server logged, which beforeEach clears, so
 * counts start at zero. Replies made with tweet and nextPage take the place of the dev server's
 * data where a test needs exact times, sizes or texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { launchContext } from './browser.mjs';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

/**
 * Logged requests carry the path without the /api prefix, while h.fail is given the path with it.
 */
const VOTEABLE = '/tweets/voteable';
const voteable = () => h.requests((r) => r.path === VOTEABLE);
const votes = () => h.requests((r) => r.path === '/tweets/vote');
const cards = (page) => page.locator('#tweets-container > .twitter-status');
/**
 * The id repeats on each card, and the selector finds them all, so the names come back in page
 * order. The call does not wait, so tests poll the card count first.
 */
const cardNames = (page) => page.locator('#tweets-container > .twitter-status #twitterUsername').allTextContents();

/** A tweet of the server's form, for replies made up by a test. */
function tweet(id, createdAt, extra = {}) {
  return {
    id,
    created_at: createdAt,
    text: `Tweet ${id} #aurora`,
    user_name: `User ${id}`,
    user_screen_name: `user${id}`,
    user_profile_image_url: '',
    location_full_name: 'Tromsø, Norway',
    media_url: '',
    ...extra,
  };
}

/** The next GET of the verification list answers `results` (status 200). */
const nextPage = (results, times = 1) =>
  h.fail(`/api${VOTEABLE}`, 200, { method: 'GET', times, body: JSON.stringify({ results, count: results.length }) });

/**
 * Goes in through the landing page and returns once the address has changed. It does not wait for
 * cards, because some tests expect none.
 */
async function openVerify(query = {}) {
  const page = await h.openPhone(query);
  await phoneReady(page);
  await page.locator('#verifyTweets').click();
  await expect.poll(() => page.url()).toMatch(/#verify-tweets\/$/);
  return page;
}

/**
 * The index is looked up at the moment of the tap, so 0 means whichever card is first by then. The
 * exact match keeps 'No' from finding longer button names that contain it.
 */
async function tapVote(page, index, which = 'Yes') {
  await cards(page).nth(index).getByRole('button', { name: which, exact: true }).click();
}

describe('tweet verification on the phone', () => {
  test('first load asks for page 1 of 5 and shows the cards newest first', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    const asked = await voteable();
    // The whole query string is compared, so the first request must carry no end_date and no
    // order_by; those belong to the refill.
    expect(asked.map((r) => r.search)).toEqual(['?page_size=5&page=1']);
    expect(await cardNames(page)).toEqual([
      'Kari Nordvik',
      'Dana Whitfield',
      'Yellowknife Aurora Tours',
      'Mike Halvorsen',
      'Lena Olsen',
    ]);
    expect(await page.locator('.tweet-list-title h1').textContent()).toBe('Did They Just See the Aurora?');
    expect(await simCalls(page, 'ga.trackView')).toContainEqual(['Verify Tweets']);
    // The card asks for the larger profile picture.
    expect(await cards(page).first().locator('.twitter-user-pic').getAttribute('src')).toMatch(
      /nordlys_kari_bigger\.png$/,
    );
    // Waits until the pictures are decoded so that the screenshots include them. A picture that
    // cannot be decoded is let through instead of failing the test.
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/verify-tweets-360x640.png' });
    await page.screenshot({ path: 'test-results/verify-tweets-360x640-full.png', fullPage: true });
    await page.close();
  });

  test('a vote posts outside the spinner count, folds the card at once and removes it at 350 ms', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    const spinnerBefore = (await simCalls(page, 'spinnerDialog.show')).length;
    // This is a lookup, not a fixed element: it means the first card at the time of use. The style
    // checks below must therefore run while the voted card is still folding, before it is removed
    // and the next one becomes first.
    const first = cards(page).first();
    await tapVote(page, 0, 'Yes');
    expect(await first.evaluate((el) => el.style.maxHeight)).toBe('0px');
    expect(await first.evaluate((el) => [el.style.paddingTop, el.style.paddingBottom])).toEqual(['0px', '0px']);
    // Yes was tapped, yet No is disabled too, which guards against a second, opposite vote on the
    // same card.
    expect(await first.getByRole('button', { name: 'No', exact: true }).isDisabled()).toBe(true);
    await expect.poll(async () => (await votes()).length).toBe(1);
    const [vote] = await votes();
    expect(vote.method).toBe('POST');
    // The body as sent: the tweet's id first, then the tapped vote.
    expect(vote.body).toMatch(/^\{"observation":577123400036000,"vote_type":"up","idempotency_key":"[0-9a-f-]{36}"\}$/);
    await expect.poll(() => cards(page).count()).toBe(4);
    expect(await cardNames(page)).toEqual([
      'Dana Whitfield',
      'Yellowknife Aurora Tours',
      'Mike Halvorsen',
      'Lena Olsen',
    ]);
    expect((await simCalls(page, 'spinnerDialog.show')).length).toBe(spinnerBefore);
    // One removal leaves four cards and asks for nothing; the second request goes out only with
    // the next removal.
    expect(await voteable()).toHaveLength(1);
    // No vote from the verification card goes to analytics.
    expect(await simCalls(page, 'ga.trackEvent')).toEqual([]);
    await page.close();
  });

  test('a second tap while the card folds is ignored: one vote, one removal, one refill step', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    // Yes, No, Yes on the first card before it goes (the buttons are disabled at the first tap,
    // so they are enabled again to force the later clicks through).
    await page.evaluate(() => {
      const card = document.querySelector('#tweets-container > .twitter-status');
      for (const b of [
        card.querySelector('.affirmativeButton'),
        card.querySelector('.negativeButton'),
        card.querySelector('.affirmativeButton'),
      ]) {
        b.disabled = false;
        b.click();
      }
    });
    await expect.poll(() => cards(page).count()).toBe(4);
    // Longer than the 350 ms a card takes to go, so a second removal set off by the extra clicks
    // would have happened by now.
    await page.waitForTimeout(500);
    expect(await cards(page).count()).toBe(4);
    expect(await cardNames(page)).toEqual([
      'Dana Whitfield',
      'Yellowknife Aurora Tours',
      'Mike Halvorsen',
      'Lena Olsen',
    ]);
    expect((await votes()).map((v) => JSON.parse(v.body).vote_type)).toEqual(['up']);
    // The next vote is the second removal, so it is the one that refills.
    await tapVote(page, 0);
    // Shows that the three clicks counted as one removal: this vote makes two, and the list goes
    // from one request to two.
    await expect.poll(async () => (await voteable()).length).toBe(2);
    await page.close();
  });

  test('the refill carries the oldest tweet shown in wire time, the next page and the order', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    await tapVote(page, 0);
    await expect.poll(() => cards(page).count()).toBe(4);
    // Four cards are left and still there is just the first request, so the vote that follows is
    // what triggers the refill.
    expect(await voteable()).toHaveLength(1);
    await tapVote(page, 0, 'No');
    await expect.poll(async () => (await voteable()).length).toBe(2);
    // Oldest left: 2015-03-18T06:22:33Z, in Denver (MDT) 00:22 -0600, seconds dropped.
    expect((await voteable())[1].search).toBe(
      '?end_date=2015-03-18T00%3A22-0600&page_size=5&page=2&order_by=-created_at',
    );
    // Three cards left plus a page of five make eight.
    await expect.poll(() => cards(page).count()).toBe(8);
    // The dev server's page 2 of the tweets up to that minute, newest first; names repeat, tweets do not.
    expect(await cardNames(page)).toEqual([
      'Yellowknife Aurora Tours',
      'Mike Halvorsen',
      'Lena Olsen',
      'Kari Nordvik',
      'Mike Halvorsen',
      'Northern Light News',
      'Lena Olsen',
      'Tromsø Nights',
    ]);
    await page.close();
  });

  test('refilled tweets go in newest-first order, and a repeated tweet adds no card', async () => {
    const first = [
      tweet(5, '2015-03-18T05:00:00Z'),
      tweet(4, '2015-03-18T04:00:00Z'),
      tweet(3, '2015-03-18T03:00:00Z'),
      tweet(2, '2015-03-18T02:00:00Z'),
      tweet(1, '2015-03-18T01:00:00Z'),
    ];
    // Set before the page opens, because the first request goes out as soon as the view is shown.
    // Five tweets make a full page, without which no refill would follow.
    await nextPage(first);
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    // The refill repeats tweets 1 and 3 and brings 0 (older) and 2.5 (between those shown).
    await nextPage([
      tweet(1, '2015-03-18T01:00:00Z'),
      tweet(3, '2015-03-18T03:00:00Z'),
      tweet(0, '2015-03-18T00:30:00Z'),
      tweet(25, '2015-03-18T02:30:00Z'),
    ]);
    await tapVote(page, 0);
    // Lets the voted card disappear first, so the next tap lands on the following card and not on
    // one that is still folding.
    await expect.poll(() => cards(page).count()).toBe(4);
    await tapVote(page, 0);
    await expect.poll(() => cards(page).count()).toBe(5);
    // After tweets 5 and 4 are voted away, 3, 2 and 1 remain, and the refill adds just 25 and 0.
    // Tweet 25 stands between 3 and 2 because of its time, 02:30, which shows that the order
    // follows created_at and not the id.
    expect(await cardNames(page)).toEqual(['User 3', 'User 25', 'User 2', 'User 1', 'User 0']);
    await page.close();
  });

  test('an empty refill stops further requests; the emptied list keeps its title row', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    // Prepared after the first page has arrived, so the empty reply goes to the refill.
    await nextPage([]);
    // Waiting for the count in each round keeps the votes apart. The request for page 2 goes out
    // when left is 4 and the vote brings the list down to three; the remaining votes find that
    // there is nothing more to ask for.
    for (let left = 5; left > 0; left -= 1) {
      await tapVote(page, 0);
      await expect.poll(() => cards(page).count()).toBe(left - 1);
    }
    // Page 2 went out at three left and came back empty: nothing after it.
    expect((await voteable()).map((r) => r.query.page)).toEqual(['1', '2']);
    expect(await page.locator('.tweet-list-title').isVisible()).toBe(true);
    await page.close();
  });

  test('five quick votes on a first page of 5 ask pages 2, 3 and 4 and nothing at the last', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    // The refills bring no cards, so the list can run down to zero. Unlike an empty page, a failed
    // one does not stop later requests, and the page number still moves on.
    await h.fail(`/api${VOTEABLE}`, 0, { method: 'GET', times: 5 });
    // Votes on all the cards in one go. The removals leave 4, 3, 2, 1 and 0 cards: the first asks
    // for nothing, the next three ask for pages 2, 3 and 4, and the last asks for nothing.
    await page.evaluate(() =>
      document.querySelectorAll('#tweets-container .affirmativeButton').forEach((b) => b.click()),
    );
    await expect.poll(() => cards(page).count()).toBe(0);
    // The last refill may still be on its way to the server's log when the cards are gone.
    await expect.poll(async () => (await voteable()).map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
    await expect.poll(async () => (await votes()).length).toBe(5);
    await page.close();
  });

  test('a first page shorter than 5 never refills', async () => {
    await nextPage([
      tweet(3, '2015-03-18T03:00:00Z'),
      tweet(2, '2015-03-18T02:00:00Z'),
      tweet(1, '2015-03-18T01:00:00Z'),
    ]);
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(3);
    // Without the rule about short pages, the second vote here would ask for page 2.
    for (let left = 3; left > 0; left -= 1) {
      await tapVote(page, 0, 'No');
      await expect.poll(() => cards(page).count()).toBe(left - 1);
    }
    expect(await voteable()).toHaveLength(1);
    await page.close();
  });

  test('a failed first page leaves the empty container', async () => {
    await h.fail(`/api${VOTEABLE}`, 500, { method: 'GET' });
    const page = await openVerify();
    await expect.poll(async () => (await voteable()).length).toBe(1);
    // The container is also empty while the reply is on its way, so the pause lets the failure be
    // handled before the check.
    await page.waitForTimeout(200);
    expect(await page.locator('#tweet-list-container').count()).toBe(1);
    // Not even the title row is there, unlike a list that was loaded and then emptied by votes,
    // which keeps it.
    expect(await page.locator('#tweet-list-container').innerHTML()).toBe('');
    await page.close();
  });

  test('a tweet text with a script or image tag shows as text and runs nothing', async () => {
    // Mixes tags with an apostrophe, double quotes and an ampersand, so the text must survive
    // whole. The two values would tell which tag had run, the script or the image's error handler.
    const text = `<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2"> It's "#aurora" & @sky`;
    await nextPage([tweet(7, '2015-03-18T03:00:00Z', { text, user_name: '<b>bold</b>' })]);
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(1);
    const body = page.locator('.tweet-text');
    expect(await body.textContent()).toBe(text);
    expect(await body.locator('script, img').count()).toBe(0);
    // Links are still made inside such a text, and the quotes round the hashtag stay outside its
    // link.
    expect(await body.locator('a').allTextContents()).toEqual(['#aurora', '@sky']);
    expect(await page.locator('#twitterUsername').textContent()).toBe('<b>bold</b>');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await page.close();
  });

  test('links go to the system browser, the help icon shows the native guidance', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    const card = cards(page).first();
    await card.locator('.tweet-text a', { hasText: '#nordlys' }).click();
    await card.locator('a[title="Retweet"]').click();
    await card.locator('.twitterHandle a').click();
    // The calls are listed in the order of the taps above. '_system' is what hands the address to
    // the phone's own browser, so the app stays on its list.
    expect(await simCalls(page, 'InAppBrowser.open')).toEqual([
      ['https://twitter.com/hashtag/nordlys', '_system'],
      ['http://twitter.com/intent/retweet?tweet_id=577123400036000', '_system'],
      ['https://twitter.com/nordlys_kari', '_system'],
    ]);
    expect(page.url()).toMatch(/#verify-tweets\/$/);
    await card.locator('.twitter-vote-help').click();
    expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('How To Vote');
    expect(await page.locator('.phone-sim-alert-message').textContent()).toMatch(
      /^Your help finding real observations on Twitter .* please click YES\.$/,
    );
    await page.locator('.phone-sim-alert-ok').click();
    expect(await cards(page).count()).toBe(5);
    await page.close();
  });

  test('the back button leads to landing, and coming back starts a new list from page 1', async () => {
    const page = await openVerify();
    await expect.poll(() => cards(page).count()).toBe(5);
    // The test leaves straight after this tap, while the card is still folding.
    await tapVote(page, 0);
    await page.locator('#mobileBackButton').click();
    await expect.poll(() => page.url()).toMatch(/#landing\/$/);
    expect(await page.locator('.landingNavList').count()).toBe(1);
    // Outlasts the 350 ms of the fold, so the pending removal falls due while the list is no
    // longer on the screen and must not disturb the new one.
    await page.waitForTimeout(400);
    await page.locator('#verifyTweets').click();
    await expect.poll(() => cards(page).count()).toBe(5);
    // The second request equals the first, with no end_date and page=1: neither the page number
    // nor the vote count carries over from the earlier visit.
    expect((await voteable()).map((r) => r.search)).toEqual(['?page_size=5&page=1', '?page_size=5&page=1']);
    await page.close();
  });
});

describe('tweet verification east of UTC', () => {
  test('end_date is local time with the offset +0100, its plus sign encoded', async () => {
    // The time zone is fixed when a browser context is created, so this test needs one of its own,
    // and the finally block closes it even when a check fails.
    const context = await launchContext({ timezoneId: 'Africa/Lagos' });
    try {
      // Makes four tweets from 23:01 to 23:04 UTC and one at 22:14:53, which is the oldest and so
      // decides end_date. One hour ahead of UTC that is 23:14:53, sent as 23:14.
      const first = [1, 2, 3, 4]
        .map((n) => tweet(10 + n, `2015-03-18T23:0${n}:00Z`))
        .concat([tweet(9, '2015-03-18T22:14:53Z')]);
      await nextPage(first);
      const page = await h.openPhone({}, await context.newPage());
      await phoneReady(page);
      await page.locator('#verifyTweets').click();
      await expect.poll(() => cards(page).count()).toBe(5);
      await tapVote(page, 0);
      // Index 1 suits either case: if the first card is still folding this is the next one, and if
      // it has gone this is still not the last, so the oldest tweet stays in the list.
      await tapVote(page, 1);
      await expect.poll(async () => (await voteable()).length).toBe(2);
      expect((await voteable())[1].query.end_date).toBe('2015-03-18T23:14+0100');
      // The check above reads the decoded value; this one reads the raw query. A bare plus sign
      // there would be read as a space and the offset would be lost, so it has to travel as %2B.
      expect((await voteable())[1].search).toMatch(/^\?end_date=2015-03-18T23%3A14%2B0100&/);
    } finally {
      await context.close();
    }
  });
});

describe('tweet verification page of the web site', () => {
  test('shows the list at once, votes, and opens links in a new window', async () => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await h.openSite('verify-tweets', page);
    await expect.poll(() => cards(page).count()).toBe(5);
    expect((await voteable()).map((r) => r.search)).toEqual(['?page_size=5&page=1']);
    expect(await page.locator('#mobileBackButton').count()).toBe(0);
    const links = await page.locator('#tweets-container a').evaluateAll((as) => as.map((a) => [a.target, a.rel]));
    // Turning each pair into a string lets the set fold equal ones together. One link with another
    // target or rel adds a second entry, and a list without links gives an empty set, so both
    // fail.
    expect(new Set(links.map(String))).toEqual(new Set(['_blank,noopener']));
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/verify-tweets-site-1280x800.png' });
    await tapVote(page, 1, 'No');
    await expect.poll(() => cards(page).count()).toBe(4);
    // The body is parsed, so the order of its fields does not matter here, whereas the phone test
    // compares the text as sent.
    expect(JSON.parse((await votes())[0].body)).toEqual({
      observation: 577123400035000,
      vote_type: 'down',
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // In a browser the card's help icon shows the guidance over the list; its Ok brings the list back.
    await cards(page).first().locator('.twitter-vote-help').click();
    await expect.poll(() => page.locator('.how-to-vote h2').textContent()).toBe('How To Vote');
    // The list is out of sight while the guidance is open, and the four cards counted after Ok
    // show that it comes back with the vote still applied.
    expect(await page.locator('#tweet-list-container').isVisible()).toBe(false);
    await page.screenshot({ path: 'test-results/how-to-vote-site-1280x800.png' });
    await page.locator('.how-to-vote .primary').click();
    expect(await page.locator('.how-to-vote').count()).toBe(0);
    expect(await cards(page).count()).toBe(4);
    await page.close();
  });

  test('a link that is not a web address does not open', async () => {
    await nextPage([tweet(8, '2015-03-18T03:00:00Z')]);
    const page = await h.openSite('verify-tweets');
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.evaluate(() => {
      // The address is changed in the page itself, after the card is built, so the check must
      // happen when the link is tapped.
      document.querySelector('.twitterHandle a').setAttribute('href', 'javascript:window.__pwned=1');
    });
    // Listening starts before the tap, as a window opened earlier would be missed. If none opens
    // within a second the wait rejects, and the catch turns that into undefined, the result the
    // test wants.
    const popup = page
      .context()
      .waitForEvent('page', { timeout: 1000 })
      .catch(() => undefined);
    await page.locator('.twitterHandle a').click();
    expect(await popup).toBeUndefined();
    // No new window is not enough: the script in the address must not have run in the current page
    // either.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await page.close();
  });
});
