/*
 * Checks the tweet collections and the vote model: the order in which records are kept, the
 * addresses read, how pages are counted and fetched, and what a vote posts. The order tests load
 * plain records with reset or add and read the ids back, so they need no request. The request
 * tests put a fake into the shared ajax variable before they call the collection, then inspect the
 * calls it recorded. The hook after each test restores that fake, if there is one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { TwitterObservationCollection } from '@app/sightings/twitter-observation-collection';
import { TwitterObservationNonPageableCollection } from '@app/sightings/twitter-observation-non-pageable-collection';
import { VerifiableTweetCollection } from '@app/sightings/verifiable-tweet-collection';
import { TwitterVote } from '@app/sightings/twitter-vote';
import { C } from '@app/shell/c';
import { fakeAjax } from '../helpers';

let ajax: ReturnType<typeof fakeAjax> | undefined;
afterEach(() => {
  ajax?.restore();
  ajax = undefined;
});

const host = C.get('host');
const t = (id: number, created_at: unknown) => ({ id, created_at });
/**
 * Asks for nothing but pluck, so one helper serves the different collection classes.
 */
const ids = (c: { pluck(k: string): unknown[] }) => c.pluck('id');

describe('tweet order', () => {
  // Each row holds a title, the records as they arrive and the ids expected after sorting. In the
  // offsets row 02:30+01:00 is 01:30 UTC, so record 1 is older than record 2 at 02:00 UTC;
  // comparing the texts would put them the other way round.
  test.each([
    [
      'newest first whatever the order of the reply',
      [t(1, '2015-03-17T01:00:00Z'), t(3, '2015-03-17T03:00:00Z'), t(2, '2015-03-17T02:00:00Z')],
      [3, 2, 1],
    ],
    [
      'equal times keep their order of arrival',
      [
        t(1, '2015-03-17T02:00:00Z'),
        t(2, '2015-03-17T02:00:00Z'),
        t(3, '2015-03-17T03:00:00Z'),
        t(4, '2015-03-17T02:00:00Z'),
      ],
      [3, 1, 2, 4],
    ],
    ['offsets are compared as instants', [t(1, '2015-03-17T02:30:00+01:00'), t(2, '2015-03-17T02:00:00Z')], [2, 1]],
    [
      'an unreadable time sorts as the oldest, in arrival order',
      [t(1, 'soon'), t(2, '2015-03-17T02:00:00Z'), t(3, null), t(4, '2015-03-17T04:00:00Z')],
      [4, 2, 1, 3],
    ],
  ])('%s', (_name, records, order) => {
    for (const Collection of [
      TwitterObservationCollection,
      TwitterObservationNonPageableCollection,
      VerifiableTweetCollection,
    ]) {
      const c = new Collection();
      c.reset(records);
      expect(ids(c)).toEqual(order);
    }
  });

  test('additions take their places; a repeated id is not added twice', () => {
    const c = new VerifiableTweetCollection();
    c.reset([t(5, '2015-03-17T05:00:00Z'), t(3, '2015-03-17T03:00:00Z')]);
    // Record 3 is already held, so its second copy is dropped. Record 4 has the same time as 3 and
    // goes behind it as the later arrival, while 6 goes to the front and 1 to the end.
    c.add([
      t(3, '2015-03-17T03:00:00Z'),
      t(4, '2015-03-17T03:00:00Z'),
      t(1, '2015-03-17T01:00:00Z'),
      t(6, '2015-03-17T06:00:00Z'),
    ]);
    expect(ids(c)).toEqual([6, 5, 3, 4, 1]);
  });

  test('addresses: the paged and unpaged lists read /tweets, the verification list /tweets/voteable', () => {
    expect(new TwitterObservationCollection().url()).toBe(`${host}/tweets`);
    expect(new TwitterObservationNonPageableCollection().url()).toBe(`${host}/tweets`);
    expect(new VerifiableTweetCollection().url()).toBe(`${host}/tweets/voteable`);
  });
});

