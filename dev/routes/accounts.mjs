// The project server's accounts: "/social-login" signs a known provider user in, "/user"
// creates an account, "/nickname-validator" tells whether a nickname is free. Who is signed
// in lives in dev/accounts.mjs.
import { accounts, csrfMatches, findBySocial, signIn } from '../accounts.mjs';
import { profileFieldErrors } from '../profile-fields.mjs';
import { providers } from './providers.mjs';

const PROVIDERS = ['facebook', 'google-plus', 'twitter-custom'];

function nicknameTaken(state, nickname) {
  const wanted = String(nickname).trim().toLowerCase();
  return accounts(state).users.some((u) => String(u.nickname ?? '').toLowerCase() === wanted);
}

/** What a registration is refused with when its provider user is not the one this browser's sign-in proved. */
export const UNPROVEN_SIGN_IN = 'Sign in with this account first.';

/**
 * Field messages of a registration body, in the order of the form. `proven` is the provider
 * user whose sign-in this browser's session completed (with the provider's token), the only
 * one a registration may link.
 */
function registrationErrors(state, body, proven) {
  return profileFieldErrors(body, {
    registration: true,
    more: {
      nickname: (v) => (nicknameTaken(state, v) ? 'A user with that nickname already exists.' : undefined),
      social_auth_user: (link) => {
        if (!link || !PROVIDERS.includes(link.provider) || !link.uid) return 'A social sign-in is required.';
        if (findBySocial(state, link.provider, link.uid)) return 'This account is already registered.';
        if (proven?.provider !== link.provider || proven?.uid !== String(link.uid)) return UNPROVEN_SIGN_IN;
        return undefined;
      },
    },
  });
}

/** A new account from a valid registration body, with its social link. */
function createAccount(state, body) {
  const store = accounts(state);
  const id = store.nextId++;
  const { social_auth_user: link, user = {}, location } = body;
  const profile = {
    id,
    nickname: body.nickname.trim(),
    screen_name: link.provider === 'twitter-custom' ? (user.username ?? null) : null,
    points: 0,
    profile_picture: null,
    email: user.email,
    receives_email_alerts: body.receives_email_alerts === true,
    receives_twitter_messages: body.receives_twitter_messages === true,
    plans: typeof body.plans === 'string' ? body.plans : '',
    location: { ...location, user_profile: id },
    user: {
      id: 200 + id,
      email: user.email,
      first_name: user.first_name ?? '',
      last_name: user.last_name ?? '',
      username: user.username ?? user.email,
      date_joined: new Date().toISOString(),
      social_auth: [{ provider: link.provider, uid: String(link.uid) }],
    },
  };
  store.users.push(profile);
  return profile;
}

/**
 * Whether the sign-in query carries a token the stand-in provider issued for this very user:
 * Facebook's and Google's access token, Twitter's access token with its secret.
 */
function providerVouches(state, query, provider, uid) {
  const kept = providers(state).tokens;
  if (provider === 'twitter-custom') {
    const t = kept.get(query.get('oauth_token') ?? '');
    return t?.provider === 'twitter' && t.secret === query.get('oauth_token_secret') && t.account.user_id === uid;
  }
  const t = kept.get(query.get('access_token') ?? '');
  if (provider === 'facebook') return t?.provider === 'facebook' && String(t.account.id) === uid;
  return t?.provider === 'google' && t.account.email === uid;
}

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/social-login',
    handler(ctx) {
      const provider = ctx.query.get('provider');
      const uid = ctx.query.get('uid');
      if (!PROVIDERS.includes(provider) || !uid) return ctx.error(400, 'provider and uid are required');
      // A uid alone would sign anybody in: the provider's own token must say who this is.
      if (!providerVouches(ctx.state, ctx.query, provider, uid))
        return ctx.error(401, 'The provider did not accept this sign-in');
      const profile = findBySocial(ctx.state, provider, uid);
      if (!profile) {
        // Proven, but new: this session may register it (and only it).
        ctx.session.pendingSocial = { provider, uid };
        return ctx.error(404, 'No account for this provider user');
      }
      // A new session with a new token, which the reply hands to the app.
      signIn(ctx.state, ctx.session, profile.id, ctx.res);
      return ctx.json(200, { user: profile.user, csrf_token: ctx.session.csrfToken });
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/nickname-validator',
    handler(ctx) {
      const nickname = ctx.query.get('nickname');
      if (!nickname) return ctx.error(400, 'nickname is required');
      if (nicknameTaken(ctx.state, nickname)) return ctx.error(409, 'Nickname is already used');
      return ctx.json(200, { nickname });
    },
  },
  {
    prefix: '/api',
    method: 'POST',
    path: '/user',
    // Anybody may register: a resend is answered again whoever its session is signed in as
    // now (a lost reply also lost the new session's cookie).
    anyCaller: true,
    handler(ctx) {
      const body = ctx.body.json;
      if (!body || typeof body !== 'object') return ctx.error(400, 'A JSON body is required');
      const errors = registrationErrors(ctx.state, body, ctx.session.pendingSocial);
      if (Object.keys(errors).length) return ctx.json(400, errors);
      const profile = createAccount(ctx.state, body);
      // The saved profile carries no token, so the page keeps the one it has.
      signIn(ctx.state, ctx.session, profile.id, ctx.res, { token: false });
      return ctx.json(201, profile);
    },
  },
];

