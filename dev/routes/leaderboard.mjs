// The ranking, paged with the keys the leaderboard sends: `page` (from 1) and `per_page`.
import { fixture } from '../lib.mjs';

const PATH = '/gamification/leaderboard';

/**
 * Gives a whole number of at least 1, else the fallback: "2.7" becomes 2, while "0", "-3", "abc"
 * and a missing key (null counts as 0) all fall back.
 */
function positive(value, fallback) {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? n : fallback;
}

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: PATH,
    handler(ctx) {
      const ranking = ctx.state.store('leaderboard', () => fixture('leaderboard.json'));
      const size = positive(ctx.query.get('per_page'), 15);
      const page = positive(ctx.query.get('page'), 1);
      const pages = Math.ceil(ranking.length / size);
      const link = (n) => {
        // Copies the request's query so `per_page` and other keys survive in the link.
        const q = new URLSearchParams(ctx.query);
        q.set('page', String(n));
        return `${ctx.origin}/api${PATH}?${q}`;
      };
      // With 32 records and 15 per page, page 3 holds the last 2.
      return ctx.json(200, {
        count: ranking.length,
        next: page < pages ? link(page + 1) : null,
        previous: page > 1 ? link(page - 1) : null,
        results: ranking.slice((page - 1) * size, page * size),
      });
    },
  },
];
