// Sign-in state shared by every instance: each caller makes its own object, and a change
// made through one is seen by all. The provider used last survives restarts; whether a
// user is signed in does not (it is restored by the provider's own check at start-up).
import { App } from '../shell/app';
import { csrfToken } from '../shell/csrf';
import { kvoState } from '../shell/kvo';

export type Provider = 'facebook' | 'google-plus' | 'twitter-custom';

export const PROVIDERS: readonly Provider[] = ['facebook', 'google-plus', 'twitter-custom'];

/** Local-storage keys of the provider used last and of each provider's kept tokens. */
export const STORAGE_KEYS = {
  lastProvider: 'kvoLastProvider',
  google: { accessToken: 'access_token', refreshToken: 'refresh_token', expiresAt: 'expiresAt' },
  facebook: { accessToken: 'fbAccessToken', expiresAt: 'fbExpiresAt' },
  twitter: { token: 'twOauthToken', tokenSecret: 'twOauthTokenSecret' },
} as const;

const TOKEN_KEYS: readonly string[] = [
  ...Object.values(STORAGE_KEYS.google),
  ...Object.values(STORAGE_KEYS.facebook),
  ...Object.values(STORAGE_KEYS.twitter),
];

/** Forgets every provider's kept tokens (the provider used last stays). */
export function forgetProviderTokens(): void {
  for (const key of TOKEN_KEYS) localStorage.removeItem(key);
}

/** What `authenticated` is given: a "/social-login" reply, or a saved registration's fields. */
export interface SignInRecord {
  user?: { social_auth?: { provider?: string }[]; [key: string]: unknown } | null;
  csrf_token?: string;
  social_auth_user?: { provider?: string } | null;
  provider?: string;
  [key: string]: unknown;
}

/** A web-site page is drawn by the server for its visitor; its body says whether that visitor is signed in. */
export function signedInByPage(doc: Document | undefined = globalThis.document): boolean {
  return doc?.body?.dataset.authenticated === 'true';
}

const state: { signedIn: boolean } = { signedIn: signedInByPage() };

export function isProvider(value: unknown): value is Provider {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);
}

/** The provider named by a record: a registration's social link, or the user's first social link. */
export function providerOf(record: SignInRecord | null | undefined): Provider | undefined {
  const names = [record?.provider, record?.social_auth_user?.provider, record?.user?.social_auth?.[0]?.provider];
  return names.find(isProvider);
}

export class Authentication {
  isAuthenticated(): boolean {
    return state.signedIn;
  }

  /** `provider` names the sign-in used; without it the record's own provider is taken, else the last one stays. */
  authenticated(record: SignInRecord | null | undefined, provider?: Provider): void {
    state.signedIn = true;
    const used = provider ?? providerOf(record);
    if (used) localStorage.setItem(STORAGE_KEYS.lastProvider, used);
    // loginUser puts the user into Kvo and the token into every later POST and PUT; a
    // registration's record carries no token, so the one in use is kept.
    App.execute('loginUser', {
      ...(record ?? {}),
      user: record?.user ?? kvoState().user,
      csrf_token: typeof record?.csrf_token === 'string' && record.csrf_token ? record.csrf_token : csrfToken(),
    });
    App.vent.trigger('authenticated', record);
  }

  /** Signs out for good: the next start restores nobody silently. */
  logout(): void {
    state.signedIn = false;
    this.clearStorage();
    const kvo = kvoState();
    kvo.authenticated = false;
    delete kvo.user;
    App.vent.trigger('logout');
  }

  getLastProvider(): Provider | undefined {
    const value = localStorage.getItem(STORAGE_KEYS.lastProvider);
    return isProvider(value) ? value : undefined;
  }

  /** Forgets the provider used last and every provider's kept tokens. */
  clearStorage(): void {
    localStorage.removeItem(STORAGE_KEYS.lastProvider);
    forgetProviderTokens();
  }
}

// The shell (template helpers, phone start-up) reads the sign-in state through these
// requests and never imports this folder; every page loads this module with its header.
App.reqres.setHandler('isAuthenticated', () => state.signedIn);
App.reqres.setHandler('lastSignInProvider', () => new Authentication().getLastProvider());
