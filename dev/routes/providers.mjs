// Stand-ins for the three sign-in providers, under /providers: Google's consent page, token
// endpoint (PKCE and refresh) and user-info; Facebook's login dialog and "/me"; Twitter's
// request_token, authenticate and access_token with real OAuth 1.0a signature checks.
// Each provider page offers the accounts of dev/fixtures/providers.json and a refusal.
import crypto from 'node:crypto';
import { fixture } from '../lib.mjs';

/**
 * Writes each match as a decimal reference, so `<` becomes `&#60;` and `"` becomes `&#34;`. That
 * holds both in element text and inside a quoted attribute.
 */
const escapeHtml = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Twelve random bytes make 24 hex digits after the prefix. The consent links put session values
 * into an href unescaped, which works because prefixes such as `gs-` and the hex hold no special
 * character.
 */
const token = (prefix) => `${prefix}${crypto.randomBytes(12).toString('hex')}`;

/** Where the web kits' pop-ups end (dev/web-kits/popup.js). */
export const WEB_KIT_DONE = '/providers/web-kit/done';

/**
 * The redirect addresses each stand-in client has registered, on the server `origin`: the
 * app's own (the phone's `googleRedirect`, and `host` + "/settings" for Facebook, as
 * dev/server.mjs hands them out) and the web kits' last page. No other address gets a code or
 * a token.
 */
export function registeredRedirects(origin) {
  // Callers compare with `includes`, so an address must match one entry to the letter: an added
  // slash or query string is a mismatch.
  return {
    google: [`${origin}/settings`, `${origin}${WEB_KIT_DONE}`],
    facebook: [`${origin}/api/settings`, `${origin}${WEB_KIT_DONE}`],
  };
}

/**
 * One request files an entry here and a later one looks it up, so both maps must outlive a
 * request. `pending` mixes consent sessions, Google codes and Twitter request tokens, told apart
 * by `kind`; `tokens` mixes the issued tokens, told apart by `provider`. Every lookup has to check
 * that tag, or a value made for one step would pass in another.
 */
export function providers(state) {
  return state.store('providers', () => ({ ...fixture('providers.json'), pending: new Map(), tokens: new Map() }));
}

/**
 * Only the title is escaped; `body` goes in as markup, so a caller must escape any data it puts
 * there. The response is ended here, and a handler has to return straight after.
 */
