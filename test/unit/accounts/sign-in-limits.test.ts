/*
 * Checks that sign-in cannot hang: first the time limit itself, then the start-up checks that
 * restore a Twitter, Google or Facebook login. Two servers are faked side by side, the provider
 * through fetch and the application's own through ajax. A start-up case stores tokens, picks the
 * provider's answer and runs the check, then reads the sign-in state and, for Twitter, the kept
 * tokens. Where the provider never answers, the clock is moved by hand once the request is out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Base } from '@app/shell/base';
import { C } from '@app/shell/c';
import { Authentication } from '@app/accounts/authentication';
import { FacebookLogin } from '@app/accounts/facebook-login';
import { GoogleLogin } from '@app/accounts/google-login';
import { TwitterLogin } from '@app/accounts/twitter-login';
import { hmacSha1, signatureBaseString, signingKey } from '@app/platform/oauth1';
import { StepTimedOut, withTimeLimit } from '@app/platform/time-limit';
import { fakeAjax, sentText } from '../helpers';

beforeAll(() => {
  new Base();
});
// The sign-in state is shared between instances, since the cases read it through a new one, so it
// is reset before each case.
beforeEach(() => new Authentication().logout());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('withTimeLimit', () => {
  test.each([
    ['an answer in time passes', (_s: AbortSignal) => Promise.resolve('ok'), 'ok', false],
    ['a failure passes unchanged', () => Promise.reject(new TypeError('offline')), TypeError, false],
    ['no answer gives up at the limit and aborts the request', () => new Promise<string>(() => {}), StepTimedOut, true],
  ] as const)('%s', async (_name, step, expected, aborted) => {
    // The clock has to be faked before withTimeLimit starts, or its timer would run on the real
    // one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // A failure is turned into a plain value at once. This lets one table compare both outcomes,
    // and no rejection is left unhandled while the clock moves.
    const outcome = withTimeLimit(1000, (s) => {
      signal = s;
      return step(s);
    }).then(
      (v) => v,
      (e: unknown) => e,
    );
    // The clock goes right up to the limit in each row. Where the step settled earlier, the signal
    // must still not be aborted by then.
    await vi.advanceTimersByTimeAsync(1000);
    const result = await outcome;
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toBeInstanceOf(expected);
    expect(signal?.aborted).toBe(aborted);
  });
});

// Far beyond any load: a provider that answers always does so within it; the cases without an
// answer move the clock past it themselves.
const LIMIT_MS = 60_000;
const SETTINGS: Record<string, unknown> = {
  signInTimeout: LIMIT_MS,
  twitterApiHost: 'https://tw.example',
  TWITTER_API_KEY: 'ck',
  TWITTER_API_SECRET: 'cs',
  facebookApiHost: 'https://fb.example',
  googleApiHost: 'https://g.example',
  googleTokenHost: 'https://g.example',
  google_client_id: 'client-1',
};

/**
 * Keys in the table above win and other keys still reach the real settings, through a `get` bound
 * before the spy replaces it.
 */
function stubSettings() {
  const get = C.get.bind(C);
  vi.spyOn(C, 'get').mockImplementation((key: string) => (key in SETTINGS ? SETTINGS[key] : get(key)));
}

type Answer = { status: number; body: unknown } | 'never';
/** Answers every provider request with `answer`; records the requests. */
function stubProvider(answer: Answer) {
  const requests: { url: string; authorization: string }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      const headers = new Headers(input instanceof Request ? input.headers : init?.headers);
      const signal = input instanceof Request ? input.signal : init?.signal;
      // As a real fetch: an aborted request is never sent, and a hung one ends on its abort.
      if (signal?.aborted) return Promise.reject(new DOMException('Aborted', 'AbortError'));
      // Recorded only after the abort check, so the list holds requests that were really sent and
      // its length can be counted on.
      requests.push({ url, authorization: headers.get('authorization') ?? '' });
      // The promise stays open until the signal aborts, so the caller's time limit is the only
      // thing that can end it.
      if (answer === 'never')
        return new Promise<Response>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
        );
      // A new Response for each request, because a body can be read only once.
      return Promise.resolve(
        new Response(JSON.stringify(answer.body), {
          status: answer.status,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    }),
  );
  return requests;
}

/** The OAuth parameters of an Authorization header. */
function oauthParams(header: string): Record<string, string> {
  // Names and values are percent-encoded in the header, so both are decoded before they are
  // compared or signed again.
  return Object.fromEntries(
    [...header.slice('OAuth '.length).matchAll(/([\w%.-]+)="([^"]*)"/g)].map((m) => [
      decodeURIComponent(m[1]),
      decodeURIComponent(m[2]),
    ]),
  );
}

/**
 * Runs a start-up check; a provider that never answers is given up once the check's one request
 * is out and the sign-in limit has passed on the (fake) clock.
 */
