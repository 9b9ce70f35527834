// Tweets and tweet votes: the map's paged list, the verification list and the vote.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixture, paged, servePng } from '../lib.mjs';
import { random } from '../map-fixtures.mjs';
import { ownerOf } from '../accounts.mjs';

const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'tweet-media');

/** Fixture pictures are stored as server paths; the reply carries full addresses. */
function withOrigin(tweet, origin) {
  const abs = (url) => (typeof url === 'string' && url.startsWith('/') ? `${origin}${url}` : url);
  return { ...tweet, user_profile_image_url: abs(tweet.user_profile_image_url), media_url: abs(tweet.media_url) };
}

const tweets = (ctx) => ctx.state.store('tweets', () => fixture('tweets.json'));
// Read once per record: long lists (the benchmark's) are sorted on every page request.
const times = new WeakMap();
const time = (tweet) => {
  let t = times.get(tweet);
  if (t === undefined) times.set(tweet, (t = Date.parse(tweet.created_at)));
  return t;
};

const ZONES = [
  [64.84, -147.72],
  [62.45, -114.37],
  [58.77, -94.16],
  [64.15, -21.94],
  [69.65, 18.96],
  [66.5, 25.73],
  [-45.87, 170.5],
  [-42.88, 147.33],
];

/** `count` made-up tweets over the auroral zones, one in five verified (mostly as sightings). */
export function makeTweets(count, seed = 11) {
  const rnd = random(seed);
  const start = Date.parse('2015-03-18T06:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] = ZONES[Math.floor(rnd() * ZONES.length)];
    const verified = rnd() < 0.2 ? (rnd() < 0.8 ? 'pos' : 'neg') : undefined;
    return {
      id: 900000000000 + i,
      created_at: new Date(start - i * 60000).toISOString().replace('.000', ''),
      text: `Aurora out tonight #aurora ${i}`,
      user_name: `Sky watcher ${i % 97}`,
      user_screen_name: `skywatch_${i % 97}`,
      user_profile_image_url: '/api/tweet-media/skywatcher_ak_normal.png',
      location_full_name: '',
      media_url: '',
      location: { latitude: +(lat + (rnd() - 0.5) * 5).toFixed(4), longitude: +(lng + (rnd() - 0.5) * 10).toFixed(4) },
      ...(verified ? { verified_type: verified } : {}),
    };
  });
}

/** Wire time "YYYY-MM-DDTHH:mm+hhmm" (the plus may arrive decoded as a space). */
function parseWireTime(text) {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d)([+\- ])(\d\d)(\d\d)$/.exec(text ?? '');
  if (!m) return NaN;
  return Date.parse(`${m[1]}:00${m[2] === '-' ? '-' : '+'}${m[3]}:${m[4]}`);
}

function ordered(list, orderBy) {
  const sorted = [...list].sort((a, b) => time(b) - time(a));
  return orderBy === 'created_at' ? sorted.reverse() : sorted;
}

/** Tweets up to the end of the minute given in end_date (so the oldest one shown comes again). */
function upTo(list, query) {
  if (!query.has('end_date')) return list;
  const end = parseWireTime(query.get('end_date'));
  if (Number.isNaN(end)) return undefined;
  return list.filter((t) => time(t) < end + 60_000);
}

export const routes = [
  {
    // ?count=N adds N made-up tweets to the fixture's (the benchmark asks for 10 000).
    prefix: '/__admin',
    method: 'POST',
    path: '/tweets',
    handler(ctx) {
      const count = Math.max(0, Math.min(100000, Number(ctx.query.get('count') ?? 0) || 0));
      const list = tweets(ctx);
      list.splice(0, list.length, ...fixture('tweets.json'), ...makeTweets(count));
      ctx.json(200, { ok: true, count: list.length });
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/tweets',
    handler(ctx) {
      // The map layers also send local_offset; the fixture has no time window to apply it to.
      let list = tweets(ctx);
      if (ctx.query.get('verified_pos') === 'true') list = list.filter((t) => t.verified_type === 'pos');
      list = upTo(list, ctx.query);
      if (!list) return ctx.error(400, 'end_date must read YYYY-MM-DDTHH:mm+hhmm');
      const reply = paged(ordered(list, ctx.query.get('order_by')), ctx.query, {
        pageSize: 200,
        origin: ctx.origin,
        path: '/tweets',
      });
      return ctx.json(200, { ...reply, results: reply.results.map((t) => withOrigin(t, ctx.origin)) });
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/tweets/voteable',
    handler(ctx) {
      let list = upTo(
        tweets(ctx).filter((t) => !t.verified_type),
        ctx.query,
      );
      if (!list) return ctx.error(400, 'end_date must read YYYY-MM-DDTHH:mm+hhmm');
      list = ordered(list, ctx.query.get('order_by'));
      const reply = paged(list, ctx.query, { pageSize: 5, origin: ctx.origin, path: '/tweets/voteable' });
      return ctx.json(200, { ...reply, results: reply.results.map((t) => withOrigin(t, ctx.origin)) });
    },
  },
  {
    prefix: '/api',
    method: 'POST',
    path: '/tweets/vote',
    handler(ctx) {
      // As the project server: anybody may vote (nothing asks a voter to sign in); a vote is
      // the signed-in user's, or a signed-out visitor's browser session's.
      const voter = ownerOf(ctx.session);
      const vote = ctx.body.json ?? {};
      if (vote.vote_type !== 'up' && vote.vote_type !== 'down')
        return ctx.error(400, 'vote_type must be "up" or "down"');
      const id = Number(vote.observation);
      if (!tweets(ctx).some((t) => t.id === id)) return ctx.error(400, 'No such tweet');
      const voted = ctx.state.store('tweetVotes', () => []);
      if (voted.some((v) => v.observation === id && v.voter === voter))
        return ctx.error(400, 'You have already voted for this tweet');
      const saved = {
        id: voted.length + 1,
        observation: id,
        vote_type: vote.vote_type,
        created_at: new Date().toISOString(),
      };
      voted.push({ ...saved, voter });
      return ctx.json(201, saved);
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: /^\/tweet-media\/([a-z0-9_-]+\.png)$/,
    handler(ctx) {
      servePng(ctx, MEDIA, ctx.params[0]);
    },
  },
];
