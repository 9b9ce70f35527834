/*
 * Runs one dev server for the whole suite and checks over HTTP what it refuses and what it keeps
 * apart between browsers. Requests go through cookie-jar browsers built on a single raw call, and
 * the helpers sign them in by walking a provider's consent page through to an access token. The
 * tests share the server's state, so a reset runs before each one, and the exact ids and counts
 * asserted below rely on it. Order inside a test matters too: a session must exist before its
 * token can be sent, and a jar must be copied before a call that replaces its cookies.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { MAX_SESSIONS, PRESET_SESSION } from '../../dev/accounts.mjs';
import { MAX_REPLIES, MAX_REPLY_BYTES } from '../../dev/idempotency.mjs';
import { MAX_JSON_BYTES } from '../../dev/lib.mjs';
import { startServer } from '../../dev/server.mjs';
import { cookieBrowser, rawCall } from './http-client.mjs';

// The dev server as strict as the project server: sign-in by the provider's token only, the
// CSRF token on every state-changing call of a browser, and each browser's own session,
// replies, votes and quiz attempts.
let server;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves. The
  // helpers below therefore read server.url when they are called, not when the module loads.
  server = await startServer({ port: 0, dist: inject('distDir') });
});
// The optional call keeps a failed start from being followed by a second error here, as server
// would still be undefined.
afterAll(async () => server?.close());

/**
 * Carries no cookie jar, so a request sent straight through it reaches the server as a client
 * without a session.
 */
const raw = (options) => rawCall(server.url, options);
const own = () => new URL(server.url).host;
/**
 * Returns only the parsed reply and drops the status, so a caller learns of a failed admin call
 * only from what it asserts afterwards. The path may carry a query, as in rate-limit?on=0.
 */
const admin = async (path) => (await raw({ method: 'POST', path: `/__admin/${path}`, headers: { host: own() } })).json;

/**
 * The jar follows the cookies the server sets. State-changing calls take the CSRF header from it
 * unless the options say otherwise: csrf: null leaves the header out and a string replaces it.
 * Without cookies the jar starts empty, which is a different case from a signed-out session.
 */
const browser = (cookies) => cookieBrowser(raw, cookies);
/** The fixture's browser, signed in as Nell. */
const nellBrowser = () => browser({ sessionid: PRESET_SESSION.cookie, csrftoken: PRESET_SESSION.csrfToken });
/** A browser that has loaded a page once: a signed-out session of its own. */
async function newBrowser() {
  const b = browser();
  // This first reply fills the jar with a session id and a CSRF token. Without it a later POST
  // would go out cookie-less, and such calls are exempt from the CSRF check, so a test of that
  // check would prove nothing.
  await b.get('/api/ping');
  return b;
}

/** A Facebook access token of the stand-in provider for its account `i` (0 Ben, 1 Fay). */
async function facebookToken(b, i) {
  const ask = await b.get(
    `/providers/facebook/dialog/oauth?client_id=100000000000999&redirect_uri=${encodeURIComponent(`${server.url}/api/settings`)}`,
  );
  // The link is cut out of HTML source, where & is written as &amp;. Left undecoded, the query
  // parameters after the first would arrive under wrong names. If the page has no such account,
  // match gives null and the test fails here.
  const approve = ask.text.match(new RegExp(`id="account-${i}" href="([^"]+)"`))[1].replace(/&amp;/g, '&');
  const back = await b.get(approve);
  // The token comes back in the fragment of the redirect address, which a client does not send on
  // to a server. It is therefore read from the Location header, without following the redirect,
  // and slice(1) drops the leading #.
  return new URLSearchParams(new URL(back.headers.location).hash.slice(1)).get('access_token');
}

