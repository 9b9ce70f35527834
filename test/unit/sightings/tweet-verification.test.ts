/*
 * Drives the tweet verification screen and the voting help through real page elements, with
 * requests faked and the clock under fake timers. The usual path is showList, which serves a first
 * page and shows the screen, then tap, which votes on a card, then refills, which picks the
 * follow-up list requests out of the recorded calls. The tests share one main element, put into
 * the document before each test and emptied after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { View } from 'backbone.marionette';
import { App } from '@app/shell/app';
import { Base } from '@app/shell/base';
import { VerifyTweetsController } from '@app/sightings/verify-tweets-controller';
import { TwitterVoteHelp } from '@app/sightings/twitter-vote-help';
import { fakeAjax, sentText } from '../helpers';

const main = document.createElement('div');
main.id = 'main';
let ajax: ReturnType<typeof fakeAjax> | undefined;

beforeAll(() => new Base());
// The region keeps its element: put it back after the shared clean-up.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.append(main);
});
afterEach(() => {
  // The screen is closed while the fake requests and fake timers are still in place, so whatever
  // closing sets off meets the fakes.
  App.main.empty();
  ajax?.restore();
  ajax = undefined;
  vi.useRealTimers();
});

interface Tweet {
  id: number;
  created_at: string;
  [key: string]: unknown;
}
const tweet = (id: number, created_at: string, extra: Record<string, unknown> = {}): Tweet => ({
  id,
  created_at,
  text: `tweet ${id}`,
  user_name: `User ${id}`,
  user_screen_name: `u${id}`,
  user_profile_image_url: '',
  ...extra,
});

/** The first page answers `first`; refills answer nothing until the test says so. */
function serve(first: Tweet[]) {
  ajax = fakeAjax((s) =>
    String(s.url).endsWith('/tweets/vote')
      ? { status: 201, json: {} }
      : { status: 200, json: { results: sentText(s).includes('page=1') ? first : [] } },
  );
  return ajax;
}
/**
 * A request counts as a refill when it goes to the voteable address and its text lacks page=1,
 * which leaves out the votes and the first page.
 */
const refills = () =>
  (ajax?.calls ?? []).filter((s) => String(s.url).endsWith('/voteable') && !sentText(s).includes('page=1'));
const cardCount = () => main.querySelectorAll('.twitter-status').length;
/**
 * The index is looked up among the cards on the page at that moment, so the same index can mean
 * another card once one has gone.
 */
const tap = (index: number, which = '.affirmativeButton') =>
  (main.querySelectorAll('.twitter-status')[index]?.querySelector(which) as HTMLElement).click();

async function showList(first: Tweet[]) {
  serve(first);
  new VerifyTweetsController().showPage();
  // The async form also lets promise callbacks run, so the faked reply can arrive and the cards be
  // drawn before the test goes on.
  await vi.advanceTimersByTimeAsync(1);
}

const five = () => [5, 4, 3, 2, 1].map((n) => tweet(n, `2015-01-07T0${n}:00:00Z`));

