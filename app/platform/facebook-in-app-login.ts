// Facebook's login on the phone: the provider's OAuth dialog in the in-app browser, the token
// read from the redirect, then the user's own record from the provider's API.
import { randomState } from './random';
import { redirectParams, watchInAppBrowser, type LoadDecision } from './in-app-browser';
import { withTimeLimit } from './time-limit';

export interface FacebookLoginSettings {
  appId: string;
  redirectUri: string;
  /** Comma-separated permissions. */
  permissions: string;
  dialogHost: string;
  apiHost: string;
  /** Limit of the window, and then of the "/me" request. */
  timeoutMs: number;
}

export interface FacebookGrant {
  accessToken: string;
  /** Seconds the token lives; missing when the provider did not say. */
  expiresIn?: number;
}

export interface FacebookProfile {
  id?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  username?: string;
  [key: string]: unknown;
}

/** The token comes in the redirect's fragment, a refusal in its query; both must carry our state. */
export function decideFacebookRedirect(
  loaded: string,
  redirectUri: string,
  state: string,
): LoadDecision<FacebookGrant> {
  const query = redirectParams(loaded, redirectUri, 'query');
  if (!query) return undefined;
  const fragment = redirectParams(loaded, redirectUri, 'fragment') ?? new URLSearchParams();
  const got = fragment.get('state') ?? query.get('state');
  if (got !== state) return { end: 'state mismatch' };
  const error = query.get('error') ?? fragment.get('error');
  if (error) return { end: error };
  const accessToken = fragment.get('access_token');
  if (!accessToken) return { end: 'no token' };
  const seconds = Number(fragment.get('expires_in'));
  return {
    result: { accessToken, ...(fragment.get('expires_in') && Number.isFinite(seconds) ? { expiresIn: seconds } : {}) },
  };
}

export function facebookDialogUrl(s: FacebookLoginSettings, state: string): string {
  const url = new URL(`${s.dialogHost}/dialog/oauth`);
  url.search = new URLSearchParams({
    client_id: s.appId,
    redirect_uri: s.redirectUri,
    response_type: 'token',
    scope: s.permissions,
    state,
  }).toString();
  return url.href;
}

/** The profile fields the sign-in hands on. */
export const FACEBOOK_PROFILE_FIELDS = 'id,first_name,last_name,email,username';

/** The user's own record, within the time limit; the token goes as a bearer, never in the address. */
export function facebookMe(s: FacebookLoginSettings, accessToken: string): Promise<FacebookProfile> {
  return withTimeLimit(s.timeoutMs, async (signal) => {
    const reply = await fetch(`${s.apiHost}/me?fields=${FACEBOOK_PROFILE_FIELDS}`, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      credentials: 'omit',
      signal,
    });
    if (!reply.ok) throw new Error(`Request failed with status ${reply.status}`);
    return (await reply.json()) as FacebookProfile;
  });
}

/** Fulfils with the grant and the user's record; a refusal, a time-out or a failed step rejects. */
export async function facebookInAppLogin(
  s: FacebookLoginSettings,
): Promise<{ grant: FacebookGrant; profile: FacebookProfile }> {
  const state = randomState();
  const grant = await watchInAppBrowser(
    facebookDialogUrl(s, state),
    'location=no,toolbar=no',
    (loaded) => decideFacebookRedirect(loaded, s.redirectUri, state),
    s.timeoutMs,
  );
  return { grant, profile: await facebookMe(s, grant.accessToken) };
}
