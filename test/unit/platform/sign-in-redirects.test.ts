// @vitest-environment node
import crypto from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { decideRedirect, startCodeFlow, type GoogleClientSettings } from '@app/platform/google-oauth';
import { decideFacebookRedirect } from '@app/platform/facebook-in-app-login';
import { decideTwitterCallback, answerPairs } from '@app/platform/twitter-oauth';
import { redirectParams } from '@app/platform/in-app-browser';

/**
 * The redirect tests compare loaded addresses with redirectUri, while the consent address is built
 * on authHost. The two hosts differ, so a page of the provider can't pass for the redirect.
 */
const google: GoogleClientSettings = {
  clientId: 'client-1',
  clientSecret: '',
  redirectUri: 'https://www.example.org/settings',
  scope: 'profile email',
  authHost: 'https://accounts.example.com',
  tokenHost: 'https://accounts.example.com',
};

/** What a decision comes to, in a form a table can hold. */
function outcome(decision: { result: unknown } | { end: string } | undefined): unknown {
  // No decision means that the address was not the awaited redirect and watching goes on. A named
  // word keeps that apart from a result in the tables.
  if (!decision) return 'ignored';
  if ('end' in decision) return { end: decision.end };
  // A Google success hands back the whole parameter set. Only its code is compared, so extra keys
  // such as scope or authuser don't matter to the table.
  return decision.result instanceof URLSearchParams ? { code: decision.result.get('code') } : decision.result;
}

describe('Google code flow', () => {
  test('the consent address carries a fresh state and the S256 challenge of its verifier', async () => {
    // Two flows are started from the same settings, so that state and verifier can be shown to
    // differ from one to the next.
    const a = await startCodeFlow(google);
    const b = await startCodeFlow(google);
    const url = new URL(a.url);
    expect(url.origin + url.pathname).toBe('https://accounts.example.com/o/oauth2/auth');
    // The whole parameter set is compared, so an added or lost parameter fails here. The challenge
    // is computed again from the returned verifier, which proves that the two belong together: the
    // verifier is needed later to redeem the code.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'client-1',
      redirect_uri: 'https://www.example.org/settings',
      response_type: 'code',
      scope: 'profile email',
      state: a.state,
      code_challenge: crypto.createHash('sha256').update(a.verifier).digest('base64url'),
      code_challenge_method: 'S256',
    });
    // The code challenge standard asks for 43 to 128 characters. The pattern allows letters,
    // digits, "_" and "-", which need no encoding in a form body.
    expect(a.verifier).toMatch(/^[\w-]{43,128}$/);
    expect([b.state, b.verifier]).not.toEqual([a.state, a.verifier]);
  });

  // The expected state is s1 in each row. The address is judged before the parameters: a code on a
  // foreign address is ignored, not refused, and so is one under /settings-evil, although that
  // text begins with the redirect address. On the right address a missing or different state ends
  // the attempt, even with a code present.
  test.each([
    ['the provider page itself', 'https://accounts.example.com/o/oauth2/auth?code=x&state=s1', 'ignored'],
    ['another address that merely contains ?code=', 'https://evil.example.net/?code=stolen&state=s1', 'ignored'],
    ['a longer path on the redirect host', 'https://www.example.org/settings-evil?code=x&state=s1', 'ignored'],
    [
      'the code with extra keys',
      'https://www.example.org/settings?state=s1&code=4%2F0Ab-c&scope=email%20profile&authuser=0',
      { code: '4/0Ab-c' },
    ],
    ['the code before the state', 'https://www.example.org/settings?code=abc&state=s1', { code: 'abc' }],
    ['a wrong state', 'https://www.example.org/settings?state=s2&code=abc', { end: 'invalid reply' }],
    ['no state', 'https://www.example.org/settings?code=abc', { end: 'invalid reply' }],
    ['a refusal', 'https://www.example.org/settings?error=access_denied&state=s1', { end: 'access_denied' }],
  ])('redirect: %s', (_name, loaded, expected) => {
    expect(outcome(decideRedirect(loaded, google, 's1'))).toEqual(expected);
  });
});

describe('Facebook and Twitter redirects', () => {
  const fb = 'http://127.0.0.1:8080/api/settings';
  // Facebook returns the token in the fragment but a refusal in the query, so both places have to
  // be read. The token is decoded, EAA%2Bx giving EAA+x, and the lifetime becomes a number. The
  // trailing #_=_ of a refusal must not hide the error.
  test.each([
    ['the dialog page', 'https://www.facebook.com/dialog/oauth?client_id=1&state=s1', 'ignored'],
    [
      'a token with its lifetime',
      `${fb}#access_token=EAA%2Bx&expires_in=5183999&state=s1`,
      { accessToken: 'EAA+x', expiresIn: 5183999 },
    ],
    ['a token without lifetime', `${fb}#access_token=EAAx&state=s1`, { accessToken: 'EAAx' }],
    ['a token with a wrong state', `${fb}#access_token=EAAx&state=s9`, { end: 'state mismatch' }],
    ['a refusal', `${fb}?error=access_denied&error_reason=user_denied&state=s1#_=_`, { end: 'access_denied' }],
  ])('Facebook: %s', (_name, loaded, expected) => {
    // toEqual treats an undefined property like an absent one, so the row without a lifetime
    // accepts either form.
    expect(outcome(decideFacebookRedirect(loaded, fb, 's1'))).toEqual(expected);
  });

  const cb = 'http://127.0.0.1:8080/api/settings';
  // The request token rt1 does here what the state does in the other flows: a verifier that comes
  // with rt2 is turned down. A refusal carries the token under "denied" and has no verifier.
  test.each([
    ['the provider page', 'https://api.twitter.com/oauth/authenticate?oauth_token=rt1', 'ignored'],
    ['another address with a verifier', 'https://evil.example.net/?oauth_token=rt1&oauth_verifier=v', 'ignored'],
    ['the verifier for our token', `${cb}?oauth_token=rt1&oauth_verifier=v%2B1`, 'v+1'],
    ['the verifier for another token', `${cb}?oauth_token=rt2&oauth_verifier=v1`, { end: 'token mismatch' }],
    ['a refusal', `${cb}?denied=rt1`, { end: 'denied' }],
  ])('Twitter: %s', (_name, loaded, expected) => {
    expect(outcome(decideTwitterCallback(loaded, cb, 'rt1'))).toEqual(expected);
  });

  test('the access-token answer is split as it stands', () => {
    // Values are not percent-decoded: s%2F stays s%2F. A caller that needs the plain text has to
    // decode it.
    expect(answerPairs('oauth_token=1-ab&oauth_token_secret=s%2F&user_id=7&screen_name=sam')).toEqual({
      oauth_token: '1-ab',
      oauth_token_secret: 's%2F',
      user_id: '7',
      screen_name: 'sam',
    });
  });

  test('a prefix that ends in "/" or "?" still matches its own addresses', () => {
    // The prefix already ends in "/", so the match can't insist on a further separator after it.
    expect(redirectParams('https://a.example/cb/?x=1', 'https://a.example/cb/')?.get('x')).toBe('1');
    // The text does begin with the prefix, but it can't be parsed as an address. The answer is
    // undefined and not an exception.
    expect(redirectParams('not a url', 'not')).toBeUndefined();
  });
});
