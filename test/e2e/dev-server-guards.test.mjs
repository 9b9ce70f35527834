/*
 * Sends single HTTP requests to a dev server and checks the replies, the cookies and what is
 * stored afterwards. Most tests share one server, reset before each; bodies that could hold an
 * event loop go to a worker or a child process instead. `raw` makes one call, and `browser` adds a
 * cookie jar to it, so each browser() is a separate client and a copied jar replays an earlier
 * moment of one. The provider helpers form a chain: a consent page yields an approve link, whose
 * redirect carries the token or code that a sign-in or an exchange then uses.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import { PRESET_SESSION } from '../../dev/accounts.mjs';
import { UNPROVEN_SIGN_IN } from '../../dev/routes/accounts.mjs';
import { startServer } from '../../dev/server.mjs';
import { cookieBrowser, rawCall, spawnDevServer } from './http-client.mjs';

// What one request must not do to the dev server or to other users: bring back a session the
// browser has left, freeze the server, replace another user's report, take another upload's
// place or push a report's picture out, register a provider user it has not signed in as, or send a provider's code or token to
// an address the app never registered.
const HERE = path.dirname(fileURLToPath(import.meta.url));
const GOOGLE_ID = '100000000001-devstandinclient0000000000000000.apps.googleusercontent.com';
const FACEBOOK_ID = '100000000000999';
/**
 * Ben's sign-in finds an account and gets 200, while Fay's gets 404 until she registers. Ben
 * therefore serves where a signed-in user is needed, and Fay where a registration is.
 */
const BEN = '100000000000101';
const FAY = '100000000000202';
const NOVA = 'nova.watcher@example.org';

let server;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from server.url and not
  // written out.
  server = await startServer({ port: 0, dist: inject('distDir') });
});
afterAll(async () => server?.close());
beforeEach(async () => {
  // Fay is registered with a 201 in more than one test, which works only if the earlier account is
  // gone again.
  await admin('reset');
});

const raw = (options) => rawCall(server.url, options);
/**
 * `what` goes into the path as it stands, so it may bring a query, as in 'rate-limit?on=0'.
 */
const admin = async (what) =>
  (await raw({ method: 'POST', path: `/__admin/${what}`, headers: { host: new URL(server.url).host } })).json;

const browser = (cookies) => cookieBrowser(raw, cookies);
/**
 * The preset session's cookies make this browser signed in from the start, with no provider
 * involved. Each call gives a new jar on the same session.
 */
const nellBrowser = () => browser({ sessionid: PRESET_SESSION.cookie, csrftoken: PRESET_SESSION.csrfToken });
async function newBrowser() {
  const b = browser();
  // The ping is sent for its Set-Cookie: afterwards the jar holds the sessionid and csrftoken of a
  // signed-out session, which a bare browser() does not have.
  await b.get('/api/ping');
  return b;
}
/**
 * Takes the approve link of account `i` from the consent page's HTML. The href is escaped there,
 * so &amp; has to become & again, or the later query parameters would arrive under wrong names. A
 * page without that account makes match() return null, and the test stops here with a TypeError.
 */
const approveAddress = (page, i) =>
  page.text.match(new RegExp(`id="account-${i}" href="([^"]+)"`))[1].replace(/&amp;/g, '&');

/** The Facebook dialog for `redirect`, and the token it sends back there for account `i` (0 Ben, 1 Fay). */
async function facebookToken(b, i, redirect = `${server.url}/api/settings`) {
  const ask = await b.get(
    `/providers/facebook/dialog/oauth?${new URLSearchParams({ client_id: FACEBOOK_ID, redirect_uri: redirect })}`,
  );
  const back = await b.get(approveAddress(ask, i));
  // The redirect is read, not followed. The token sits in the fragment, as in #access_token=X, so
  // slice(1) drops the # before parsing; without a token the result is null.
  return new URLSearchParams(new URL(back.headers.location).hash.slice(1)).get('access_token');
}