describe('verification list', () => {
  test('the refill bound is the oldest readable time, in local wire time with the seconds dropped', async () => {
    // Tweet 1 has no readable time, so the bound comes from tweet 2 at 22:14:59Z. Seven hours
    // behind UTC that is 15:14:59, sent as 15:14-0700 without the seconds.
    const first = [
      tweet(5, '2015-01-08T01:00:00Z'),
      tweet(4, '2015-01-08T00:00:00Z'),
      tweet(3, '2015-01-07T23:00:00Z'),
      tweet(2, '2015-01-07T22:14:59Z'),
      tweet(1, 'not a time'),
    ];
    await showList(first);
    expect(main.querySelectorAll('.twitter-status #twitterUsername')[4]?.textContent).toBe('User 1');
    tap(0);
    tap(1);
    await vi.advanceTimersByTimeAsync(400);
    // Two votes lead to one request, not one each.
    expect(refills().map((s) => s.data)).toEqual([
      'end_date=2015-01-07T15%3A14-0700&page_size=5&page=2&order_by=-created_at',
    ]);
  });

  test('leaving the screen before a card goes sends no refill', async () => {
    await showList(five());
    tap(0);
    await vi.advanceTimersByTimeAsync(400);
    tap(0);
    // Only 100 ms pass after the second tap, so the user leaves while that card is still on its
    // way out. The further second then shows that nothing left over from the closed screen sends a
    // refill.
    await vi.advanceTimersByTimeAsync(100);
    App.main.show(new View({ template: () => 'elsewhere' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(refills()).toEqual([]);
    expect(main.textContent).toBe('elsewhere');
  });

  test('a first page that comes after the user left draws nothing', async () => {
    serve(five());
    new VerifyTweetsController().showPage();
    // The other view takes the region before the fake clock moves; the 10 ms that follow give the
    // late reply its chance to draw.
    App.main.show(new View({ template: () => 'elsewhere' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(main.textContent).toBe('elsewhere');
    expect(document.querySelector('.tweet-list-title')).toBeNull();
  });

  test('an empty first page shows only the title row; in a browser there is no back button', async () => {
    await showList([]);
    expect(main.querySelector('#tweet-list-container .tweet-list-title h1')?.textContent).toBe(
      'Did They Just See the Aurora?',
    );
    expect(main.querySelector('#mobileBackButton')).toBeNull();
    expect(cardCount()).toBe(0);
  });

  test('the card asks for the larger picture and links the three actions on the plain web root', async () => {
    await showList([
      tweet(9, '2015-01-07T01:00:00Z', { user_profile_image_url: 'http://pbs.test/a_normal.b_normal.png' }),
    ]);
    const card = main.querySelector('.twitter-status') as HTMLElement;
    // Only the first "_normal" in the address is swapped, so a_normal.b_normal.png becomes
    // a_bigger.b_normal.png.
    expect(card.querySelector('.twitter-user-pic')?.getAttribute('src')).toBe('http://pbs.test/a_bigger.b_normal.png');
    expect(
      [...card.querySelectorAll('.tweet-action-bar a')].map((a) => [a.getAttribute('title'), a.getAttribute('href')]),
    ).toEqual([
      ['Tweet Reply', 'http://twitter.com/intent/tweet?in_reply_to=9'],
      ['Retweet', 'http://twitter.com/intent/retweet?tweet_id=9'],
      ['Tweet Favorite', 'http://twitter.com/intent/favorite?tweet_id=9'],
    ]);
    expect(card.querySelector('.user-uploaded')).toBeNull();
  });
});

describe('tweet pictures', () => {
  // Columns are a title, the profile and media addresses sent, and the addresses expected on the
  // page. Null means that no address may be shown.
  test.each([
    [
      'https',
      'https://pbs.example.com/a_normal.png',
      'https://pbs.example.com/m.png',
      'https://pbs.example.com/a_bigger.png',
      'https://pbs.example.com/m.png',
    ],
    [
      'http',
      'http://pbs.example.com/a_normal.png',
      'http://pbs.example.com/m.png',
      'http://pbs.example.com/a_bigger.png',
      'http://pbs.example.com/m.png',
    ],
    ['javascript:', 'javascript:alert(1)', 'javascript:alert(2)', null, null],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>', 'data:text/html,x', null, null],
  ])('%s addresses: profile %s and media %s', async (_name, profile, media, shownProfile, shownMedia) => {
    await showList([tweet(1, '2015-01-07T01:00:00Z', { user_profile_image_url: profile, media_url: media })]);
    const src = (sel: string) => main.querySelector(sel)?.getAttribute('src') ?? null;
    // The profile picture may have an empty src or none, since both turn into null here. The media
    // picture on the next line gets no such allowance: an empty src would fail.
    expect(src('.twitter-user-pic') || null).toBe(shownProfile);
    expect(src('.user-uploaded')).toBe(shownMedia);
  });
});

describe('How To Vote', () => {
  test('in a browser the overlay covers the screen and "Ok" brings it back unchanged', () => {
    // The second child is hidden before the overlay opens. Closing has to show the form again yet
    // leave this child hidden, so removing the class from all children would fail the last check.
    main.innerHTML = '<div class="screen">form</div><div class="hide">kept hidden</div>';
    TwitterVoteHelp.showHelp();
    // The second call finds the overlay already open and must not add another.
    TwitterVoteHelp.showHelp();
    expect(main.querySelectorAll('.how-to-vote')).toHaveLength(1);
    expect(main.querySelector('.how-to-vote h2')?.textContent).toBe('How To Vote');
    expect(main.querySelectorAll('.how-to-vote li')).toHaveLength(4);
    expect((main.querySelector('.screen') as HTMLElement).classList.contains('hide')).toBe(true);
    (main.querySelector('.how-to-vote .primary') as HTMLElement).click();
    expect(main.innerHTML).toBe('<div class="screen">form</div><div class="hide">kept hidden</div>');
  });

  test('on the phone it is the native alert', () => {
    const alert = vi.fn();
    Object.assign(window, { cordova: {} });
    Object.assign(navigator, { notification: { alert } });
    try {
      TwitterVoteHelp.showHelp();
      expect(alert).toHaveBeenCalledWith(
        expect.stringMatching(/^Your help finding real observations/),
        null,
        'How To Vote',
      );
      expect(main.querySelector('.how-to-vote')).toBeNull();
    } finally {
      // Removed in finally, so that a failed expectation does not leave these phone globals behind
      // for later tests.
      delete (window as { cordova?: unknown }).cordova;
      delete (navigator as { notification?: unknown }).notification;
    }
  });
});