/** A Google access token of the stand-in provider for its account `i` (0 Nell, 1 Nova). */
async function googleToken(b, i) {
  const redirect = `${server.url}/settings`;
  // 43 characters is the shortest verifier PKCE allows. Its SHA-256 hash goes out with the consent
  // request and the verifier itself only with the code exchange, so both must come from this one
  // value.
  const verifier = 'v'.repeat(43);
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  const ask = await b.get(
    `/providers/google/o/oauth2/auth?client_id=100000000001-devstandinclient0000000000000000.apps.googleusercontent.com&response_type=code&redirect_uri=${encodeURIComponent(redirect)}&code_challenge=${challenge}&code_challenge_method=S256`,
  );
  const approve = ask.text.match(new RegExp(`id="account-${i}" href="([^"]+)"`))[1].replace(/&amp;/g, '&');
  // Unlike the Facebook flow, the redirect carries a one-time code in its query rather than a
  // token in its fragment, so a further POST is needed to trade it. That POST repeats the redirect
  // address and adds the verifier behind the challenge.
  const code = new URL((await b.get(approve)).headers.location).searchParams.get('code');
  const res = await b.call('POST', '/providers/google/o/oauth2/token', {
    form: {
      code,
      client_id: '100000000001-devstandinclient0000000000000000.apps.googleusercontent.com',
      client_secret: 'DevStandInGoogleSecret00',
      redirect_uri: redirect,
      grant_type: 'authorization_code',
      code_verifier: verifier,
    },
  });
  return res.json.access_token;
}

/**
 * The uid differs in form by provider: an account number for facebook, an e-mail address for
 * google-plus. It has to belong to the account whose token is sent, so BEN goes with
 * facebookToken(b, 0) and NELL with googleToken(b, 0).
 */
const BEN = '100000000000101';
const NELL = 'nell.aurora@example.org';
const socialLogin = (b, query) => b.get(`/api/social-login?${new URLSearchParams(query)}`);
/** Ben signed in with Facebook in a browser of his own. */
async function benBrowser() {
  const b = await newBrowser();
  // Each call opens a new session for the same user. The status is asserted here so that a failed
  // sign-in shows up at once and not as a puzzling refusal later in the test that asked for the
  // browser.
  const res = await socialLogin(b, { provider: 'facebook', uid: BEN, access_token: await facebookToken(b, 0) });
  expect(res.status).toBe(200);
  return b;
}

const REPORT = { see_aurora: true, on_going: false, location: { latitude: 64.8, longitude: -147.7 } };
/**
 * Small enough to be an exact JavaScript number, so it passes through JSON unchanged and the
 * replies can be compared with it directly.
 */
const TWEET = 577123400036000;

// Ids and counts start from a known state in each test and in each row of a table. The answer with
// id 1, the three users and the three votes asserted below hold only because of this.
beforeEach(async () => {
  await admin('reset');
});

