// Twitter sign-in on the phone: OAuth 1.0a request token, the provider's page in the in-app
// browser, then the access token. The token pair is kept to restore the sign-in at the next start.
import { C } from '../shell/c';
import { STORAGE_KEYS } from './authentication';
import { MobileSecrets } from './mobile-secrets';
import { restoreSignIn, signInStep, type SignInQuery } from './social-login';
import { watchInAppBrowser } from '../platform/in-app-browser';
import { formPairs, percentEncode, signedGet, SignedRequestError } from '../platform/oauth1';
import { answerPairs, decideTwitterCallback } from '../platform/twitter-oauth';

const KEYS = STORAGE_KEYS.twitter;

export interface TwitterLoginOptions {
  consumerKey: string;
  consumerSecret: string;
  callbackUrl: string;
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

/** The kept token pair, when both halves are there. */
export function keptPair(): { token: string; tokenSecret: string } | undefined {
  const token = localStorage.getItem(KEYS.token);
  const tokenSecret = localStorage.getItem(KEYS.tokenSecret);
  return token && tokenSecret ? { token, tokenSecret } : undefined;
}

function forgetPair(): void {
  localStorage.removeItem(KEYS.token);
  localStorage.removeItem(KEYS.tokenSecret);
}

/** The user the provider's verify call names; the pair must still be accepted. */
interface VerifiedUser {
  id_str?: string;
  screen_name?: string;
}

const apiHost = () => String(C.get('twitterApiHost') ?? '');

export const TwitterLogin = {
  async login(options: TwitterLoginOptions): Promise<SignInQuery> {
    const api = apiHost();
    const consumer = { consumerKey: options.consumerKey, consumerSecret: options.consumerSecret };
    const requestAnswer = new Map(
      formPairs(
        await signInStep((signal) =>
          signedGet(`${api}/oauth/request_token`, consumer, { oauth_callback: options.callbackUrl }, signal),
        ),
      ),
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
    const answer = await signInStep((signal) =>
      signedGet(
        `${api}/oauth/access_token?oauth_verifier=${percentEncode(verifier)}`,
        { ...consumer, token, tokenSecret },
        undefined,
        signal,
      ),
    );
    const pairs = answerPairs(answer);
    if (!pairs.oauth_token || !pairs.oauth_token_secret || !pairs.user_id) throw new Error('No access token');
    localStorage.setItem(KEYS.token, pairs.oauth_token);
    localStorage.setItem(KEYS.tokenSecret, pairs.oauth_token_secret);
    return twitterQuery(pairs);
  },

  /**
   * Asks the provider whether the kept pair is still good (verify-credentials, signed with it):
   * accepted → signed in again; refused → the pair is forgotten. Any other failure keeps it
   * for the next start.
   */
  async verifyLogin(): Promise<void> {
    const pair = keptPair();
    if (!pair) return;
    const creds = {
      consumerKey: MobileSecrets.TWITTER_API_KEY,
      consumerSecret: MobileSecrets.TWITTER_API_SECRET,
      ...pair,
    };
    let user: VerifiedUser;
    try {
      const text = await signInStep((signal) =>
        signedGet(`${apiHost()}/1.1/account/verify_credentials.json`, creds, undefined, signal),
      );
      user = JSON.parse(text) as VerifiedUser;
    } catch (e) {
      if (e instanceof SignedRequestError && (e.status === 401 || e.status === 403)) forgetPair();
      return;
    }
    if (!user.id_str) return;
    await restoreSignIn(
      twitterQuery({
        oauth_token: pair.token,
        oauth_token_secret: pair.tokenSecret,
        user_id: user.id_str,
        screen_name: user.screen_name ?? '',
      }),
    );
  },
};
