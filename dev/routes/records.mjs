// Test hook: how many records each creating route has stored, so a test can tell one save
// from two (POST /__admin/records).
import { accounts } from '../accounts.mjs';
import { quizState } from './quiz.mjs';
import { reports } from './web-obs.mjs';

export const routes = [
  {
    prefix: '/__admin',
    method: 'POST',
    path: '/records',
    handler(ctx) {
      const quiz = quizState(ctx.state);
      const kinds = (kind) => quiz.responses.filter((r) => r.kind === kind).length;
      ctx.json(200, {
        reports: reports(ctx.state).created.length,
        votes: ctx.state.store('tweetVotes', () => []).length,
        users: accounts(ctx.state).users.length,
        attempts: quiz.attempts.length,
        mc: kinds('mc'),
        sa: kinds('sa'),
        selectAll: kinds('select-all'),
      });
    },
  },
];