// Accepted requests stand among the refused ones on purpose: the same profile PUT gives 403
// without the header and 200 with it, so the refusal can only come from the missing header and not
// from the body or the address.
describe('requests the project server would refuse', () => {
  // [case, status, request]; `b` is Nell's browser unless the request makes its own.
  test.each([
    ['sign-in with a known uid and no token', 401, (b) => socialLogin(b, { provider: 'facebook', uid: BEN })],
    [
      "sign-in with another user's token",
      401,
      async (b) => socialLogin(b, { provider: 'facebook', uid: BEN, access_token: await facebookToken(b, 1) }),
    ],
    [
      "sign-in with another provider's token",
      401,
      async (b) => socialLogin(b, { provider: 'google-plus', uid: NELL, access_token: await facebookToken(b, 0) }),
    ],
    [
      'sign-in with a made-up token',
      401,
      (b) => socialLogin(b, { provider: 'google-plus', uid: NELL, access_token: 'ya29.dev-000000000000000000000000' }),
    ],
    [
      "sign-in with the user's own token",
      200,
      async (b) => socialLogin(b, { provider: 'google-plus', uid: NELL, access_token: await googleToken(b, 0) }),
    ],
    ['profile PUT without the CSRF header', 403, (b) => b.put('/api/user-profile/1', { plans: 'x' }, { csrf: null })],
    [
      'profile PUT with a wrong header',
      403,
      (b) => b.put('/api/user-profile/1', { plans: 'x' }, { csrf: 'dev-csrf-x' }),
    ],
    ['profile PUT with the header', 200, (b) => b.put('/api/user-profile/1', { plans: 'x' })],
    [
      'read mark without the CSRF header',
      403,
      (b) => b.put('/api/notifications/cluster/1', { unread: false }, { csrf: null }),
    ],
    ['report without the CSRF header', 403, (b) => b.post('/api/web-obs', REPORT, { csrf: null })],
    ['report with the header', 201, (b) => b.post('/api/web-obs', REPORT)],
    [
      'vote without the CSRF header',
      403,
      (b) => b.post('/api/tweets/vote', { vote_type: 'up', observation: TWEET }, { csrf: null }),
    ],
    ['quiz attempt without the CSRF header', 403, (b) => b.post('/api/quiz-attempts', { quiz: 1 }, { csrf: null })],
    ['answer without the CSRF header', 403, (b) => b.post('/api/mc-question-responses', { chosen: 9 }, { csrf: null })],
    [
      "another browser's token in the header",
      403,
      async (b) => b.post('/api/quiz-attempts', { quiz: 1 }, { csrf: (await newBrowser()).jar.csrftoken }),
    ],
    ['registration without the CSRF header', 403, (b) => b.post('/api/user', { nickname: 'Nobody' }, { csrf: null })],
    [
      'site sign-in completion without the CSRF header',
      403,
      async (b) =>
        b.call('POST', '/complete/facebook/', { form: { access_token: await facebookToken(b, 0) }, csrf: null }),
    ],
    [
      'site registration form without its csrfmiddlewaretoken',
      403,
      (b) => b.call('POST', '/site/registration.html', { form: { nickname: 'Nobody' } }),
    ],
    [
      'picture upload, which sets no headers',
      200,
      (b) =>
        b.call('POST', '/api/web-obs/image', {
          csrf: null,
          headers: { 'content-type': 'multipart/form-data; boundary=B' },
          body: [
            '--B\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n',
            '--B\r\nContent-Disposition: form-data; name="file_name"\r\n\r\np.png\r\n--B--\r\n',
          ].join(''),
        }),
    ],
    [
      "another user's quiz attempt completed",
      404,
      async (b) => {
        const attempt = (await b.post('/api/quiz-attempts', { quiz: 1 })).json;
        // Ben's browser sends a valid CSRF header of its own, so the 404 comes from the attempt
        // belonging to Nell.
        return (await benBrowser()).post(`/api/quiz-attempts/${attempt.id}/complete`, {});
      },
    ],
    [
      "another user's quiz attempt answered",
      400,
      async (b) => {
        const attempt = (await b.post('/api/quiz-attempts', { quiz: 1 })).json;
        // Here the foreign attempt is named in a body field and not in the address, and the reply
        // is 400 where completing it gives 404.
        return (await benBrowser()).post('/api/mc-question-responses', { chosen: 9, quiz_attempt: attempt.id });
      },
    ],
  ])('%s: %i', async (_name, status, send) => {
    const res = await send(nellBrowser());
    expect(res.status).toBe(status);
  });

  test('a refused sign-in leaves the browser signed out; a cookie-less call needs no CSRF header', async () => {
    const b = await newBrowser();
    expect((await socialLogin(b, { provider: 'facebook', uid: BEN })).json).toEqual({
      error: 'The provider did not accept this sign-in',
    });
    expect((await b.get('/api/user-profile')).status).toBe(403);
    // browser() has an empty jar, so no cookie goes out and no CSRF header is needed. The same
    // report from Nell's browser without the header is refused with 403 in the table above.
    expect((await browser().post('/api/web-obs', REPORT)).status).toBe(201);
  });
});

