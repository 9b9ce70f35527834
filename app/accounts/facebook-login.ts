// Facebook sign-in on the phone; the token is kept with its expiry to restore the sign-in.
import { C } from '../shell/c';
import { STORAGE_KEYS } from './authentication';
import { compact, restoreSignIn, type SignInQuery } from './social-login';
import {
  facebookInAppLogin,
  facebookMe,
  type FacebookGrant,
  type FacebookLoginSettings,
  type FacebookProfile,
} from '../platform/facebook-in-app-login';

const KEYS = STORAGE_KEYS.facebook;

export function facebookSettings(): FacebookLoginSettings {
  return {
    appId: String(C.get('facebook_app_id') ?? ''),
    redirectUri: `${C.get('host')}/settings`,
    permissions: 'public_profile, email',
    dialogHost: String(C.get('facebookDialogHost') ?? ''),
    apiHost: String(C.get('facebookApiHost') ?? ''),
    timeoutMs: Number(C.get('signInTimeout')),
  };
}

/**
 * Shared by `login` and `verifyLogin`. The token and its lifetime also go into `userInfo`, because
 * `registrationRecord` reads `accessToken` and `expiresIn` there when the server refuses an
 * unknown user.
 */
export function facebookQuery(grant: FacebookGrant, profile: FacebookProfile): SignInQuery {
  return {
    provider: 'facebook',
    uid: String(profile.id ?? ''),
    access_token: grant.accessToken,
    userInfo: compact({ ...profile, accessToken: grant.accessToken, expiresIn: grant.expiresIn }),
  };
}

/**
 * Stores the expiry as an absolute time in milliseconds: a grant of 3600 s kept at 1,000,000
 * expires at 4,600,000.
 */
function keepGrant(grant: FacebookGrant, now = Date.now()): void {
  localStorage.setItem(KEYS.accessToken, grant.accessToken);
  // Without a lifetime the token is kept for this run only: nothing to trust at the next start.
  if (grant.expiresIn !== undefined) localStorage.setItem(KEYS.expiresAt, String(now + grant.expiresIn * 1000));
  else localStorage.removeItem(KEYS.expiresAt);
}

/** The kept grant while it has not expired. */
export function keptGrant(now = Date.now()): FacebookGrant | undefined {
  const accessToken = localStorage.getItem(KEYS.accessToken);
  const expiresAt = Number(localStorage.getItem(KEYS.expiresAt));
  // A missing expiry is tested on the raw string, since `Number(null)` is 0. The negated
  // comparison also rejects an unreadable expiry: `now < NaN` is false.
  if (!accessToken || !localStorage.getItem(KEYS.expiresAt) || !(now < expiresAt)) return undefined;
  // Whole seconds still left, rounded down: 90,500 ms gives 90.
  return { accessToken, expiresIn: Math.floor((expiresAt - now) / 1000) };
}

export const FacebookLogin = {
  async login(): Promise<SignInQuery> {
    const { grant, profile } = await facebookInAppLogin(facebookSettings());
    // Reached only once both grant and profile have arrived, so a failed attempt stores nothing
    // here.
    keepGrant(grant);
    return facebookQuery(grant, profile);
  },

  verifyLogin(): Promise<void> {
    const grant = keptGrant();
    if (!grant) return Promise.resolve();
    // A failed profile request ends quietly and leaves the kept token; a rejection from
    // `restoreSignIn` still reaches the caller.
    return facebookMe(facebookSettings(), grant.accessToken).then(
      (profile) => restoreSignIn(facebookQuery(grant, profile)),
      () => undefined,
    );
  },
};