async function runCheck(verify: () => Promise<void>, answer: Answer, requests: unknown[]): Promise<void> {
  if (answer !== 'never') return verify();
  // Only the timeouts are faked. Date stays real, so expiry times that a case built from
  // Date.now() still hold.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const done = verify();
  // The request may go out some turns after the check starts, for instance after signing. Jumping
  // past the limit before that would abort it unsent and leave the list empty.
  await vi.waitFor(() => expect(requests).toHaveLength(1));
  await vi.advanceTimersByTimeAsync(LIMIT_MS);
  return done;
}

const keptPair = () => [localStorage.getItem('twOauthToken'), localStorage.getItem('twOauthTokenSecret')];

describe('Twitter sign-in restored at start-up', () => {
  beforeEach(() => {
    stubSettings();
    localStorage.setItem('twOauthToken', '7-tok');
    localStorage.setItem('twOauthTokenSecret', 'sec');
  });

  // Only a refusal clears the pair. After a server fault or silence the tokens may still be good,
  // so they stay for the next start although the user is signed out now.
  test.each([
    ['accepted: signed in again with the pair', { status: 200, body: { id_str: '7', screen_name: 'sam' } }, true, true],
    ['refused: the pair is forgotten', { status: 401, body: { errors: [{ code: 89 }] } }, false, false],
    ['a server fault: the pair is kept for the next start', { status: 503, body: {} }, false, true],
    ['no answer: given up, the pair kept', 'never', false, true],
  ] as [string, Answer, boolean, boolean][])('%s', async (_name, answer, signedIn, kept) => {
    const requests = stubProvider(answer);
    const ajax = fakeAjax({ status: 200, json: { user: { id: 7 }, csrf_token: 'c' } });
    await runCheck(() => TwitterLogin.verifyLogin(), answer, requests);
    expect(requests.map((r) => r.url)).toEqual(['https://tw.example/1.1/account/verify_credentials.json']);
    // Signed with the consumer pair and the kept token pair.
    const params = oauthParams(requests[0].authorization);
    // A signature cannot cover itself, so it is taken out and the remaining parameters, as sent,
    // are signed again. The result must equal the one in the header.
    const { oauth_signature, ...rest } = params;
    const base = signatureBaseString('GET', requests[0].url, Object.entries(rest));
    const key = signingKey({ consumerKey: 'ck', consumerSecret: 'cs', token: '7-tok', tokenSecret: 'sec' });
    expect([rest.oauth_consumer_key, rest.oauth_token, oauth_signature]).toEqual([
      'ck',
      '7-tok',
      await hmacSha1(key, base),
    ]);
    expect(new Authentication().isAuthenticated()).toBe(signedIn);
    // The application's server is asked once, and only after the provider has accepted the pair;
    // in the other rows it gets no request.
    expect(ajax.calls.map((c) => new URLSearchParams(sentText(c)).get('oauth_token_secret'))).toEqual(
      signedIn ? ['sec'] : [],
    );
    if (signedIn) {
      expect(Object.fromEntries(new URLSearchParams(sentText(ajax.calls[0])))).toMatchObject({
        provider: 'twitter-custom',
        uid: '7',
        user_id: '7',
        screen_name: 'sam',
        oauth_token: '7-tok',
      });
      expect(new Authentication().getLastProvider()).toBe('twitter-custom');
    }
    expect(keptPair()).toEqual(kept ? ['7-tok', 'sec'] : [null, null]);
  });

  test('without a kept pair nothing is asked', async () => {
    // The setup of this group has stored a pair, so it has to be removed again here.
    localStorage.clear();
    const requests = stubProvider({ status: 200, body: {} });
    await TwitterLogin.verifyLogin();
    expect(requests).toEqual([]);
  });
});

describe('start-up checks whose provider never answers settle signed out', () => {
  // Google can hang at two points. With an expired token the refresh is the request that gets no
  // answer; with a token good for another hour the check goes straight to the user-info request.
  test.each([
    [
      'Google refresh',
      () => {
        localStorage.setItem('access_token', 'old');
        localStorage.setItem('expiresAt', '0');
        localStorage.setItem('refresh_token', 'r1');
      },
      () => GoogleLogin.verifyLogin(),
    ],
    [
      'Google user-info',
      () => {
        localStorage.setItem('access_token', 'a1');
        localStorage.setItem('expiresAt', String(Date.now() + 3_600_000));
      },
      () => GoogleLogin.verifyLogin(),
    ],
    [
      'Facebook "/me"',
      () => {
        localStorage.setItem('fbAccessToken', 'EAA');
        localStorage.setItem('fbExpiresAt', String(Date.now() + 3_600_000));
      },
      () => FacebookLogin.verifyLogin(),
    ],
  ])('%s', async (_name, keep, verify) => {
    stubSettings();
    keep();
    const requests = stubProvider('never');
    const ajax = fakeAjax({ status: 200, json: {} });
    // The check must end normally after the limit; a rejection would fail the case at this await.
    await runCheck(verify, 'never', requests);
    expect(requests).toHaveLength(1);
    // Without an answer from the provider there is nothing to sign in with, so the application's
    // server must not be asked.
    expect(ajax.calls).toEqual([]);
    expect(new Authentication().isAuthenticated()).toBe(false);
  });
});