describe('sessions', () => {
  test('a sign-in and a sign-out each give a new session id; the old one signs nobody in', async () => {
    const b = await newBrowser();
    // The spread takes a copy, because the jar object is changed in place by later replies.
    // Holding the jar itself would make the comparisons below compare it with itself.
    const before = { ...b.jar };
    await socialLogin(b, { provider: 'facebook', uid: BEN, access_token: await facebookToken(b, 0) });
    const signedIn = { ...b.jar };
    expect(signedIn.sessionid).not.toBe(before.sessionid);
    expect(signedIn.csrftoken).not.toBe(before.csrftoken);
    expect((await b.get('/api/user-profile')).json.nickname).toBe('BorealisBen');
    // Puts the cookies from before the sign-in into another browser. They still open no profile,
    // so a session id known beforehand does not become a signed-in one.
    expect((await browser(before).get('/api/user-profile')).status).toBe(403);

    expect((await b.get('/site/logout')).status).toBe(302);
    expect(b.jar.sessionid).not.toBe(signedIn.sessionid);
    expect((await b.get('/api/user-profile')).status).toBe(403);
    expect((await browser(signedIn).get('/api/user-profile')).status).toBe(403);
  });

  test('a registration signs in under a new session id and keeps the token its page holds', async () => {
    const b = await newBrowser();
    const token = await facebookToken(b, 1);
    // 404 here means the token was accepted but no profile exists yet, whereas a rejected token
    // gives 401. The registration below relies on this call having been made in the same session.
    expect((await socialLogin(b, { provider: 'facebook', uid: '100000000000202', access_token: token })).status).toBe(
      404,
    );
    const before = { ...b.jar };
    const saved = await b.post('/api/user', {
      nickname: 'FayNew',
      user: { email: 'fay.newcomer@example.org' },
      location: { name: 'Fairbanks' },
      privacy_policy: true,
      social_auth_user: { provider: 'facebook', uid: '100000000000202' },
    });
    expect(saved.status).toBe(201);
    // Only the session id changes. A sign-in replaces the CSRF token as well, but the registration
    // page goes on using the token it was loaded with, so that one must survive.
    expect([b.jar.sessionid === before.sessionid, b.jar.csrftoken]).toEqual([false, before.csrftoken]);
    expect((await b.get('/api/user-profile')).json.nickname).toBe('FayNew');
  });

  test('a full session table sends signed-out sessions out before a signed-in one', async () => {
    const ben = await benBrowser();
    // Each cookie-less ping opens another signed-out session, 100 more than the table holds. Ben
    // signed in before them, so if age alone decided who goes out, his session would be among the
    // first to be dropped.
    for (let i = 0; i < MAX_SESSIONS + 100; i++) await raw({ path: '/api/ping' });
    expect((await nellBrowser().get('/api/user-profile')).json.nickname).toBe('NorthernNell');
    expect((await ben.get('/api/user-profile')).json.nickname).toBe('BorealisBen');
  });
});

