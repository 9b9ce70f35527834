/*
 * Checks how tokens and user records from the sign-in providers are kept, renewed and turned into
 * what is sent on. Google tokens and the Facebook grant live in localStorage: a case writes them
 * there, then calls the function that reads them. The last group builds a registration record from
 * a provider's user record. No case here empties the storage, so each relies on starting with an
 * empty one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { keepTokens, validAccessToken } from '@app/accounts/google-login';
import { facebookQuery, keptGrant } from '@app/accounts/facebook-login';
import { registrationRecord } from '@app/accounts/login-view';
import { C } from '@app/shell/c';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A fixed time passed in as an argument, so the sums on expiry come out exact.
 */
const NOW = 1_800_000_000_000;

/**
 * Gives the same reply to each fetch and returns the list in which the requests are recorded. The
 * real `get` is bound before the spy takes its place; calling C.get from inside the spy would call
 * the spy again without end.
 */
function stubTokenEndpoint(reply: object, status = 200) {
  const get = C.get.bind(C);
  vi.spyOn(C, 'get').mockImplementation((key: string) => (key === 'google_client_id' ? 'client-1' : get(key)));
  const calls: { url: string; body: string }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({
        url: String(url instanceof Request ? url.url : url),
        body: init?.body ? await new Response(init.body).text() : url instanceof Request ? await url.text() : '',
      });
      return new Response(JSON.stringify(reply), { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return calls;
}

describe('Google token cache', () => {
  test('a reply sets expiresAt a minute early; one without refresh_token keeps the kept one', () => {
    keepTokens({ access_token: 'a1', refresh_token: 'r1', expires_in: 3600 }, NOW);
    keepTokens({ access_token: 'a2', expires_in: 3599.9 }, NOW);
    // 3599.9 seconds are cut to 3599, so the kept time is NOW + 3,599,000 - 60,000 =
    // 1,800,003,539,000. The spread compares the whole storage, so an extra key fails too.
    expect({ ...localStorage }).toEqual({
      access_token: 'a2',
      refresh_token: 'r1',
      expiresAt: String(NOW + 3599 * 1000 - 60000),
    });
  });

  test.each([
    ['61 s left: the cached token', 61, 'cached', 0],
    ['59 s left: refreshed first', 59, 'fresh', 1],
    ['expired: refreshed first', -10, 'fresh', 1],
  ])('%s', async (_name, secondsLeft, expected, refreshes) => {
    // The kept expiresAt already has the minute of margin taken off.
    localStorage.setItem('access_token', 'cached');
    localStorage.setItem('refresh_token', 'r1');
    // With 61 s left the kept time lies 1 s ahead and the cached token is used; with 59 s it is 1
    // s past and a refresh comes first. The real clock runs here, so the first row has about a
    // second to finish.
    localStorage.setItem('expiresAt', String(Date.now() + secondsLeft * 1000 - 60000));
    const calls = stubTokenEndpoint({ access_token: 'fresh', expires_in: 3600, token_type: 'Bearer' });
    expect(await validAccessToken()).toBe(expected);
    expect(calls).toHaveLength(refreshes);
    if (refreshes) {
      const form = new URLSearchParams(calls[0].body);
      expect([form.get('grant_type'), form.get('refresh_token'), form.has('client_secret')]).toEqual([
        'refresh_token',
        'r1',
        false,
      ]);
      // The refresh reply had no refresh token: the kept one still serves the next refresh.
      expect(localStorage.getItem('refresh_token')).toBe('r1');
    }
  });

  test('an expired token without a refresh token fails; a refused refresh fails with the reply', async () => {
    localStorage.setItem('access_token', 'old');
    // Time 0 is long past on the real clock, so the token counts as expired.
    localStorage.setItem('expiresAt', '0');
    await expect(validAccessToken()).rejects.toThrow();
    // The same expired token, but now there is something to refresh with, so the request goes out
    // and the endpoint's refusal reaches the caller.
    localStorage.setItem('refresh_token', 'revoked');
    stubTokenEndpoint({ error: 'invalid_grant' }, 400);
    await expect(validAccessToken()).rejects.toMatchObject({
      name: 'TokenRequestError',
      reply: { error: 'invalid_grant' },
    });
  });
});

describe('Facebook kept grant', () => {
  test.each([
    ['a token that has not expired', String(NOW + 10_000), 'EAA'],
    ['an expired token', String(NOW - 1), undefined],
    ['a token kept without expiry', null, undefined],
  ])('%s', (_name, expiresAt, expected) => {
    localStorage.setItem('fbAccessToken', 'EAA');
    // For null the key is left unset, because setItem would store the text "null". A token without
    // a known expiry is treated like an expired one.
    if (expiresAt) localStorage.setItem('fbExpiresAt', expiresAt);
    expect(keptGrant(NOW)?.accessToken).toBe(expected);
  });

  test('a login without expiry fulfils with expiresIn missing from userInfo', () => {
    // The token appears twice, at the top and again inside userInfo, where the registration record
    // for Facebook picks it up.
    expect(facebookQuery({ accessToken: 'EAA' }, { id: '9', first_name: 'Fay' })).toEqual({
      provider: 'facebook',
      uid: '9',
      access_token: 'EAA',
      userInfo: { id: '9', first_name: 'Fay', accessToken: 'EAA' },
    });
  });
});

describe('registration record from a provider', () => {
  // The token text is compared as a string, so the order of its members counts. Google's token
  // comes from localStorage and the other two from the user record. For Google the uid is the
  // e-mail address, while the provider's own id goes into the token text as user_id.
  test.each([
    [
      'google',
      { id: 'g1', email: 'n@example.org', given_name: 'Nova', family_name: 'W' },
      { provider: 'google-plus', uid: 'n@example.org' },
      '{"access_token":"tok","user_id":"g1","code":null}',
      { first_name: 'Nova', last_name: 'W', username: 'n@example.org', email: 'n@example.org' },
    ],
    [
      'facebook',
      { id: 'f1', first_name: 'Fay', last_name: 'N', email: 'f@example.org', accessToken: 'EAA' },
      { provider: 'facebook', uid: 'f1' },
      '{"access_token":"EAA","uid":"f1"}',
      { first_name: 'Fay', last_name: 'N', email: 'f@example.org' },
    ],
    [
      'twitter-custom',
      { oauth_token: 't', oauth_token_secret: 's', screen_name: 'sam', user_id: '7' },
      { provider: 'twitter-custom', uid: '7' },
      '{"access_token":{"oauth_token":"t","oauth_token_secret":"s","screen_name":"sam","user_id":"7"},"id":"7"}',
      { username: 'sam' },
    ],
  ])('%s: link, token text (missing members left out) and user', (tag, info, link, extra, user) => {
    // A Google token kept without expiresAt: no "expires" member.
    localStorage.setItem('access_token', 'tok');
    const profile = registrationRecord(tag, info);
    expect(profile.get('social_auth_user')).toEqual({ ...link, extra_data: extra });
    // The picture, points and location are the defaults of a new user; only the members spread
    // before them come from the provider.
    expect(profile.get('user')).toEqual({
      ...user,
      profile_picture: `${C.get('staticUrl')}img/twitter-profile.png`,
      points: '0',
      location: { name: 'unknown' },
    });
    expect(profile.url()).toBe(`${C.get('host')}/user`);
  });
});
