// The signed-in user's notifications (paged like the other lists) and their read marks,
// one PUT path per kind. A visitor who is not signed in gets an empty list. Each fixture
// record names its owner's profile id in `user`.
import { fixture, paged } from '../lib.mjs';
import { NOT_SIGNED_IN, signedInProfile } from '../accounts.mjs';

const KIND_PATHS = {
  cluster: 'Cluster',
  'rank-tweet': 'RankTweet',
  'positive-web-report': 'PositiveWebReport',
  'negative-web-report': 'NegativeWebReport',
  signup: 'Signup',
  'top-x-percent': 'TopXPercent',
  global: 'GlobalNotification',
  'quiz-completed': 'QuizCompleted',
  admin: 'AdminAward',
  'northern-view-line': 'NorthernNotificationArea',
  'southern-view-line': 'SouthernNotificationArea',
};

const store = (ctx) => ctx.state.store('notifications', () => fixture('notifications.json'));

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/notifications',
    handler(ctx) {
      const user = signedInProfile(ctx.state, ctx.session);
      const mine = user ? store(ctx).filter((n) => n.user === user.id) : [];
      return ctx.json(200, paged(mine, ctx.query, { origin: ctx.origin, path: '/notifications' }));
    },
  },
  {
    prefix: '/api',
    method: 'PUT',
    path: /^\/notifications\/([a-z-]+)\/(\d+)$/,
    handler(ctx) {
      const [kindPath, id] = ctx.params;
      const user = signedInProfile(ctx.state, ctx.session);
      if (!user) return ctx.error(403, NOT_SIGNED_IN);
      const kind = KIND_PATHS[kindPath];
      const record = store(ctx).find((n) => n.user === user.id && String(n.id) === id && n.object === kind);
      if (!kind || !record) return ctx.error(404, 'Not found.');
      const sent = ctx.body.json;
      if (!sent || typeof sent !== 'object' || typeof sent.unread !== 'boolean')
        return ctx.error(400, 'unread must be true or false');
      record.unread = sent.unread;
      return ctx.json(200, record);
    },
  },
];