describe('profile fields, checked alike by an edit and a registration', () => {
  const FAY = '100000000000202';
  const registration = {
    nickname: 'FayNew',
    email: 'fay.newcomer@example.org',
    user: { email: 'fay.newcomer@example.org', first_name: 'Fay' },
    location: { name: 'Fairbanks', latitude: 64.8, longitude: -147.7 },
    name: 'Fairbanks',
    plans: 'Watch the sky',
    receives_email_alerts: true,
    receives_twitter_messages: false,
    privacy_policy: true,
    social_auth_user: { provider: 'facebook', uid: FAY },
  };
  /** Registers Fay (after her first sign-in, as the app does) with `change` made to the body. */
  async function register(change) {
    const b = await newBrowser();
    await socialLogin(b, { provider: 'facebook', uid: FAY, access_token: await facebookToken(b, 1) });
    // The spread is shallow: a change to user or location replaces that whole object. With { user:
    // { email: 'not-an-email' } } the first_name is gone from the body too.
    return b.post('/api/user', { ...registration, ...change });
  }
  /** Nell's profile as she fetched it, sent back with `change`, as the edit form does. */
  async function edit(change) {
    const nell = nellBrowser();
    const mine = (await nell.get('/api/user-profile')).json;
    // Sends the complete fetched profile, not just the change, so fields the edit does not mean to
    // touch pass through the checks as well and must be accepted as the server itself returned
    // them.
    return nell.put(`/api/user-profile/${mine.id}`, { ...mine, ...change });
  }
  const profileNow = async () => (await nellBrowser().get('/api/user-profile')).json;
  const plans = (n) => 'p'.repeat(n);
  const tooLong = (n) => `Ensure this field has no more than ${n} characters.`;

  // [case, change, the field refused, its message]
  test.each([
    ['a malformed e-mail', { email: 'not-an-email' }, 'email', "Email isn't valid"],
    ["a malformed user's e-mail", { user: { email: 'not-an-email' } }, 'user', "Email isn't valid"],
    ['plans of 5 000 characters', { plans: plans(5000) }, 'plans', tooLong(500)],
    ['plans of 501 characters', { plans: plans(501) }, 'plans', tooLong(500)],
    ['about of 501 characters', { about: plans(501) }, 'about', tooLong(500)],
    ['plans that are not a text', { plans: ['x'] }, 'plans', 'Not a valid string.'],
    ['a nickname of 21 characters', { nickname: 'N'.repeat(21) }, 'nickname', tooLong(20)],
    [
      'alerts that are not a boolean',
      { receives_email_alerts: 'yes' },
      'receives_email_alerts',
      'Must be a valid boolean.',
    ],
    [
      'a place without a name',
      { location: { latitude: 1, longitude: 2 } },
      'location',
      'Choose a place from the list.',
    ],
  ])('%s is refused by both, with the same message, and nothing is kept', async (_name, change, field, message) => {
    const before = await profileNow();
    // The edit form shows the reply's error; the registration form each field's messages.
    const edited = await edit(change);
    // The two replies wrap one message differently. For 501 characters of plans, the edit answers
    // { error: 'Ensure this field has no more than 500 characters.' } and the registration {
    // plans: [the same text] }.
    expect([edited.status, edited.json]).toEqual([400, { error: message }]);
    const registered = await register(change);
    expect([registered.status, registered.json]).toEqual([400, { [field]: [message] }]);
    expect(await profileNow()).toEqual(before);
    // Three is the number of users after a reset, so the refused registration has added nobody.
    expect((await admin('records')).users).toBe(3);
  });

  test('the longest texts allowed are taken by both', async () => {
    // 500 is the last length accepted, against 501 refused in the table above. A null or empty
    // e-mail passes too: only a non-empty malformed one is an error.
    const edited = await edit({ plans: plans(500), about: plans(500), email: null, user: { email: '' } });
    expect([edited.status, edited.json.plans.length, edited.json.user.email]).toEqual([200, 500, '']);
    const registered = await register({ plans: plans(500), nickname: 'N'.repeat(20) });
    expect([registered.status, registered.json.plans.length]).toEqual([201, 500]);
  });

  test('a field no profile has is kept by neither; nor is a registration field by an edit', async () => {
    const before = await profileNow();
    // These extra fields are dropped silently with a 200, not refused. The nickname is a special
    // case: an edit checks its length, as the 21-character row shows, yet does not store a valid
    // new one.
    const edited = await edit({ shoe_size: 44, privacy_policy: true, points: 9999, nickname: 'Renamed' });
    expect(edited.status).toBe(200);
    expect(await profileNow()).toEqual(before);
    const registered = await register({ shoe_size: 44 });
    expect([registered.status, registered.json.shoe_size]).toEqual([201, undefined]);
  });

  test('a registration needs its own fields', async () => {
    // Removes exactly two fields and keeps the rest, including the top-level name, which does not
    // make up for the missing location. Both problems come back in one reply, so checking does not
    // stop at the first.
    const { privacy_policy: _accepted, location: _place, ...rest } = registration;
    const b = await newBrowser();
    await socialLogin(b, { provider: 'facebook', uid: FAY, access_token: await facebookToken(b, 1) });
    const refused = await b.post('/api/user', rest);
    expect([refused.status, refused.json]).toEqual([
      400,
      { location: ['Choose a place from the list.'], privacy_policy: ['You must accept the privacy policy.'] },
    ]);
  });
});

