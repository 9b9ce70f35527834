// Tweets and tweet votes: the map's paged list, the verification list and the vote.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixture, paged } from '../lib.mjs';

const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'tweet-media');

/** Fixture pictures are stored as server paths; the reply carries full addresses. */
function withOrigin(tweet, origin) {
  const abs = (url) => (typeof url === 'string' && url.startsWith('/') ? `${origin}${url}` : url);
  return { ...tweet, user_profile_image_url: abs(tweet.user_profile_image_url), media_url: abs(tweet.media_url) };
}

const tweets = (ctx) => ctx.state.store('tweets', () => fixture('tweets.json'));
const time = (tweet) => Date.parse(tweet.created_at);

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
    prefix: '/api',
    method: 'GET',
    path: '/tweets',
    handler(ctx) {
      // The map layers also send local_offset; the fixture has no time window to apply it to.
      let list = tweets(ctx);
      if (ctx.query.get('verified_pos') === 'true') list = list.filter((t) => t.verified_type === 'pos');
      list = upTo(list, ctx.query);
      if (!list) return ctx.error(400, 'end_date must read YYYY-MM-DDTHH:mm+hhmm');
      const reply = paged(ordered(list, ctx.query.get('order_by')), ctx.query, { pageSize: 200, origin: ctx.origin, path: '/tweets' });
      return ctx.json(200, { ...reply, results: reply.results.map((t) => withOrigin(t, ctx.origin)) });
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/tweets/voteable',
    handler(ctx) {
      let list = upTo(tweets(ctx).filter((t) => !t.verified_type), ctx.query);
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
      const vote = ctx.body.json ?? {};
      if (vote.vote_type !== 'up' && vote.vote_type !== 'down') return ctx.error(400, 'vote_type must be "up" or "down"');
      const id = Number(vote.observation);
      if (!tweets(ctx).some((t) => t.id === id)) return ctx.error(400, 'No such tweet');
      const voted = ctx.state.store('tweetVotes', () => []);
      if (voted.some((v) => v.observation === id)) return ctx.error(400, 'You have already voted for this tweet');
      const saved = { id: voted.length + 1, observation: id, vote_type: vote.vote_type, created_at: new Date().toISOString() };
      voted.push(saved);
      return ctx.json(201, saved);
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: /^\/tweet-media\/([a-z0-9_-]+\.png)$/,
    handler(ctx) {
      const file = path.join(MEDIA, ctx.params[0]);
      if (!fs.existsSync(file)) return ctx.error(404, 'No such picture');
      ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      fs.createReadStream(file).pipe(ctx.res);
    },
  },
];
