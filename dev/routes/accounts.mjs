// The project server's accounts: "/social-login" signs a known provider user in, "/user"
// creates an account, "/nickname-validator" tells whether a nickname is free. Who is signed
// in lives in dev/accounts.mjs.
import crypto from 'node:crypto';
import { accounts, findBySocial, setSessionCookies, signIn } from '../accounts.mjs';
import { readBody } from '../lib.mjs';

const PROVIDERS = ['facebook', 'google-plus', 'twitter-custom'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function nicknameTaken(state, nickname) {
  const wanted = String(nickname).trim().toLowerCase();
  return accounts(state).users.some((u) => String(u.nickname ?? '').toLowerCase() === wanted);
}

/** Field messages of a registration body, in the order of the form. */
function registrationErrors(state, body) {
  const errors = {};
  const add = (field, message) => (errors[field] ??= []).push(message);
  const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
  if (!nickname) add('nickname', 'This field is required.');
  else if (nickname.length > 20) add('nickname', 'Ensure this field has no more than 20 characters.');
  else if (nicknameTaken(state, nickname)) add('nickname', 'A user with that nickname already exists.');
  if (!EMAIL.test(String(body.user?.email ?? ''))) add('user', 'Enter a valid email address.');
  if (!body.location?.name) add('location', 'Choose a place from the list.');
  if (body.privacy_policy !== true) add('privacy_policy', 'You must accept the privacy policy.');
  const link = body.social_auth_user ?? {};
  if (!PROVIDERS.includes(link.provider) || !link.uid) add('social_auth_user', 'A social sign-in is required.');
  else if (findBySocial(state, link.provider, link.uid)) add('social_auth_user', 'This account is already registered.');
  return errors;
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
      const profile = findBySocial(ctx.state, provider, uid);
      if (!profile) return ctx.error(404, 'No account for this provider user');
      signIn(ctx.state, ctx.session, profile.id);
      // A sign-in starts a new session with a new token, as the project server does.
      ctx.session.csrfToken = `dev-csrf-${crypto.randomBytes(8).toString('hex')}`;
      setSessionCookies(ctx.res, ctx.session);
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
    handler(ctx) {
      const body = ctx.body.json;
      if (!body || typeof body !== 'object') return ctx.error(400, 'A JSON body is required');
      if (ctx.req.headers['x-csrftoken'] !== ctx.session.csrfToken)
        return ctx.error(403, 'CSRF token missing or incorrect');
      const errors = registrationErrors(ctx.state, body);
      if (Object.keys(errors).length) return ctx.json(400, errors);
      const store = accounts(ctx.state);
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
      signIn(ctx.state, ctx.session, id);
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

// The web site's registration details page, posted as an ordinary form: the dev server shows
// what it received (the real server then creates the account for the visitor's social sign-in).
routes.push({
  prefix: '/',
  method: 'POST',
  path: '/site/registration.html',
  async handler(ctx) {
    const body = await readBody(ctx.req);
    const form = new URLSearchParams(body.text);
    const send = (status, title, inner) => {
      ctx.res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      ctx.res.end(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><body style="font:16px system-ui,sans-serif;padding:20px"><h1>${escapeHtml(title)}</h1>${inner}</body>`,
      );
    };
    if (form.get('csrfmiddlewaretoken') !== ctx.session.csrfToken)
      return send(403, 'Forbidden', '<p>CSRF verification failed.</p>');
    const received = [...form].filter(([k]) => k !== 'csrfmiddlewaretoken');
    ctx.state.store('registrationPosts', () => []).push(Object.fromEntries(form));
    return send(
      200,
      'Registration received',
      `<dl id="received">${received.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd data-field="${escapeHtml(k)}">${escapeHtml(v)}</dd>`).join('')}</dl>`,
    );
  },
});