describe("each user's own votes and quiz points", () => {
  test("another user's vote does not make yours a second one; your own second vote is refused", async () => {
    const nell = nellBrowser();
    const ben = await benBrowser();
    const vote = { vote_type: 'up', observation: TWEET };
    expect((await ben.post('/api/tweets/vote', vote)).status).toBe(201);
    expect((await nell.post('/api/tweets/vote', vote)).status).toBe(201);
    // The direction is changed to down to show that a vote is counted per voter and tweet: a
    // different direction neither replaces the first vote nor passes as a new one.
    const again = await nell.post('/api/tweets/vote', { ...vote, vote_type: 'down' });
    expect([again.status, again.json]).toEqual([400, { error: 'You have already voted for this tweet' }]);
  });

  test("signed out, a vote is the browser session's: its second on a tweet gets 400, another browser's is taken", async () => {
    const vote = { vote_type: 'up', observation: TWEET };
    const visitor = await newBrowser();
    const first = await visitor.post('/api/tweets/vote', vote);
    expect([first.status, first.json]).toEqual([201, expect.objectContaining({ observation: TWEET, vote_type: 'up' })]);
    const again = await visitor.post('/api/tweets/vote', { ...vote, vote_type: 'down' });
    expect([again.status, again.json]).toEqual([400, { error: 'You have already voted for this tweet' }]);
    expect((await (await newBrowser()).post('/api/tweets/vote', vote)).status).toBe(201);
    expect((await nellBrowser().post('/api/tweets/vote', vote)).status).toBe(201);
    // One vote each for the first visitor, the second visitor and Nell. The refused second vote is
    // not recorded.
    expect((await admin('records')).votes).toBe(3);
  });

  test("a quiz's points are awarded once per user", async () => {
    const complete = async (b) => {
      const attempt = (await b.post('/api/quiz-attempts', { quiz: 1 })).json;
      return (await b.post(`/api/quiz-attempts/${attempt.id}/complete`, {})).status;
    };
    const nell = nellBrowser();
    const ben = await benBrowser();
    // The awaits run from left to right, and each call starts a new attempt. Nell's first
    // completion gives 201, Ben's in between also 201, and her second 200, so the award depends on
    // the user and not on the attempt.
    expect([await complete(nell), await complete(ben), await complete(nell)]).toEqual([201, 201, 200]);
  });

  test('an answer keeps only its own fields', async () => {
    const res = await nellBrowser().post('/api/sa-question-responses', {
      answer: 'field lines',
      question: 3,
      extra: 'x'.repeat(1000),
    });
    // toEqual would fail on a leftover extra property, so this also shows that the unknown field
    // was dropped.
    expect(res.json).toEqual({ id: 1, kind: 'sa', answer: 'field lines', question: 3 });
  });
});

