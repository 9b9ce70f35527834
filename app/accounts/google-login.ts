// Google sign-in on the phone: the code flow in the in-app browser, the token cache, user-info.
import { C } from '../shell/c';
import { STORAGE_KEYS } from './authentication';
import { restoreSignIn, signInStep, type SignInQuery } from './social-login';
import { watchInAppBrowser } from '../platform/in-app-browser';
import {
  decideRedirect,
  exchangeCode,
  getWithToken,
  refreshAccessToken,
  startCodeFlow,
  type GoogleClientSettings,
  type TokenReply,
} from '../platform/google-oauth';

export interface GoogleUserInfo {
  id?: string;
  email?: string;
  given_name?: string;
  family_name?: string;
  [key: string]: unknown;
}

const KEYS = STORAGE_KEYS.google;
/** A token with less than this left counts as expired. */
const MARGIN_MS = 60000;

export function googleSettings(): GoogleClientSettings {
  return {
    clientId: String(C.get('google_client_id') ?? ''),
    clientSecret: String(C.get('google_client_secret') ?? ''),
    redirectUri: String(C.get('googleRedirect') ?? ''),
    scope: String(C.get('google_scope') ?? ''),
    authHost: String(C.get('googleAuthHost') ?? ''),
    tokenHost: String(C.get('googleTokenHost') ?? ''),
  };
}

/** The cache rule for every token reply; a reply without `refresh_token` keeps the kept one. */
export function keepTokens(reply: TokenReply, now = Date.now()): void {
  localStorage.setItem(KEYS.accessToken, reply.access_token);
  if (reply.refresh_token) localStorage.setItem(KEYS.refreshToken, reply.refresh_token);
  const seconds = Math.trunc(Number(reply.expires_in ?? 0)) || 0;
  localStorage.setItem(KEYS.expiresAt, String(now + seconds * 1000 - MARGIN_MS));
}

/** The cached token while it is valid, else a refreshed one; fails without a refresh token. */
export async function validAccessToken(now = Date.now()): Promise<string> {
  const cached = localStorage.getItem(KEYS.accessToken);
  const expiresAt = Number(localStorage.getItem(KEYS.expiresAt));
  if (cached && Number.isFinite(expiresAt) && now < expiresAt) return cached;
  const refresh = localStorage.getItem(KEYS.refreshToken);
  if (!refresh) throw new Error('No valid Google token');
  const reply = await signInStep((signal) => refreshAccessToken(googleSettings(), refresh, signal));
  keepTokens(reply, Date.now());
  return reply.access_token;
}

async function signInQuery(): Promise<SignInQuery> {
  const token = await validAccessToken();
  const info = await signInStep((signal) =>
    getWithToken<GoogleUserInfo>(`${C.get('googleApiHost')}/oauth2/v1/userinfo`, token, signal),
  );
  return { provider: 'google-plus', uid: String(info.email ?? ''), access_token: token, userInfo: info };
}

export const GoogleLogin = {
  async login(): Promise<SignInQuery> {
    const settings = googleSettings();
    const flow = await startCodeFlow(settings);
    const params = await watchInAppBrowser(
      flow.url,
      'location=no,toolbar=no',
      (loaded) => decideRedirect(loaded, settings, flow.state),
      Number(C.get('signInTimeout')),
    );
    keepTokens(await signInStep((signal) => exchangeCode(settings, params, flow.verifier, signal)));
    return signInQuery();
  },

  /** Signs in again with the cached token (or a refresh) when the server still knows the user. */
  verifyLogin(): Promise<void> {
    return signInQuery().then(restoreSignIn, () => undefined);
  },
};
