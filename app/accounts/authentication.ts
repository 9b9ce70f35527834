// Sign-in state shared by every instance: each caller makes its own object, and a change
// made through one is seen by all. The provider used last survives restarts; whether a
// user is signed in does not (it is restored by the provider's own check at start-up).
import { App } from '../shell/app';

export type Provider = 'facebook' | 'google-plus' | 'twitter-custom';

const LAST_PROVIDER_KEY = 'kvoLastProvider';
const TOKEN_KEYS = ['access_token', 'refresh_token', 'expiresAt'];
const PROVIDERS: readonly string[] = ['facebook', 'google-plus', 'twitter-custom'];

const state = { signedIn: false };

export class Authentication {
  isAuthenticated(): boolean {
    return state.signedIn;
  }

  /** `provider` names the sign-in used; the registration passes none and keeps the last one. */
  authenticated(record: unknown, provider?: Provider): void {
    state.signedIn = true;
    if (provider) localStorage.setItem(LAST_PROVIDER_KEY, provider);
    App.vent.trigger('authenticated', record);
  }

  logout(): void {
    state.signedIn = false;
    App.vent.trigger('logout');
  }

  getLastProvider(): Provider | undefined {
    const value = localStorage.getItem(LAST_PROVIDER_KEY);
    return value && PROVIDERS.includes(value) ? (value as Provider) : undefined;
  }

  clearStorage(): void {
    for (const key of [LAST_PROVIDER_KEY, ...TOKEN_KEYS]) localStorage.removeItem(key);
  }
}
