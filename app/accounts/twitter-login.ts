// Twitter sign-in on the phone: OAuth 1.0a request token, the provider's page in the in-app
// browser, then the access token. No token pair is kept, so a later start restores nothing.
import { C } from '../shell/c';
import type { SignInQuery } from './social-login';
import { redirectParams, watchInAppBrowser, type LoadDecision } from '../platform/in-app-browser';
import { formPairs, percentEncode, signedGet } from '../platform/oauth1';

export interface TwitterLoginOptions {
  consumerKey: string;
  consumerSecret: string;
  callbackUrl: string;
}

/** The callback must start with the callback address and name our request token. */
export function decideTwitterCallback(loaded: string, callbackUrl: string, requestToken: string): LoadDecision<string> {
  const params = redirectParams(loaded, callbackUrl);
  if (!params) return undefined;
  if (params.has('denied')) return { end: 'denied' };
  if (params.get('oauth_token') !== requestToken) return { end: 'token mismatch' };
  const verifier = params.get('oauth_verifier');
  return verifier ? { result: verifier } : { end: 'no verifier' };
}

/** The access-token answer split at "&" and "=", taken as it stands. */
export function answerPairs(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) pairs[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return pairs;
}

export function twitterQuery(answer: Record<string, string>): SignInQuery {
  const { oauth_token, oauth_token_secret, user_id, screen_name } = answer;
  return {
    provider: 'twitter-custom',
    uid: user_id,
    oauth_token,
    oauth_token_secret,
    user_id,
    screen_name,
    userInfo: { oauth_token, oauth_token_secret, screen_name, user_id },
  };
}

export const TwitterLogin = {
  async login(options: TwitterLoginOptions): Promise<SignInQuery> {
    const api = String(C.get('twitterApiHost') ?? '');
    const consumer = { consumerKey: options.consumerKey, consumerSecret: options.consumerSecret };
    const requestAnswer = new Map(
      formPairs(await signedGet(`${api}/oauth/request_token`, consumer, { oauth_callback: options.callbackUrl })),
    );
    const token = requestAnswer.get('oauth_token');
    const tokenSecret = requestAnswer.get('oauth_token_secret');
    if (!token || !tokenSecret) throw new Error('No request token');
    // Only the request token travels to the provider's page; its secret never leaves the phone.
    const verifier = await watchInAppBrowser(
      `${api}/oauth/authenticate?oauth_token=${percentEncode(token)}`,
      'location=no',
      (loaded) => decideTwitterCallback(loaded, options.callbackUrl, token),
      Number(C.get('signInTimeout')),
    );
    const answer = await signedGet(`${api}/oauth/access_token?oauth_verifier=${percentEncode(verifier)}`, {
      ...consumer,
      token,
      tokenSecret,
    });
    const pairs = answerPairs(answer);
    if (!pairs.oauth_token || !pairs.user_id) throw new Error('No access token');
    return twitterQuery(pairs);
  },

  /** Twitter keeps no token pair on the phone: the user stays signed out. */
  verifyLogin(): Promise<void> {
    return Promise.resolve();
  },
};
