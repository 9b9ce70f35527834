// The signed-in user's profile (GET, and PUT at its id), badges and recent activity, and
// the web site's account deletion forms under /disconnect/. Nobody signed in: 403.
import { fixture } from '../lib.mjs';
import { EDITABLE, profileFieldErrors } from '../profile-fields.mjs';
import { accounts, csrfMatches, NOT_SIGNED_IN, signedInProfile, signOut } from '../accounts.mjs';

function perUser(ctx, name) {
  const profile = signedInProfile(ctx.state, ctx.session);
  if (!profile) return undefined;
  const all = ctx.state.store(name, () => fixture(`${name}.json`));
  return all[String(profile.id)] ?? [];
}

/**
 * What an edit may change; the rest (nickname, points, join date, social links...) is the
 * server's, and a field no profile has is not kept.
 */
function applyEdit(profile, sent) {
  for (const field of EDITABLE) if (field !== 'user' && Object.hasOwn(sent, field)) profile[field] = sent[field];
  if (typeof sent.user?.email === 'string') profile.user.email = sent.user.email;
  return profile;
}

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/user-profile',
    handler(ctx) {
      const profile = signedInProfile(ctx.state, ctx.session);
      return profile ? ctx.json(200, profile) : ctx.error(403, NOT_SIGNED_IN);
    },
  },
  {
    prefix: '/api',
    method: 'PUT',
    path: /^\/user-profile\/(\d+)$/,
    handler(ctx) {
      const profile = signedInProfile(ctx.state, ctx.session);
      if (!profile) return ctx.error(403, NOT_SIGNED_IN);
      if (String(profile.id) !== ctx.params[0]) return ctx.error(403, 'You may only change your own profile.');
      const sent = ctx.body.json;
      if (!sent || typeof sent !== 'object' || Array.isArray(sent))
        return ctx.error(400, 'The body must be a profile.');
      // By the registration's rules: a malformed address or a text over its length is refused,
      // and nothing of the body is kept. The edit form shows the reply's `error`.
      const errors = Object.values(profileFieldErrors(sent)).flat();
      if (errors.length) return ctx.error(400, errors.join(' '));
      return ctx.json(200, applyEdit(profile, sent));
    },
  },
  // The badges and the recent activity, each one list per profile id.
  ...['badges', 'recent-activity'].map((name) => ({
    prefix: '/api',
    method: 'GET',
    path: `/${name}`,
    handler(ctx) {
      const list = perUser(ctx, name);
      return list ? ctx.json(200, list) : ctx.error(403, NOT_SIGNED_IN);
    },
  })),
  {
    // The site's own deletion forms: the signed-in user's account and social link go.
    prefix: '/',
    method: 'POST',
    path: /^\/disconnect\/(twitter|facebook|google-plus)\/$/,
    handler(ctx) {
      const { req, state } = ctx;
      const pathname = new URL(req.url, ctx.origin).pathname;
      state.log.push({
        method: req.method,
        prefix: '/',
        path: pathname,
        query: {},
        search: '',
        headers: req.headers,
        body: '',
        time: Date.now(),
      });
      const failure = state.takeFailure(req.method, pathname);
      if (failure) return ctx.json(failure.status, failure.body ?? { error: `Simulated failure ${failure.status}` });
      if (!csrfMatches(ctx.session, req.headers['x-csrftoken'])) return ctx.error(403, 'CSRF verification failed.');
      const profile = signedInProfile(state, ctx.session);
      if (!profile) return ctx.error(403, NOT_SIGNED_IN);
      const provider = ctx.params[0] === 'twitter' ? 'twitter-custom' : ctx.params[0];
      if (profile.user?.social_auth?.[0]?.provider !== provider) return ctx.error(400, 'No such social link.');
      const store = accounts(state);
      store.users = store.users.filter((u) => u !== profile);
      signOut(state, ctx.session, ctx.res);
      return ctx.json(200, {});
    },
  },
];