/**
 * 43 characters is the shortest verifier PKCE allows.
 */
const verifier = 'v'.repeat(43);
/**
 * The S256 form of the verifier: its SHA-256 digest in base64url without padding, so 32 bytes
 * become 43 characters.
 */
const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
/**
 * `extra` is spread last, so a case can spoil one field of an otherwise valid request. An empty
 * string is still sent, as `code_challenge=`, and does not remove the field.
 */
const googleAsk = (extra = {}) =>
  `/providers/google/o/oauth2/auth?${new URLSearchParams({
    client_id: GOOGLE_ID,
    response_type: 'code',
    redirect_uri: `${server.url}/settings`,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...extra,
  })}`;
/** A Google code for account `i` (0 Nell, 1 Nova) and its exchange with the given fields. */
async function googleExchange(b, i, fields) {
  // Consent is asked for and approved with a valid request, so a refusal comes from the exchange
  // and not from an earlier step.
  const back = await b.get(approveAddress(await b.get(googleAsk()), i));
  const code = new URL(back.headers.location).searchParams.get('code');
  // No code_verifier is among the defaults. The code was issued for `challenge`, so the exchange
  // matches when the caller passes `verifier`; `fields`, spread last, can replace the defaults
  // too.
  const form = {
    code,
    client_id: GOOGLE_ID,
    redirect_uri: `${server.url}/settings`,
    grant_type: 'authorization_code',
    ...fields,
  };
  return b.call('POST', '/providers/google/o/oauth2/token', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}
/**
 * The jar of `b` takes up the session cookie of a successful sign-in, so later calls on the same
 * `b` act as that user.
 */
const socialLogin = (b, query) => b.get(`/api/social-login?${new URLSearchParams(query)}`);
/**
 * Three random bytes give six hex digits, so separately built registrations hardly ever share a
 * nickname. To resend the same registration, keep the object and do not call this again.
 */
const registration = (provider, uid, extra = {}) => ({
  nickname: `New${crypto.randomBytes(3).toString('hex')}`,
  user: { email: 'new@example.org' },
  location: { name: 'Fairbanks' },
  privacy_policy: true,
  social_auth_user: { provider, uid },
  ...extra,
});
const unproven = { social_auth_user: [UNPROVEN_SIGN_IN] };
const OWNER_ONLY = { error: 'Only the person who made this report can change it' };
/**
 * The replacement cases change 'clea' to 'clou', so finding "sky":"clou" in a reply shows that the
 * new values were taken.
 */
const sighting = { see_aurora: false, on_going: false, location: { latitude: 64.8, longitude: -147.7 }, sky: 'clea' };
/** The address of a report NorthernNell has just made. */
const nellsReport = async () => `/api/web-obs/${(await nellBrowser().post('/api/web-obs', sighting)).json.id}`;

// Accepted requests stand among the refusals and differ from them in little, such as the right
// verifier in place of a wrong one. A server that refused everything would therefore fail here
// too.
describe('requests the dev server refuses, as the project server and the providers would', () => {
  // [case, status, what the reply must hold (or undefined), request]
  test.each([
    [
      'Google consent page for another site',
      400,
      'redirect_uri_mismatch',
      (b) => b.get(googleAsk({ redirect_uri: 'https://evil.example/settings' })),
    ],
    [
      'Google consent page for a registered address with more after it',
      400,
      'redirect_uri_mismatch',
      (b) => b.get(googleAsk({ redirect_uri: `${server.url}/settings.evil.example/` })),
    ],
    [
      'Google consent page without a code challenge',
      400,
      'invalid_request',
      (b) => b.get(googleAsk({ code_challenge: '', code_challenge_method: '' })),
    ],
    [
      'Google consent page with a plain challenge',
      400,
      'invalid_request',
      (b) => b.get(googleAsk({ code_challenge: verifier, code_challenge_method: 'plain' })),
    ],
    ['Google consent page of the phone', 200, 'Sign in with Google', (b) => b.get(googleAsk())],
    [
      'Google consent page of the web kit',
      200,
      'Sign in with Google',
      (b) => b.get(googleAsk({ redirect_uri: `${server.url}/providers/web-kit/done` })),
    ],
    [
      'Google code exchanged with the client secret but no verifier',
      400,
      'invalid_grant',
      (b) => googleExchange(b, 0, { client_secret: 'DevStandInGoogleSecret00' }),
    ],
    [
      'Google code exchanged with a wrong verifier',
      400,
      'invalid_grant',
      (b) => googleExchange(b, 0, { code_verifier: 'w'.repeat(43) }),
    ],
    [
      'Google code exchanged with its verifier',
      200,
      'access_token',
      (b) => googleExchange(b, 0, { code_verifier: verifier }),
    ],
    [
      'Facebook dialog for another site',
      400,
      'URL Blocked',
      (b) =>
        b.get(
          `/providers/facebook/dialog/oauth?${new URLSearchParams({ client_id: FACEBOOK_ID, redirect_uri: 'https://evil.example/' })}`,
        ),
    ],
    [
      'Facebook dialog for a registered address with a query of its own',
      400,
      'URL Blocked',
      (b) =>
        b.get(
          `/providers/facebook/dialog/oauth?${new URLSearchParams({ client_id: FACEBOOK_ID, redirect_uri: `${server.url}/api/settings?next=https://evil.example/` })}`,
        ),
    ],
    [
      'registration with nobody signed in with the provider',
      400,
      unproven,
      async () => (await newBrowser()).post('/api/user', registration('google-plus', NOVA)),
    ],
    [
      "registration of somebody's e-mail after a refused sign-in",
      400,
      unproven,
      async () => {
        const b = await newBrowser();
        // The made-up token makes this sign-in fail. Its reply is not looked at, because the
        // question is whether the attempt leaves Nova counted as proven in this session.
        await socialLogin(b, { provider: 'google-plus', uid: NOVA, access_token: 'ya29.dev-made-up' });
        return b.post('/api/user', registration('google-plus', NOVA));
      },
    ],
    [
      'registration of another provider user than the one signed in',
      400,
      unproven,
      async () => {
        const b = await newBrowser();
        const proven = await socialLogin(b, {
          provider: 'facebook',
          uid: FAY,
          access_token: await facebookToken(b, 1),
        });
        // The 404 says that Fay's token was accepted but she has no account yet. The session thus
        // holds a proven user, and the refusal that follows is about Nova being a different one.
        expect(proven.status).toBe(404);
        return b.post('/api/user', registration('google-plus', NOVA));
      },
    ],
    [
      'registration by a signed-in user for a stranger',
      400,
      unproven,
      async () => nellBrowser().post('/api/user', registration('facebook', FAY)),
    ],
    [
      'registration of the provider user this browser signed in as',
      201,
      { social_auth: [{ provider: 'facebook', uid: FAY }] },
      async () => {
        const b = await newBrowser();
        await socialLogin(b, { provider: 'facebook', uid: FAY, access_token: await facebookToken(b, 1) });
        // The uid goes out as a number while the sign-in used a string, and the reply is expected
        // to hold the string. The value is below 2^53, so Number() loses no digits.
        return b.post('/api/user', registration('facebook', Number(FAY)));
      },
    ],
    [
      "a stranger's replacement of a report",
      403,
      OWNER_ONLY,
      async () => browser().put(await nellsReport(), { ...sighting, sky: 'clou' }),
    ],
    [
      "another signed-in user's replacement of a report",
      403,
      OWNER_ONLY,
      async (b) => {
        // The report is made in a separate browser of Nell's, so `b` has no tie to it when it
        // signs in as Ben.
        const at = await nellsReport();
        await socialLogin(b, { provider: 'facebook', uid: BEN, access_token: await facebookToken(b, 0) });
        // Shows that `b` is signed in, so the 403 is about who owns the report and not about a
        // lacking session.
        expect((await b.get('/api/user-profile')).json.nickname).toBe('BorealisBen');
        return b.put(at, { ...sighting, sky: 'clou' });
      },
    ],
    [
      "the maker's own replacement of a report",
      200,
      '"sky":"clou"',
      async () => nellBrowser().put(await nellsReport(), { ...sighting, sky: 'clou' }),
    ],
  ])('%s: %i', async (_name, status, holds, send) => {
    // Each case is handed a new signed-out session; those that act as someone else ignore it and
    // make their own browser.
    const res = await send(await newBrowser());
    expect(res.status).toBe(status);
    // The shape of `holds` sets how strictly the reply is compared: a string is searched for in
    // the raw text, an object with social_auth is matched as a part of json.user, and any other
    // object must equal the whole JSON. `unproven` has the key social_auth_user, not social_auth,
    // so it gets the exact comparison.
    if (typeof holds === 'string') expect(res.text).toContain(holds);
    else if (holds?.social_auth) expect(res.json.user).toMatchObject(holds);
    else if (holds) expect(res.json).toEqual(holds);
  });
});

describe('a reply names the session only when it makes or moves one', () => {
  test('a reply sent before a sign-in and answered after it leaves the browser signed in', async () => {
    const b = await newBrowser();
    // A copy is needed because the jar of `b` changes with later replies, while `before` must stay
    // at the cookies from before the sign-in.
    const before = { ...b.jar };
    const token = await facebookToken(b, 0);
    expect((await socialLogin(b, { provider: 'facebook', uid: BEN, access_token: token })).status).toBe(200);
    const signedIn = { ...b.jar };
    // If the sign-in kept the session id, the stale browser below would simply be the signed-in
    // one and the loop would show nothing.
    expect(signedIn.sessionid).not.toBe(before.sessionid);
    // Calls that left with the old cookies, answered now: the project's, a page, the provider's.
    const stale = browser(before);
    for (const address of ['/api/ping', '/api/user-profile', '/site/sign-in.html', '/providers/facebook/me']) {
      const res = await stale.get(`${address}?access_token=${token}`);
      // The address is compared along with the header so that a failure names the request it came
      // from.
      expect([address, res.headers['set-cookie']]).toEqual([address, undefined]);
    }
    expect((await b.get('/api/user-profile')).json.nickname).toBe('BorealisBen');
    expect(b.jar).toEqual(signedIn);
  });

  test.each([
    ['the Facebook dialog', `/providers/facebook/dialog/oauth?client_id=${FACEBOOK_ID}&redirect_uri=x`],
    ['a web kit', '/providers/google/web-kit.js'],
    ["a web kit's last page", '/providers/web-kit/done'],
    ['a maps service', '/maps/api/geocode/json?latlng=64.8,-147.7'],
    ['the settings script', '/site/config.js'],
    ["the phone's runtime", '/phone/cordova.js'],
    ['the favicon', '/favicon.ico'],
  ])("%s never sets the project's cookies, even for a browser with none", async (_name, address) => {
    // Sent without any cookie, the very case in which /api/ping does hand out a session.
    expect((await raw({ path: address })).headers['set-cookie']).toBeUndefined();
  });

  test("a new browser's first call and page get a session; a known one's get none", async () => {
    const first = await raw({ path: '/api/ping' });
    // Keeps the cookie names alone: "sessionid=ab; Path=/" becomes "sessionid". The order of the
    // two is checked as well.
    expect(first.headers['set-cookie']?.map((c) => c.split('=')[0])).toEqual(['sessionid', 'csrftoken']);
    const page = await raw({ path: '/site/sign-in.html' });
    expect(page.headers['set-cookie']?.map((c) => c.split('=')[0])).toEqual(['sessionid', 'csrftoken']);
    const known = nellBrowser();
    expect((await known.get('/api/ping')).headers['set-cookie']).toBeUndefined();
    expect((await known.get('/site/sign-in.html')).headers['set-cookie']).toBeUndefined();
    // A page for a browser that has the session but not its CSRF cookie hands that one over.
    const bare = await raw({ path: '/site/sign-in.html', headers: { cookie: `sessionid=${PRESET_SESSION.cookie}` } });
    // The token must be the one that belongs to the preset session, and the single entry shows
    // that sessionid is not sent again.
    expect(bare.headers['set-cookie']).toEqual([`csrftoken=${PRESET_SESSION.csrfToken}; Path=/; SameSite=Lax`]);
  });

  test('a registration resent after a sign-out is not answered as a sign-in', async () => {
    const b = await newBrowser();
    await socialLogin(b, { provider: 'facebook', uid: FAY, access_token: await facebookToken(b, 1) });
    // The cookies as they stood when the registration left: Fay is proven, but the session made by
    // the 201 is not in them. A browser started from this copy acts as one that never got that
    // reply.
    const lostReply = { ...b.jar };
    // One object is used for all the sends, so the nickname and the idempotency key stay the same.
    const body = registration('facebook', FAY, { idempotency_key: 'reg-1' });
    expect((await b.post('/api/user', body)).status).toBe(201);
    // While the account's session lasts, the resend from the cookie of a lost reply is answered with it.
    const resend = browser(lostReply);
    expect((await resend.post('/api/user', body)).status).toBe(201);
    // The resend has to lead the older cookie to the session the first reply made, not to a second
    // one.
    expect(resend.jar.sessionid).toBe(b.jar.sessionid);
    expect((await b.get('/site/logout')).status).toBe(302);
    // Both cookie states are tried, the one that signed out and the one from before the reply. A
    // 201 or a Set-Cookie for either would bring back the session that has just ended.
    for (const who of [b, browser(lostReply)]) {
      const again = await who.post('/api/user', body);
      expect([again.status, again.headers['set-cookie']]).toEqual([400, undefined]);
      expect((await who.get('/api/user-profile')).status).toBe(403);
    }
  });
});

describe('a body that would take the request log long to mask', () => {
  // Bodies whose masking by patterns that backtrack grows with a power of their size (hours
  // for these). Each is masked in a worker of its own, so a slow one is stopped at the bound
  // instead of holding the test run.
  const BOUND_MS = 30000;
  const SIZE = 1024 * 1024;
  // Rounding up makes the text at least SIZE long: the 29-character unit below is repeated 36158
  // times, which gives 1048582 characters.
  const repeat = (unit) => unit.repeat(Math.ceil(SIZE / unit.length));
  // The bodies in the table do not contain the delimiter --B, so the masking has to cope with text
  // that never splits into parts.
  const type = 'multipart/form-data; boundary=B';
  test.each([
    ['repeated empty dispositions', repeat('Content-Disposition:;name="";')],
    ['repeated empty dispositions, then a file name', `${repeat('Content-Disposition:;name="";')}filename=\r\n\r\nx`],
  ])(
    '%s (1 MB) is masked within the bound',
    async (_name, body) => {
      // The worker's code is passed as text and has no file of its own to resolve a relative path
      // from, so it gets a full file: URL.
      const moduleUrl = pathToFileURL(path.join(HERE, '../../dev/request-log.mjs')).href;
      // With `eval: true` the string itself is run as the worker's script. It posts back just the
      // length, which spares copying the masked text between threads.
      const worker = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads');
       import(workerData.moduleUrl).then(({ maskBody }) => parentPort.postMessage(maskBody(workerData.body, workerData.type).length));`,
        { eval: true, workerData: { moduleUrl, body, type } },
      );
      let timer;
      try {
        // The masking is synchronous and blocks the worker's event loop while it runs, so the
        // timer has to live in this thread.
        const length = await Promise.race([
          new Promise((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
          new Promise((_, reject) => {
            // Fires well before the test's own limit of 60 seconds, so the finally block still
            // gets to stop the worker.
            timer = setTimeout(() => reject(new Error(`not masked within ${BOUND_MS} ms`)), BOUND_MS);
          }),
        ]);
        expect(length).toBeGreaterThan(0);
      } finally {
        clearTimeout(timer);
        // terminate() ends the thread even while synchronous code is running in it; a worker left
        // alone would go on using the processor.
        await worker.terminate();
      }
    },
    60000,
  );

  test('the masking keeps the secret fields masked and the files as they are', async () => {
    const { maskBody, MASK } = await import('../../dev/request-log.mjs');
    // Four parts: a plain secret field, a secret one with a lower-case header, a bracketed name
    // and an extra header line, a file whose field is called token, and an ordinary field. The
    // first two values are to be masked, while the file keeps its bytes in spite of its name.
    const body = [
      '--B\r\nContent-Disposition: form-data; name="code"\r\n\r\nsecret-1\r\n',
      '--B\r\ncontent-disposition: form-data; name="userInfo[access_token]"\r\nContent-Type: text/plain\r\n\r\nsecret-2\r\n',
      '--B\r\nContent-Disposition: form-data; name="token"; filename="token.png"\r\n\r\nPNGBYTES\r\n',
      '--B\r\nContent-Disposition: form-data; name="file_name"\r\n\r\np.png\r\n--B--\r\n',
    ].join('');
    const masked = maskBody(body, 'multipart/form-data; boundary=B');
    // The whole body is compared, so a changed header, line end or boundary would fail as well as
    // a missed secret.
    expect(masked).toBe(body.replace('secret-1', MASK).replace('secret-2', MASK));
  });
});

describe('the freezing body against a server of its own', () => {
  let child;
  let base;
  beforeAll(async () => {
    // A process of its own keeps a held event loop away from this one, whose timer has to fire at
    // the bound.
    ({ child, base } = await spawnDevServer());
  });
  afterAll(() => child?.kill());

  test('sent with no cookie from another site, it is answered, and a call sent beside it too', async () => {
    // About 350 KB: the old masking would have held every call for hours.
    const body = 'Content-Disposition:;name="";'.repeat(12000);
    // multipart/form-data is one of the types a page may post to another site without a preflight
    // request, so such a body can arrive from anywhere.
    const headers = { 'content-type': 'multipart/form-data; boundary=B', origin: 'https://evil.example' };
    // Neither call is awaited yet, so the GET is under way while the large body is being handled.
    const frozen = fetch(`${base}/api/ping`, { method: 'POST', headers, body });
    const beside = fetch(`${base}/api/ping`);
    // A generous bound: far above the time it takes, far below the time it took.
    let timer;
    const bound = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('held')), 30000);
    });
    try {
      const [a, b] = await Promise.race([Promise.all([frozen, beside]), bound]);
      // The 404 is the expected answer to a POST on this address; what matters is that both
      // replies arrive before the bound.
      expect([a.status, b.status]).toEqual([404, 200]);
    } finally {
      clearTimeout(timer);
    }
  }, 60000);
});

describe('uploaded pictures', () => {
  // The body is put together from buffers so that the picture's bytes are sent unchanged. The name
  // goes twice, as the part's filename and in the file_name field, and `headers` comes last so a
  // caller can add an origin or replace the content type.
  const upload = (name, bytes, headers = {}) =>
    raw({
      method: 'POST',
      path: '/api/web-obs/image',
      headers: { 'content-type': 'multipart/form-data; boundary=B', ...headers },
      body: Buffer.concat([
        Buffer.from(`--B\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\n`),
        Buffer.from('Content-Type: image/png\r\n\r\n'),
        bytes,
        Buffer.from(`\r\n--B\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n${name}\r\n--B--\r\n`),
      ]),
    });
  // save_url is a full address and raw() takes a path, so the pathname alone is kept. A refused
  // upload has no save_url, which makes new URL() throw and ends the test there.
  const saved = async (res) => new URL(res.json.save_url).pathname;
  // Posts as Nell. see_aurora is true so that the report turns up in the list read with
  // pos_sighting=true.
  const report = (imageUrl) =>
    nellBrowser().post('/api/web-obs', { see_aurora: true, location: { latitude: 64.8, longitude: -147.7 }, imageUrl });

  test("another site's upload under the same name takes a place of its own", async () => {
    const mine = await saved(await upload('1-aurora.png', Buffer.from('MINE')));
    // The stored name is a hex prefix, a hyphen and the client's name, so equal names get
    // different addresses.
    expect(mine).toMatch(/\/[0-9a-f]+-1-aurora\.png$/);
    const theirs = await saved(
      await upload('1-aurora.png', Buffer.from('THEIRS'), { origin: 'https://evil.example', cookie: '' }),
    );
    expect(theirs).not.toBe(mine);
    // Different addresses alone would not show that the first picture is intact, so its bytes are
    // read back.
    expect((await raw({ path: mine })).text).toBe('MINE');
    // A name the client sends cannot leave the pictures' folder.
    expect(await saved(await upload('../x/y.png', Buffer.from('P')))).toMatch(
      /^\/api\/media\/web-obs\/[0-9a-f]+-\.\._x_y\.png$/,
    );
  });

  test("a stranger cannot change a report's picture", async () => {
    const mine = `${server.url}${await saved(await upload('mine.png', Buffer.from('MINE')))}`;
    const made = (await report(mine)).json;
    const theirs = `${server.url}${await saved(await upload('theirs.png', Buffer.from('THEIRS')))}`;
    // The report is sent back as it was made, with just the two picture addresses changed, so the
    // refusal is not down to an incomplete body.
    const swap = await browser().put(`/api/web-obs/${made.id}`, { ...made, imageUrl: theirs, small_image: theirs });
    expect([swap.status, swap.json]).toEqual([403, OWNER_ONLY]);
    const list = (await raw({ path: '/api/web-obs/list?pos_sighting=true&page=1' })).json.results;
    const kept = list.find((r) => r.id === made.id);
    // small_image was not sent when the report was made, yet it is expected to equal imageUrl.
    // Both are checked because the swap named both.
    expect([kept.imageUrl, kept.small_image]).toEqual([mine, mine]);
    expect((await raw({ path: new URL(mine).pathname })).text).toBe('MINE');
  });

  test("anonymous large uploads never push out a report's picture; one that cannot fit is refused", async () => {
    // Eleven uploads follow one another here; with the rate limit off, their statuses depend on
    // the room for pictures alone.
    await admin('rate-limit?on=0');
    // Uploaded before the big ones, so it would be the first to go if age alone decided; being
    // named by a report is what has to keep it.
    const named = await saved(await upload('named.png', Buffer.from('NAMED')));
    expect((await report(`${server.url}${named}`)).status).toBe(201);
    // 15 MB each: four of them (60 MB) fit beside the small picture, and a fifth (75 MB) does not.
    // The numbers of uploads below rest on this.
    const big = Buffer.alloc(15 * 1024 * 1024, 0x50);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await upload(`${i}-big.png`, big)).status);
    // All five are accepted although they do not fit together, since a picture that no report
    // names may give way to a newer one.
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    expect((await raw({ path: named })).text).toBe('NAMED');
    // The four pictures kept now are named by reports too: the next one has no room.
    const kept = [];
    // Each picture is named by a report straight after its upload, before the next one needs room.
    // What gives way in this loop is the unnamed pictures left from the loop above.
    for (let i = 0; i < 4; i++) {
      const address = await saved(await upload(`${i}-kept.png`, big));
      expect((await report(`${server.url}${address}`)).status).toBe(201);
      kept.push(address);
    }
    const refused = await upload('late.png', big);
    expect([refused.status, refused.json]).toEqual([413, { error: 'No room for this picture' }]);
    // The refusal must change nothing: all five reported pictures are still served.
    for (const address of [named, ...kept]) expect((await raw({ path: address })).status).toBe(200);
  });
});