function html(res, status, title, body) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:16px/1.45 system-ui,sans-serif;margin:0;padding:20px;color:#1d2433;background:#f4f6fa}h1{font-size:1.3rem}
a.choice{display:flex;align-items:center;min-height:48px;margin:10px 0;padding:0 14px;border-radius:8px;background:#1f5fbf;color:#fff;text-decoration:none;font-weight:600}
a.deny{background:#e3e7ee;color:#1d2433}</style></head><body>${body}</body></html>`);
}

function redirect(res, location) {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/** The consent page: one link per account, then the refusal. */
function consentPage(ctx, title, session, accounts, label) {
  // Drops the last path segment, so a page at `.../o/oauth2/auth` links to `.../o/oauth2/approve`.
  // Each provider's approve route must therefore sit beside the route that shows its page.
  const base = `${ctx.url.pathname.replace(/\/[^/]*$/, '')}`;
  const links = accounts.map(
    (a, i) =>
      `<a class="choice" id="account-${i}" href="${base}/approve?session=${session}&amp;account=${i}">Continue as ${escapeHtml(label(a))}</a>`,
  );
  html(
    ctx.res,
    200,
    title,
    `<h1>${escapeHtml(title)}</h1>${links.join('')}<a class="choice deny" id="deny" href="${base}/approve?session=${session}&amp;deny=1">Cancel</a>`,
  );
}

/** The consent asked on a provider page, taken once: its query and the account chosen (or the refusal). */
function takeConsent(ctx, kind) {
  // When this returns undefined the "expired" page has already been sent, so the caller must not
  // write a reply of its own. The kind is checked before the delete, so a session opened for
  // another provider is left in place.
  const p = providers(ctx.state);
  const ask = p.pending.get(ctx.query.get('session'));
  if (ask?.kind !== kind) {
    html(ctx.res, 400, 'Expired', '<h1>This sign-in has expired</h1>');
    return undefined;
  }
  // Removed for a choice and a refusal alike: going back and following a second link gets the
  // "expired" page.
  p.pending.delete(ctx.query.get('session'));
  const accounts = p[kind].accounts;
  // `state` is an object to spread, empty when the app sent none, so that no `state=undefined`
  // reaches the redirect. Test `denied` before using `account`: a refusal link carries no account
  // number, and `Number(null)` is 0, which picks the first account.
  return {
    p,
    ask,
    state: ask.state !== undefined ? { state: ask.state } : {},
    denied: !!ctx.query.get('deny'),
    account: accounts[Number(ctx.query.get('account'))],
  };
}

/**
 * `set` replaces a parameter of the same name and keeps the others the address already had. The
 * address must be absolute, since `new URL` throws on a relative one, and an undefined value would
 * be written as the word "undefined".
 */
function withQuery(address, params) {
  const url = new URL(address);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.href;
}

/**
 * The header wins over the `access_token` query parameter. With neither, the result is null, which
 * is no key in `tokens`, so the callers' provider check fails.
 */
function bearer(ctx) {
  const m = /^Bearer (.+)$/.exec(ctx.req.headers.authorization ?? '');
  return m?.[1] ?? ctx.query.get('access_token');
}

// ---- OAuth 1.0a signature check (RFC 5849) ----
const enc = (s) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Reads the `name="value"` pairs and skips the commas between them: `OAuth a="x%20y", b="z"` gives
 * `{ a: 'x y', b: 'z' }`. The values come back decoded, and signatureOf encodes them again.
 */
function parseAuthorization(header) {
  if (!header?.startsWith('OAuth ')) return undefined;
  const params = {};
  for (const m of header.slice(6).matchAll(/([\w%.-]+)="([^"]*)"/g))
    params[decodeURIComponent(m[1])] = decodeURIComponent(m[2]);
  return params;
}

/**
 * Both ends must build exactly the same text for the signatures to agree. The signed parameters
 * are those of the query string and the Authorization header; fields in a request body are not
 * counted.
 */
function signatureOf(method, url, oauth, consumerSecret, tokenSecret = '') {
  const base = `${url.protocol}//${url.host.toLowerCase()}${url.pathname}`;
  // Encoding comes before sorting because the order is that of the encoded names, then of the
  // encoded values for equal names. The signature is left out since it cannot cover itself.
  const pairs = [
    ...url.searchParams,
    ...Object.entries(oauth).filter(([k]) => k !== 'oauth_signature' && k !== 'realm'),
  ]
    .map(([k, v]) => [enc(k), enc(v)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  // The joined pairs are encoded a second time as one block, so a space in a value, already `%20`,
  // ends up as `%2520`.
  const text = [method, enc(base), enc(pairs.map(([k, v]) => `${k}=${v}`).join('&'))].join('&');
  // The `&` stays in the key even when there is no token secret yet, as in the request_token step.
  return crypto
    .createHmac('sha1', `${enc(consumerSecret)}&${enc(tokenSecret)}`)
    .update(text)
    .digest('base64');
}

/** The request's OAuth parameters when its signature is right, else undefined. */
function checkSigned(ctx, twitter, tokenSecret) {
  const oauth = parseAuthorization(ctx.req.headers.authorization);
  if (!oauth || oauth.oauth_consumer_key !== twitter.consumerKey || oauth.oauth_signature_method !== 'HMAC-SHA1')
    return undefined;
  // The request's own method and full address go into the text, so a signature made for a GET does
  // not fit a POST, nor one host's another.
  const expected = signatureOf(ctx.req.method, new URL(ctx.url.href), oauth, twitter.consumerSecret, tokenSecret);
  const given = Buffer.from(oauth.oauth_signature ?? '');
  const want = Buffer.from(expected);
  // The length test has to come first: `timingSafeEqual` throws when the buffers differ in length,
  // as they do when the signature is missing.
  return given.length === want.length && crypto.timingSafeEqual(given, want) ? oauth : undefined;
}

const P = '/providers';

export const routes = [
  // ---- Google ----
  {
    prefix: P,
    method: 'GET',
    path: '/google/o/oauth2/auth',
    handler(ctx) {
      const p = providers(ctx.state);
      const q = Object.fromEntries(ctx.query);
      // This and the following refusals are shown as pages instead of being sent to
      // `redirect_uri`, which has not been accepted until the checks are through.
      if (q.client_id !== p.google.clientId)
        return html(ctx.res, 400, 'Error 401: invalid_client', '<h1>Unknown client</h1>');
      if (q.response_type !== 'code' || !q.redirect_uri)
        return html(ctx.res, 400, 'Error 400: invalid_request', '<h1>Bad request</h1>');
      if (!registeredRedirects(ctx.origin).google.includes(q.redirect_uri))
        return html(ctx.res, 400, 'Error 400: redirect_uri_mismatch', '<h1>This address is not registered</h1>');
      // The app's client is public (its secret ships in the phone app): every code is bound to
      // a PKCE challenge, so a code caught on its way back is worth nothing without the verifier.
      if (!q.code_challenge || q.code_challenge_method !== 'S256')
        return html(ctx.res, 400, 'Error 400: invalid_request', '<h1>A code challenge (S256) is required</h1>');
      const session = token('gs-');
      // The whole query is kept, since later steps need it: approve reads the redirect address,
      // state and scope, and the token route reads the redirect address and the challenge.
      p.pending.set(session, { kind: 'google', ...q });
      consentPage(ctx, 'Sign in with Google', session, p.google.accounts, (a) => a.email);
    },
  },
  {
    prefix: P,
    method: 'GET',
    path: '/google/o/oauth2/approve',
    handler(ctx) {
      const consent = takeConsent(ctx, 'google');
      if (!consent) return undefined;
      const { p, ask, state, denied, account } = consent;
      if (denied) return redirect(ctx.res, withQuery(ask.redirect_uri, { error: 'access_denied', ...state }));
      const code = token('4/code-');
      // The code takes the original request along, so the token route can compare the redirect
      // address and the verifier with what was first asked.
      p.pending.set(code, { kind: 'google-code', account, ask });
      return redirect(ctx.res, withQuery(ask.redirect_uri, { ...state, code, scope: ask.scope ?? '', authuser: '0' }));
    },
  },
  {
    prefix: P,
    method: 'POST',
    path: '/google/o/oauth2/token',
    handler(ctx) {
      const p = providers(ctx.state);
      const f = Object.fromEntries(new URLSearchParams(ctx.body.text));
      const fail = (error, description) => ctx.json(400, { error, error_description: description });
      if (f.client_id !== p.google.clientId) return ctx.json(401, { error: 'invalid_client' });
      // The secret may be left out, but one that is sent has to be right.
      if (f.client_secret !== undefined && f.client_secret !== p.google.clientSecret)
        return ctx.json(401, { error: 'invalid_client' });
      // The two tokens are filed under different provider names, so a refresh token is refused at
      // user-info and an access token is refused as a refresh token.
      const issue = (account, withRefresh) => {
        const access = token('ya29.dev-');
        p.tokens.set(access, { provider: 'google', account });
        const reply = {
          access_token: access,
          expires_in: p.google.expiresIn,
          token_type: 'Bearer',
          scope: 'profile email',
        };
        // Only the code exchange hands out a refresh token. A refresh reply has none, and the
        // client goes on using the one it holds, which stays in `tokens`.
        if (withRefresh) {
          const refresh = token('1//dev-');
          p.tokens.set(refresh, { provider: 'google-refresh', account });
          reply.refresh_token = refresh;
        }
        return ctx.json(200, reply);
      };
      if (f.grant_type === 'authorization_code') {
        const grant = p.pending.get(f.code);
        if (grant?.kind !== 'google-code') return fail('invalid_grant', 'Malformed auth code.');
        // The code is spent before the remaining checks, so an attempt with a wrong address or
        // verifier uses it up too.
        p.pending.delete(f.code);
        if (f.redirect_uri !== grant.ask.redirect_uri) return fail('redirect_uri_mismatch', 'Bad Request');
        // The challenge is the verifier's SHA-256 digest in unpadded base64url. The fallback keeps
        // `update` from throwing when no verifier was sent.
        const made = crypto
          .createHash('sha256')
          .update(f.code_verifier ?? '')
          .digest('base64url');
        if (grant.ask.code_challenge_method !== 'S256' || made !== grant.ask.code_challenge)
          return fail('invalid_grant', 'Invalid code verifier.');
        return issue(grant.account, true);
      }
      if (f.grant_type === 'refresh_token') {
        const kept = p.tokens.get(f.refresh_token);
        if (kept?.provider !== 'google-refresh') return fail('invalid_grant', 'Token has been expired or revoked.');
        return issue(kept.account, false);
      }
      return fail('unsupported_grant_type', 'Invalid grant_type');
    },
  },
  {
    prefix: P,
    method: 'GET',
    path: '/google/oauth2/v1/userinfo',
    handler(ctx) {
      const kept = providers(ctx.state).tokens.get(bearer(ctx));
      if (kept?.provider !== 'google') return ctx.json(401, { error: { code: 401, message: 'Invalid Credentials' } });
      return ctx.json(200, kept.account);
    },
  },
  // ---- Facebook ----
  {
    prefix: P,
    method: 'GET',
    path: '/facebook/dialog/oauth',
    handler(ctx) {
      const p = providers(ctx.state);
      const q = Object.fromEntries(ctx.query);
      if (q.client_id !== p.facebook.appId || !q.redirect_uri)
        return html(ctx.res, 400, 'Error', '<h1>Invalid App ID</h1>');
      if (!registeredRedirects(ctx.origin).facebook.includes(q.redirect_uri))
        return html(
          ctx.res,
          400,
          'URL Blocked',
          "<h1>URL Blocked</h1><p>This redirect is not in the app's settings.</p>",
        );
      const session = token('fs-');
      p.pending.set(session, { kind: 'facebook', ...q });
      consentPage(ctx, 'Log in with Facebook', session, p.facebook.accounts, (a) => `${a.first_name} ${a.last_name}`);
    },
  },
  {
    prefix: P,
    method: 'GET',
    path: '/facebook/dialog/approve',
    handler(ctx) {
      const consent = takeConsent(ctx, 'facebook');
      if (!consent) return undefined;
      const { p, ask, state, denied, account } = consent;
      if (denied) {
        // `#_=_` is added after withQuery has built the address, so it follows the error
        // parameters as the fragment.
        return redirect(
          ctx.res,
          `${withQuery(ask.redirect_uri, { error: 'access_denied', error_code: '200', error_description: 'Permissions error', error_reason: 'user_denied', ...state })}#_=_`,
        );
      }
      const access = token('EAAdev');
      p.tokens.set(access, { provider: 'facebook', account });
      // The token travels in the fragment, which browsers do not send to the server, so a script
      // or the app has to read it from the address. There is no code exchange here.
      const fragment = new URLSearchParams({
        access_token: access,
        data_access_expiration_time: '1900000000',
        expires_in: String(p.facebook.expiresIn),
        ...state,
      });
      return redirect(ctx.res, `${ask.redirect_uri}#${fragment}`);
    },
  },
  {
    prefix: P,
    method: 'GET',
    path: '/facebook/me',
    handler(ctx) {
      const kept = providers(ctx.state).tokens.get(bearer(ctx));
      if (kept?.provider !== 'facebook')
        return ctx.json(400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      // As the provider does: only the fields asked for (the id when none are named).
      const fields = (ctx.query.get('fields') ?? 'id').split(',').map((f) => f.trim());
      // A field the account lacks is dropped without an error: `fields=id,foo` returns only `id`.
      return ctx.json(
        200,
        Object.fromEntries(fields.filter((f) => f in kept.account).map((f) => [f, kept.account[f]])),
      );
    },
  },
  // ---- Twitter ----
  {
    prefix: P,
    path: '/twitter/oauth/request_token',
    handler(ctx) {
      const p = providers(ctx.state);
      // No token exists at this point, so the signature is checked with the consumer secret alone.
      const oauth = checkSigned(ctx, p.twitter);
      if (!oauth || !oauth.oauth_callback)
        return ctx.json(401, { errors: [{ code: 32, message: 'Could not authenticate you.' }] });
      const requestToken = token('rt-');
      const secret = token('rts-');
      // The secret is needed again to check the access_token request, and the callback is where
      // approve sends the browser.
      p.pending.set(requestToken, { kind: 'twitter', secret, callback: oauth.oauth_callback });
      ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      ctx.res.end(`oauth_token=${requestToken}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`);
    },
  },
  {
    prefix: P,
    method: 'GET',
    path: '/twitter/oauth/authenticate',
    handler(ctx) {
      const p = providers(ctx.state);
      const requestToken = ctx.query.get('oauth_token');
      const ask = p.pending.get(requestToken);
      if (ask?.kind !== 'twitter') return html(ctx.res, 400, 'Error', '<h1>This page is no longer valid</h1>');
      // The request token's secret is the app's alone: a page address carrying it is refused.
      if (ctx.query.has('oauth_token_secret')) return html(ctx.res, 400, 'Error', '<h1>Secret in the address</h1>');
      // The request token doubles as the page's session, so the approve route finds it under
      // `session`.
      consentPage(
        ctx,
        'Authorize Kelvanto to use your account?',
        requestToken,
        p.twitter.accounts,
        (a) => `@${a.screen_name}`,
      );
    },
  },
  {
    prefix: P,
    method: 'GET',
    path: '/twitter/oauth/approve',
    // takeConsent is not used here because it would delete the entry, which must last until the
    // access_token exchange. Only a refusal removes it.
    handler(ctx) {
      const p = providers(ctx.state);
      const requestToken = ctx.query.get('session');
      const ask = p.pending.get(requestToken);
      if (ask?.kind !== 'twitter') return html(ctx.res, 400, 'Error', '<h1>This page is no longer valid</h1>');
      if (ctx.query.get('deny')) {
        p.pending.delete(requestToken);
        return redirect(ctx.res, withQuery(ask.callback, { denied: requestToken }));
      }
      ask.account = p.twitter.accounts[Number(ctx.query.get('account'))];
      // A verifier on the entry marks it as approved. Choosing again replaces both account and
      // verifier, so the earlier verifier no longer matches.
      ask.verifier = token('v-');
      return redirect(ctx.res, withQuery(ask.callback, { oauth_token: requestToken, oauth_verifier: ask.verifier }));
    },
  },
  {
    prefix: P,
    path: '/twitter/oauth/access_token',
    handler(ctx) {
      const p = providers(ctx.state);
      const oauth = parseAuthorization(ctx.req.headers.authorization);
      // The entry is looked up before the signature is checked because its secret is part of the
      // signing key.
      const ask = p.pending.get(oauth?.oauth_token);
      const signed = ask?.kind === 'twitter' && checkSigned(ctx, p.twitter, ask.secret);
      const verifier = ctx.query.get('oauth_verifier') ?? oauth?.oauth_verifier;
      // The test for `ask.verifier` matters before consent: with none made and none sent, both
      // sides would be undefined and compare as equal.
      if (!signed || !ask.verifier || verifier !== ask.verifier)
        return ctx.json(401, { errors: [{ code: 89, message: 'Invalid or expired token.' }] });
      // One request token gives one access token; a repeat of the exchange gets the 401.
      p.pending.delete(oauth.oauth_token);
      const access = `${ask.account.user_id}-${token('at')}`;
      const secret = token('ats');
      p.tokens.set(access, { provider: 'twitter', secret, account: ask.account });
      ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      ctx.res.end(
        `oauth_token=${access}&oauth_token_secret=${secret}&user_id=${ask.account.user_id}&screen_name=${ask.account.screen_name}`,
      );
    },
  },
  {
    // The check of a kept token pair: the request must be signed with it.
    prefix: P,
    method: 'GET',
    path: '/twitter/1.1/account/verify_credentials.json',
    handler(ctx) {
      const p = providers(ctx.state);
      // The token in the header is only a claim until the request proves to be signed with the
      // secret stored beside it.
      const kept = p.tokens.get(parseAuthorization(ctx.req.headers.authorization)?.oauth_token);
      if (kept?.provider !== 'twitter' || !checkSigned(ctx, p.twitter, kept.secret))
        return ctx.json(401, { errors: [{ code: 89, message: 'Invalid or expired token.' }] });
      const { user_id, screen_name } = kept.account;
      // `id_str` keeps the id exact, while the numeric `id` would lose digits above 2^53.
      return ctx.json(200, { id: Number(user_id), id_str: user_id, screen_name, name: screen_name });
    },
  },
];
