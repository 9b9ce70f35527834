// The dev server's accounts: the known users (dev/fixtures/users.json) and, per browser, who
// is signed in. A browser is known by its session cookie, as on the project server; every
// route that answers for "the signed-in user" reads its request's session here.
import crypto from 'node:crypto';
import { fixture } from './lib.mjs';

export const SESSION_COOKIE = 'sessionid';
export const CSRF_COOKIE = 'csrftoken';
/** The fixture's own session (users.json `session`): the browser tests start with its cookie. */
export const PRESET_SESSION = fixture('users.json').session;
// Sessions a server keeps at most; signed-out ones go first, then the oldest (curl without
// cookies makes one a call, and must not push a signed-in browser out).
export const MAX_SESSIONS = 1000;
/** The project server's refusal of a call that needs somebody signed in. */
export const NOT_SIGNED_IN = 'Authentication credentials were not provided.';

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

const newId = () => crypto.randomBytes(16).toString('hex');
const newToken = () => `dev-csrf-${crypto.randomBytes(8).toString('hex')}`;

export function cookieValue(req, name) {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** Whether the request names a session by its cookie (a call from a browser, not a stranger). */
export function carriesSessionCookie(req) {
  return cookieValue(req, SESSION_COOKIE) !== undefined;
}

/** Whether `given` is this session's CSRF token. */
export function csrfMatches(session, given) {
  const want = Buffer.from(String(session?.csrfToken ?? ''));
  const got = Buffer.from(typeof given === 'string' ? given : '');
  return want.length > 0 && got.length === want.length && crypto.timingSafeEqual(got, want);
}

function keep(all, session) {
  all.set(session.id, session);
  while (all.size > MAX_SESSIONS) {
    let victim;
    for (const [id, s] of all)
      if (s.signedIn === null) {
        victim = id;
        break;
      }
    all.delete(victim ?? all.keys().next().value);
  }
}

/**
 * The session of the browser that sent `req`: the one its cookie names, or a new one (signed
 * out) when it has none or the server forgot it (after a reset). With `keep: false` a new one
 * is not kept (a reply that will not name it).
 */
export function sessionOf(state, req, { keep: kept = true } = {}) {
  const all = sessions(state);
  const known = all.get(cookieValue(req, SESSION_COOKIE) ?? '');
  if (known) return known;
  const session = { id: newId(), csrfToken: newToken(), signedIn: null };
  if (kept) keep(all, session);
  return session;
}

/** The session of that id, if the server still has it. */
export function sessionById(state, id) {
  return sessions(state).get(id);
}

const csrfCookie = (session) => `${CSRF_COOKIE}=${session.csrfToken}; Path=/; SameSite=Lax`;

/** Sets the session and CSRF cookies on the reply: for a session just made or moved. */
export function setSessionCookies(res, session) {
  if (res.headersSent) return;
  res.setHeader('Set-Cookie', [`${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`, csrfCookie(session)]);
}

/**
 * On a page of the server's own, the CSRF cookie when the browser lacks its session's (as the
 * project server's pages with a form make sure of it): the page's scripts read it from there.
 */
export function ensureCsrfCookie(req, res, session) {
  if (res.headersSent || res.hasHeader('Set-Cookie') || cookieValue(req, CSRF_COOKIE) === session.csrfToken) return;
  res.setHeader('Set-Cookie', [csrfCookie(session)]);
}

/** The signed-in user's profile record (with its `user`), or undefined when nobody is signed in. */
export function signedInProfile(state, session) {
  return session && accounts(state).users.find((u) => u.id === session.signedIn);
}

// A sign-in or sign-out moves the browser to a new session id (an id known before cannot
// ride along), set on the reply `res`. The same record stays, so the route's `ctx.session`
// goes on naming it. The old id is left signed out with its token and kept replies, as a
// forgotten session would be: a resend whose reply (and new cookie) was lost is still
// answered, as somebody signed out.
function renew(state, res, session, { token }) {
  const all = sessions(state);
  const left = { id: session.id, csrfToken: session.csrfToken, signedIn: null };
  if (session.replies) left.replies = session.replies;
  if (session.visitor) left.visitor = session.visitor;
  all.delete(session.id);
  session.id = newId();
  if (token) session.csrfToken = newToken();
  keep(all, left);
  keep(all, session);
  if (res) setSessionCookies(res, session);
}

/**
 * Signs the session in as that profile. `token: false` keeps the CSRF token, for a reply that
 * cannot hand a new one to the page (a registration's saved profile carries none).
 */
export function signIn(state, session, profileId, res, { token = true } = {}) {
  session.signedIn = profileId;
  delete session.pendingSocial;
  renew(state, res, session, { token });
}

export function signOut(state, session, res) {
  session.signedIn = null;
  delete session.pendingSocial;
  renew(state, res, session, { token: true });
}

/**
 * Who owns what a session does (its votes, quiz attempts, reports): its signed-in user, or for
 * a visitor nobody signed in, the browser itself.
 */
export function ownerOf(session) {
  if (session.signedIn !== null) return `user:${session.signedIn}`;
  session.visitor ??= crypto.randomBytes(8).toString('hex');
  return `visitor:${session.visitor}`;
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