describe('paged tweet list', () => {
  // Columns are the server's count, the page asked for, the expected page total and whether a next
  // page is expected. At 200 records a page, 400 fills exactly 2 pages and 401 needs a third for
  // one record.
  test.each([
    [0, 1, 0, false],
    [400, 1, 2, true],
    [400, 2, 2, false],
    [401, 2, 3, true],
    [401, 3, 3, false],
  ])('count %i, page %i: %i pages, next page %s', async (count, page, pages, next) => {
    // The reply carries a next text even on the last page, so hasNextPage has to follow the count
    // and not this field.
    ajax = fakeAjax({
      status: 200,
      json: { count, results: count ? [t(page, '2015-03-17T01:00:00Z')] : [], next: 'ignored', previous: null },
    });
    const c = new TwitterObservationCollection();
    await c.getPage(page);
    expect(c.state.totalPages).toBe(pages);
    expect(c.hasNextPage()).toBe(next);
    expect(c.length).toBe(count ? 1 : 0);
  });

  test('a page replaces the records; extra keys of one instance go with its every page only', async () => {
    ajax = fakeAjax((s) => ({
      status: 200,
      json: { count: 450, results: [t(Number((s.data as Record<string, unknown>).page), '2015-03-17T01:00:00Z')] },
    }));
    const layer = new TwitterObservationCollection();
    const other = new TwitterObservationCollection();
    // Set on one instance alone: if the class shared a single queryParams object, the request of
    // the other list would carry these keys too.
    layer.queryParams.verified_pos = true;
    layer.queryParams.end_date = '2015-03-17T01:00-0600';
    await layer.getPage(1);
    await layer.getPage(2);
    await other.getPage(1);
    expect(ids(layer)).toEqual([2]);
    expect(ajax.calls.map((s) => [s.url, s.data])).toEqual([
      [`${host}/tweets`, { verified_pos: true, end_date: '2015-03-17T01:00-0600', page: 1, page_size: 200 }],
      [`${host}/tweets`, { verified_pos: true, end_date: '2015-03-17T01:00-0600', page: 2, page_size: 200 }],
      [`${host}/tweets`, { page: 1, page_size: 200 }],
    ]);
  });

  test('a failed page rejects and leaves the records as they were', async () => {
    ajax = fakeAjax({ status: 200, json: { count: 1, results: [t(1, '2015-03-17T01:00:00Z')] } });
    const c = new TwitterObservationCollection();
    await c.getPage(1);
    // The variable holds one fake at a time and the hook restores only that one, so the first must
    // come off here.
    ajax.restore();
    ajax = fakeAjax({ status: 500, json: { error: 'down' } });
    await expect(c.getPage(2)).rejects.toMatchObject({ name: 'PageFetchError', xhr: { status: 500 } });
    expect(ids(c)).toEqual([1]);
  });

  test('the unpaged list sends the query in its own order and resolves with the raw reply', async () => {
    ajax = fakeAjax({ status: 200, json: { results: [t(1, '2015-03-17T01:00:00Z')], count: 9 } });
    const c = new VerifiableTweetCollection();
    const reply = await c.fetchReply({
      end_date: '2015-03-17T23:14+0100',
      page_size: 5,
      page: 2,
      order_by: '-created_at',
    });
    expect(reply).toEqual({ results: [t(1, '2015-03-17T01:00:00Z')], count: 9 });
    expect(c.length).toBe(0);
    // Compared as text, so the key order counts. The plus of the offset must go out as %2B,
    // because a bare plus in a query is commonly read as a space.
    expect(ajax.calls[0]?.data).toBe('end_date=2015-03-17T23%3A14%2B0100&page_size=5&page=2&order_by=-created_at');
  });
});

describe('tweet vote', () => {
  test('a vote no button has set reads the texts "null" and "-1"', () => {
    expect(JSON.stringify(new TwitterVote())).toBe('{"vote_type":"null","observation":"-1"}');
    expect(JSON.stringify(new TwitterVote({ observation: 7 }))).toBe('{"observation":7,"vote_type":"null"}');
  });

  test('saving posts every field to /tweets/vote and merges the reply', async () => {
    ajax = fakeAjax({ status: 201, json: { id: 12, vote_type: 'down', observation: 7 } });
    const vote = new TwitterVote({ observation: 7 });
    vote.set('vote_type', 'down');
    await vote.save(null, { global: false });
    const [call] = ajax.calls;
    expect([call?.type, call?.url, call?.global]).toEqual(['POST', `${host}/tweets/vote`, false]);
    // Fields go out in the order they were set: the card's vote names its tweet first.
    // The action's key comes last; the record's own fields are unchanged.
    expect(call?.data).toMatch(/^\{"observation":7,"vote_type":"down","idempotency_key":"[0-9a-f-]{36}"\}$/);
    // The vote had no id before the save, so 12 comes from the reply.
    expect(vote.get('id')).toBe(12);
  });
});