// Where the providers send the user back (the Facebook redirect and Twitter callback under
// the API root, Google's redirect on the web site): the phone closes the window on arrival.
const backPage = (ctx) => {
  ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  ctx.res.end(
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvanto</title><p style="font:16px system-ui,sans-serif;padding:20px">Signing you in…</p>',
  );
};
routes.push(
  { prefix: '/api', method: 'GET', path: '/settings', handler: backPage },
  { prefix: '/', method: 'GET', path: '/settings', handler: backPage },
);

const escapeHtml = (v) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The web site's registration details page, posted as an ordinary form: the account is made
// for the visitor's pending social sign-in (kept by the sign-in's completion in
// dev/routes/web-kits.mjs), the visitor is signed in and sees the profile. A refused form or a
// visitor with no sign-in to complete get a page that says why.
function messagePage(ctx, status, title, inner) {
  ctx.res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  ctx.res
    .end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · Kelvanto</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#f4f6fa;color:#1d2433}
main{max-width:560px;margin:0 auto;padding:24px 20px}h1{font-size:1.4rem;margin:0 0 12px}
ul{padding-left:1.2em;color:#9b1c1c}li{margin:6px 0;overflow-wrap:anywhere}
a.button{display:inline-flex;align-items:center;min-height:48px;padding:0 18px;border-radius:8px;background:#1f5fbf;color:#fff;font-weight:600;text-decoration:none}
a.button:focus-visible{outline:3px solid #6a3fb5;outline-offset:2px}</style></head>
<body><main id="registration-result">${inner}</main></body></html>`);
}

routes.push({
  prefix: '/',
  method: 'POST',
  path: '/site/registration.html',
  handler(ctx) {
    const form = new URLSearchParams(ctx.body.text);
    if (!csrfMatches(ctx.session, form.get('csrfmiddlewaretoken')))
      return messagePage(ctx, 403, 'Forbidden', '<h1>Forbidden</h1><p>CSRF verification failed.</p>');
    const pending = ctx.session.pendingSocial;
    if (!pending)
      return messagePage(
        ctx,
        400,
        'Sign in first',
        '<h1>Sign in first</h1><p>A registration completes a first sign-in with Facebook or Google. Sign in, and a new account comes back to this form.</p><p><a class="button" href="/site/sign-in.html">Sign in</a></p>',
      );
    const number = (k) => (form.get(k) ? Number(form.get(k)) : undefined);
    const body = {
      nickname: form.get('nickname') ?? '',
      user: { ...pending.user, email: form.get('email') ?? '' },
      location: form.get('name')
        ? {
            name: form.get('name'),
            address: form.get('address') ?? '',
            latitude: number('latitude'),
            longitude: number('longitude'),
            google_reference: form.get('google_reference') ?? '',
            google_id: form.get('google_id') ?? '',
          }
        : undefined,
      plans: form.get('plans') ?? '',
      receives_email_alerts: form.get('notifications') === 'true',
      privacy_policy: form.get('privacy_policy') === 'true',
      social_auth_user: { provider: pending.provider, uid: pending.uid },
    };
    const errors = Object.values(registrationErrors(ctx.state, body, pending)).flat();
    if (errors.length)
      return messagePage(
        ctx,
        400,
        'Registration not completed',
        `<h1>Registration not completed</h1><ul id="registration-errors">${errors.map((m) => `<li>${escapeHtml(m)}</li>`).join('')}</ul><p><a class="button" href="/site/registration.html">Back to the form</a></p>`,
      );
    const profile = createAccount(ctx.state, body);
    signIn(ctx.state, ctx.session, profile.id, ctx.res);
    // As the server's own page does: on to the new account's profile.
    ctx.res.writeHead(303, { Location: '/site/settings.html', 'Cache-Control': 'no-store' });
    return ctx.res.end();
  },
});
