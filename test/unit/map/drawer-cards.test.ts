/*
 * Checks what the drawer cards put on the page and what a vote sends to the server. Each test
 * wraps plain data in a model, renders one view and reads the resulting elements back through that
 * view. The vote test also follows a click from the request body to the message shown once the
 * faked reply arrives. Much of the sample data carries markup or a script address on purpose, so a
 * value inserted as HTML would show up as an extra element or link.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import Backbone from 'backbone';
import { App } from '@app/shell/app';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { TwitterVote } from '@app/sightings/twitter-vote';
import { TweetView } from '@app/sightings/tweet-view';
import { TweetVoteView } from '@app/sightings/tweet-vote-view';
import { VerifiedTweetVoteView } from '@app/sightings/verified-tweet-vote-view';
import { ScientistDrawerView, mailUrl } from '@app/map/scientist-drawer-view';
import { Scientist } from '@app/map/scientist';
import { fakeAjax } from '../helpers';

beforeAll(() => new TemplateHelpers().registerHelpers());
afterEach(() => vi.restoreAllMocks());

/**
 * Shared by the vote, tweet card and verdict tests. It has no media_url, which the picture check
 * relies on.
 */
const tweet = {
  id: 577,
  user_name: 'Kari <b>',
  user_screen_name: 'nordlys_kari',
  text: 'Corona! #aurora <img src=x onerror=alert(1)>',
  created_at: '2015-03-18T06:52:41Z',
};

/**
 * The form is attached to the page body, so the caller has to destroy it when done.
 */
function voteForm(): TweetVoteView {
  const vote = new TwitterVote();
  vote.set('tweet', tweet);
  const form = new TweetVoteView({ model: vote }).render();
  document.body.append(form.el);
  return form;
}

describe('drawer vote form', () => {
  // A reply's own error text wins over the default for its status. Without one, 400 reads as a
  // repeated vote and 500 as a general failure, even when there is no body at all.
  test.each([
    [201, {}, 'success-text', 'Thanks for voting!'],
    [400, {}, 'error-text', 'You have already voted for this observation'],
    [400, { error: 'Voted already, thanks' }, 'error-text', 'Voted already, thanks'],
    [500, undefined, 'error-text', 'Error while saving'],
    [503, { error: 'Down for maintenance' }, 'error-text', 'Down for maintenance'],
  ])('reply %i %j shows %s "%s"; both buttons are gone from the tap on', async (status, json, kind, text) => {
    const ajax = fakeAjax({ status, json });
    const notified = vi.fn();
    App.commands.setHandler('fetchNotifications', notified);
    const form = voteForm();
    form.$('#downVote').trigger('click');
    // Read in the same turn as the click, before any reply is awaited, so the buttons must go at
    // once and a second tap has nothing to hit.
    expect([form.$('#upVote').is(':hidden'), form.$('#downVote').is(':hidden')]).toEqual([true, true]);
    expect(ajax.calls).toHaveLength(1);
    expect(ajax.calls[0]).toMatchObject({ type: 'POST', global: false });
    // The body carries the tweet twice over: its id 577 as the observation, and the whole object.
    // The key differs from vote to vote, so just its type is checked.
    expect(JSON.parse(ajax.calls[0].data as string)).toEqual({
      vote_type: 'down',
      observation: 577,
      tweet,
      idempotency_key: expect.any(String) as unknown,
    });
    // The reply is handled later than the click. Waiting for the text first lets the class and
    // notification checks below run on the finished state.
    await vi.waitFor(() => expect(form.$('#messages').text()).toBe(text));
    expect(form.$('#messages').hasClass(kind)).toBe(true);
    expect(notified).toHaveBeenCalledTimes(kind === 'success-text' ? 1 : 0);
    // App.commands is shared between rows, so the handler is taken off before the next one sets
    // its own.
    App.commands.removeHandler('fetchNotifications');
    form.destroy();
  });
});

describe('tweet card and verdict', () => {
  test('outside text is shown as text; links go to Twitter for this tweet; no picture without media_url', () => {
    const card = new TweetView({ model: new Backbone.Model(tweet) }).render();
    expect(card.$('#twitterUsername').text()).toBe('Kari <b>');
    expect(card.$('#tweetContent img')).toHaveLength(0);
    expect(card.$('#tweetContent').text()).toContain('<img src=x onerror=alert(1)>');
    expect(
      card
        .$('#actionBar a')
        .map((_i, a) => a.getAttribute('href'))
        .get(),
    ).toEqual([
      'http://twitter.com/intent/tweet?in_reply_to=577',
      'http://twitter.com/intent/retweet?tweet_id=577',
      'http://twitter.com/intent/favorite?tweet_id=577',
    ]);
    expect(card.$('img[alt="Twitter uploaded image"]')).toHaveLength(0);
  });

  test.each([
    ['pos', 'Tweet confirmed to be a positive sighting'],
    ['neg', 'Tweet confirmed to be a negative sighting'],
    ['oth', ''],
    [undefined, ''],
  ])('verified_type %s reads "%s"', (type, text) => {
    // The type is read from the observation inside the vote model, not from the model itself. An
    // unknown or absent type leaves the sentence empty while the title stays.
    const note = new VerifiedTweetVoteView({
      model: new TwitterVote({ observation: { ...tweet, verified_type: type } }),
    }).render();
    expect(note.$('.verifyTitle').text()).toBe('Sighting Verification');
    expect(note.$('p.verifiedTwitterVote').text()).toBe(text);
  });
});

describe('scientist card', () => {
  test('every value is text; the mail link goes to that one address; lines without a value are left out', () => {
    const card = new ScientistDrawerView({
      model: new Scientist({
        name: 'Dr <i>Holt</i>',
        picture: 'javascript:alert(1)',
        email: 'holt@example.org?bcc=all@example.org',
        twitter_user_screen_name: 'mholt',
        affiliations: 'Obs & Lab',
        description: 'Studies <b>substorms</b>',
      }),
    }).render();
    expect(card.$('.verifyTitle').text()).toBe('Scientist Details');
    expect(card.$('.scientist-name').text()).toBe('Dr <i>Holt</i>');
    expect(card.$('.scientist-about p').text()).toBe('Studies <b>substorms</b>');
    expect(card.$('b, i')).toHaveLength(0);
    expect(card.$('img.userProfilePic')).toHaveLength(0);
    // The question mark and equals sign are escaped to %3F and %3D, so the bcc part stays inside
    // the address instead of becoming a mail header.
    expect(card.$('.scientist-email a').attr('href')).toBe('mailto:holt@example.org%3Fbcc%3Dall@example.org');
    expect(card.$('.scientist-email a').text()).toBe('holt@example.org?bcc=all@example.org');
    expect(card.$('.twitterHandle a').attr('href')).toBe('https://twitter.com/mholt');

    const plain = new ScientistDrawerView({
      model: new Scientist({ name: 'Anja', picture: 'https://x.test/a.png' }),
    }).render();
    expect([plain.$('.scientist-email').length, plain.$('.twitterHandle').length]).toEqual([0, 0]);
    expect(plain.$('img.userProfilePic').attr('src')).toBe('https://x.test/a.png');
  });

  test.each([
    ['a@b.org', 'mailto:a@b.org'],
    [' a@b.org ', 'mailto:a@b.org'],
    ['a@b.org&body=hi', 'mailto:a@b.org%26body%3Dhi'],
  ])('mail link of %j is %s', (address, url) => {
    expect(mailUrl(address)).toBe(url);
  });
});
