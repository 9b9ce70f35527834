// The dev server's accounts: the known users (dev/fixtures/users.json) and, per browser, who
// is signed in. A browser is known by its session cookie, as on the project server; every
// route that answers for "the signed-in user" reads its request's session here.
import crypto from 'node:crypto';
import { fixture } from './lib.mjs';

export const SESSION_COOKIE = 'sessionid';
/** The fixture's own session (users.json `session`): the browser tests start with its cookie. */
export const PRESET_SESSION = fixture('users.json').session;
// Sessions a server keeps at most; the oldest go first (curl without cookies makes one a call).
const MAX_SESSIONS = 1000;

/** The store of this server's data: `users` (profiles with their `user`) and `nextId`. */
export function accounts(state) {
  return state.store('accounts', () => {
    const data = fixture('users.json');
    return { users: data.users, nextId: Math.max(0, ...data.users.map((u) => u.id)) + 1 };
  });
}

function sessions(state) {
  return state.store('sessions', () => {
    const { cookie, csrfToken, signedIn } = fixture('users.json').session;
    return new Map([[cookie, { id: cookie, csrfToken, signedIn: signedIn ?? null }]]);
  });
}

function cookieValue(req, name) {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/**
 * The session of the browser that sent `req`: the one its cookie names, or a new one (signed
 * out) when it has none or the server forgot it (after a reset).
 */
export function sessionOf(state, req) {
  const all = sessions(state);
  const known = all.get(cookieValue(req, SESSION_COOKIE) ?? '');
  if (known) return known;
  const session = {
    id: crypto.randomBytes(16).toString('hex'),
    csrfToken: `dev-csrf-${crypto.randomBytes(8).toString('hex')}`,
    signedIn: null,
  };
  all.set(session.id, session);
  if (all.size > MAX_SESSIONS) all.delete(all.keys().next().value);
  return session;
}

/** Sets the session and CSRF cookies on the reply (again after a change of token). */
export function setSessionCookies(res, session) {
  if (res.headersSent) return;
  res.setHeader('Set-Cookie', [
    `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`,
    `csrftoken=${session.csrfToken}; Path=/; SameSite=Lax`,
  ]);
}

/** The signed-in user's profile record (with its `user`), or undefined when nobody is signed in. */
export function signedInProfile(state, session) {
  return session && accounts(state).users.find((u) => u.id === session.signedIn);
}

export function signIn(state, session, profileId) {
  session.signedIn = profileId;
  delete session.pendingSocial;
}

export function signOut(state, session) {
  session.signedIn = null;
}

/** The profile whose user has a social link with this provider and uid. */
export function findBySocial(state, provider, uid) {
  return accounts(state).users.find((u) =>
    (u.user?.social_auth ?? []).some((s) => s.provider === provider && String(s.uid) === String(uid)),
  );
}

/**
 * A web-site page as the server draws it for its visitor: for somebody signed in, the body
 * says so and the header offers their profile and a way out instead of Register and Login.
 */
export function pageForVisitor(state, session, html) {
  if (!signedInProfile(state, session)) return html;
  return html
    .replace(/<body\b/, '<body data-authenticated="true"')
    .replace(/<li id="registerItem">.*?<\/li>(\s*)<li><a href="sign-in\.html">Login<\/a><\/li>/s, (_, gap) =>
      [
        '<li id="registerItem"><a href="settings.html">My Kelvanto</a></li>',
        '<li><a href="logout">Logout</a></li>',
      ].join(gap),
    );
}