describe("each browser's own repeated creates", () => {
  const keyed = (key, comment) => ({ ...REPORT, comment, idempotency_key: key });
  const reports = async () => (await admin('records')).reports;

  test("another browser's key is a new report, never the first browser's record", async () => {
    await admin('rate-limit?on=0');
    const nell = nellBrowser();
    const first = await nell.post('/api/web-obs', keyed('k-1', 'private to Nell'));
    // Covers three kinds of stranger with the same key: signed in, signed out with a session, and
    // without any cookie. The limit on reports is switched off above because five posts follow
    // each other closely.
    for (const b of [await benBrowser(), await newBrowser(), browser()]) {
      const other = await b.post('/api/web-obs', keyed('k-1', 'mine'));
      expect([other.status, other.json.comment]).toEqual([201, 'mine']);
    }
    // The comment differs from the first call, yet the first reply comes back unchanged: the key
    // alone decides, and the new body is ignored. Hence four reports, one of Nell's and three of
    // the others.
    expect((await nell.post('/api/web-obs', keyed('k-1', 'retry'))).json).toEqual(first.json);
    expect(await reports()).toBe(4);
  });

  test("another browser's key on the registration address gets no profile", async () => {
    const b = await newBrowser();
    await socialLogin(b, { provider: 'facebook', uid: '100000000000202', access_token: await facebookToken(b, 1) });
    const body = {
      nickname: 'FayNew',
      user: { email: 'fay.newcomer@example.org' },
      location: { name: 'Fairbanks' },
      privacy_policy: true,
      social_auth_user: { provider: 'facebook', uid: '100000000000202' },
      idempotency_key: 'reg-1',
    };
    expect((await b.post('/api/user', body)).status).toBe(201);
    const stranger = await newBrowser();
    const replay = await stranger.post('/api/user', body, { csrf: null });
    expect(replay.status).toBe(403);
    const keyed = await stranger.post('/api/user', body);
    // With a valid CSRF header the stranger's call is judged as a new registration and fails,
    // since this session never signed in with the provider. The reply must not contain the e-mail
    // address from the stored one.
    expect([keyed.status, JSON.stringify(keyed.json)]).toEqual([400, expect.not.stringContaining('fay.newcomer')]);
  });

  test('a replay passes the checks of its first call: the CSRF header, and the same user signed in', async () => {
    const b = await benBrowser();
    const vote = { vote_type: 'up', observation: TWEET, idempotency_key: 'v-1' };
    const first = await b.post('/api/tweets/vote', vote);
    expect(first.status).toBe(201);
    expect((await b.post('/api/tweets/vote', vote, { csrf: null })).status).toBe(403);
    expect((await b.post('/api/tweets/vote', vote)).json).toEqual(first.json);
    // Signed out, the same key is a new vote: the visitor's own, not Ben's reply.
    await b.get('/site/logout');
    const signedOut = await b.post('/api/tweets/vote', vote);
    // The id is exactly one higher because neither the refused call nor the replay created a vote
    // in between.
    expect([signedOut.status, signedOut.json.id]).toEqual([201, first.json.id + 1]);
  });

  test('the kept replies of all sessions are held to their byte budget, the oldest first', async () => {
    await admin('rate-limit?on=0');
    const nell = nellBrowser();
    const first = await nell.post('/api/web-obs', keyed('k-old', 'first'));
    // A report's reply echoes its body: each of these pins nearly the body limit, a cookie each.
    const comment = 'x'.repeat(MAX_JSON_BYTES - 1024);
    // The comment is one byte per character, with 1024 bytes left for the other fields. Rounding
    // up and adding one takes the flood past the budget: if the budget were eight comments long,
    // nine would be sent. A new browser for each keeps any limit per session out of play.
    const flood = Math.ceil(MAX_REPLY_BYTES / comment.length) + 1;
    let last;
    for (let i = 0; i < flood; i++) {
      last = await newBrowser();
      expect((await last.post('/api/web-obs', keyed(`f-${i}`, comment))).status).toBe(201);
    }
    expect(await reports()).toBe(flood + 1);
    // The newest is still answered again; the oldest was let go and is judged anew.
    expect((await last.post('/api/web-obs', keyed(`f-${flood - 1}`, comment))).status).toBe(201);
    expect(await reports()).toBe(flood + 1);
    const retry = await nell.post('/api/web-obs', keyed('k-old', 'first'));
    // The status is 201 either way, so only the new id tells a fresh report from a replayed one.
    // The count then rises from flood + 1 to flood + 2.
    expect([retry.status, retry.json.id === first.json.id]).toEqual([201, false]);
    expect(await reports()).toBe(flood + 2);
  }, 60000);

  test("a flood of keyed posts from another browser leaves this browser's key in place", async () => {
    const nell = nellBrowser();
    const first = await nell.post('/api/quiz-attempts', { quiz: 1, idempotency_key: 'mine' });
    const flood = await newBrowser();
    for (let i = 0; i < MAX_REPLIES + 50; i++)
      await flood.post('/api/quiz-attempts', { quiz: 1, idempotency_key: `f-${i}` });
    expect((await nell.post('/api/quiz-attempts', { quiz: 1, idempotency_key: 'mine' })).json).toEqual(first.json);
    // The flood's own table keeps its latest keys only.
    const oldest = await flood.post('/api/quiz-attempts', { quiz: 1, idempotency_key: 'f-0' });
    const latest = await flood.post('/api/quiz-attempts', { quiz: 1, idempotency_key: `f-${MAX_REPLIES + 49}` });
    // Nell's attempt has id 1 and the flood takes 2 to MAX_REPLIES + 51. The last key still
    // replays that highest id. Key f-0 was among the 50 pushed out, so its retry creates the next
    // attempt, MAX_REPLIES + 52. Nell's own replay used no id.
    expect([oldest.json.id, latest.json.id]).toEqual([MAX_REPLIES + 52, MAX_REPLIES + 51]);
  }, 60000);
});
