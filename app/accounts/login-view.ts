// The sign-in screen: three provider buttons and the policy link. A provider's sign-in query
// goes to "/social-login"; a known user is signed in, an unknown one goes on to registration.
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { mixin, proto } from '../shell/define';
import { MobileNav } from '../shell/mobile-nav';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import { trackView } from '../platform/analytics';
import { nativeAlert } from '../platform/native-dialogs';
import { BrowserAttemptEnded } from '../platform/in-app-browser';
import { Authentication, forgetProviderTokens, STORAGE_KEYS } from './authentication';
import { FacebookLogin } from './facebook-login';
import { FinshRegistrationView } from './finsh-registration-view';
import { GoogleLogin } from './google-login';
import { MobileSecrets } from './mobile-secrets';
import { showPrivacyOverlay } from './privacy-overlay';
import { LOGIN_FAILED_TITLE, SIGN_IN_FAILED, TOO_MANY_ATTEMPTS } from './sign-in-messages';
import { socialLogin, type SignInQuery } from './social-login';
import { SocialAuthUser } from './social-auth-user';
import { TwitterLogin } from './twitter-login';
import { User } from './user';
import { UserProfile } from './user-profile';
import '@css/accounts.css';

type Tag = 'facebook' | 'google' | 'twitter-custom';

// One provider attempt at a time, across screens: the in-app browser shows one window.
let attemptOpen = false;

/** The registration record made from a provider's data. */
export function registrationRecord(provider: string, userInfo: Record<string, unknown>): UserProfile {
  const user = new User();
  const link = new SocialAuthUser();
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
  if (provider === 'google') {
    link.set({
      provider: 'google-plus',
      uid: text(userInfo.email),
      extra_data: JSON.stringify({
        access_token: localStorage.getItem(STORAGE_KEYS.google.accessToken) ?? undefined,
        expires: localStorage.getItem(STORAGE_KEYS.google.expiresAt) ?? undefined,
        user_id: userInfo.id,
        code: null,
      }),
    });
    user.set({
      first_name: text(userInfo.given_name),
      last_name: text(userInfo.family_name),
      username: text(userInfo.email),
      email: text(userInfo.email),
    });
  } else if (provider === 'facebook') {
    link.set({
      provider: 'facebook',
      uid: text(userInfo.id),
      extra_data: JSON.stringify({ access_token: userInfo.accessToken, expires: userInfo.expiresIn, uid: userInfo.id }),
    });
    user.set({
      first_name: text(userInfo.first_name),
      last_name: text(userInfo.last_name),
      username: text(userInfo.username),
      email: text(userInfo.email),
    });
  } else {
    const { oauth_token, oauth_token_secret, screen_name, user_id } = userInfo;
    link.set({
      provider: 'twitter-custom',
      uid: text(user_id),
      extra_data: JSON.stringify({
        access_token: { oauth_token, oauth_token_secret, screen_name, user_id },
        id: user_id,
      }),
    });
    user.set({ username: text(screen_name) });
  }
  const strip = (attrs: object) => Object.fromEntries(Object.entries(attrs).filter(([, v]) => v !== undefined));
  const profile = new UserProfile({ social_auth_user: strip(link.attributes), user: strip(user.attributes) });
  profile.urlRoot = () => `${C.get('host')}/user`;
  return profile;
}

export interface LoginView extends Pick<typeof MobileNav, 'navBack'> {}
export class LoginView extends View<Backbone.Model> {
  auth = new Authentication();

  static {
    proto(this, {
      template: tpl('login-view-tpl'),
      ui: {
        facebookBtn: '#facebook',
        twitterBtn: '#twitter',
        googleBtn: '#googlePlus',
        privacyPolicy: '#privacyPolicy',
        backNav: '#mobileBackButton',
      },
      events: {
        'click @ui.facebookBtn': 'loginFB',
        'click @ui.twitterBtn': 'loginTwtr',
        'click @ui.googleBtn': 'loginGoogle',
        'click @ui.privacyPolicy': 'showPrivacyPolicy',
      },
    });
    mixin(this, MobileNav);
  }

  onRender(): void {
    if (!isPhone()) return;
    trackView('User login/sign in');
    this.auth.clearStorage();
    this.getUI('backNav').on('click', () => this.navBack());
  }

  showPrivacyPolicy(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    showPrivacyOverlay(this);
  }

  loginFB(): void {
    this.attempt('facebook', () => FacebookLogin.login());
  }

  loginTwtr(): void {
    this.attempt('twitter-custom', () =>
      TwitterLogin.login({
        consumerKey: MobileSecrets.TWITTER_API_KEY,
        consumerSecret: MobileSecrets.TWITTER_API_SECRET,
        callbackUrl: `${C.get('host')}/settings`,
      }),
    );
  }

  loginGoogle(): void {
    this.attempt('google', () => GoogleLogin.login());
  }

  /**
   * Runs one provider attempt; a tap while one is open is ignored until it ends. Every step is
   * time-limited, so the attempt always ends and frees the buttons.
   */
  private attempt(tag: Tag, run: () => Promise<SignInQuery>): void {
    if (attemptOpen) return;
    attemptOpen = true;
    const release = () => {
      attemptOpen = false;
    };
    run().then(
      (query) => this.login(tag, query).always(release),
      (error: unknown) => {
        forgetProviderTokens();
        // The user's own refusal, a closed window or the window's time-out ends quietly; a
        // provider request that failed or never answered is told.
        if (!(error instanceof BrowserAttemptEnded)) nativeAlert(SIGN_IN_FAILED, LOGIN_FAILED_TITLE);
        release();
      },
    );
  }

  login(provider: string, query: SignInQuery): JQuery.Promise<unknown> {
    return socialLogin(query).then(
      (reply) => {
        this.auth.authenticated(reply, query.provider);
        App.execute('routeSettings');
      },
      (xhr: JQuery.jqXHR) => {
        // Only a refusal means "unknown user": registration then reads the kept tokens.
        const refused = xhr.status >= 400 && xhr.status < 500 && xhr.status !== 429;
        if (refused) return this.createUser(provider, query.userInfo);
        forgetProviderTokens();
        if (xhr.status === 429) nativeAlert(TOO_MANY_ATTEMPTS, LOGIN_FAILED_TITLE);
        // No reply (a time-out too) or a server fault says nothing about the account.
        else nativeAlert(SIGN_IN_FAILED, LOGIN_FAILED_TITLE);
      },
    );
  }

  createUser(provider: string, userInfo: Record<string, unknown> | undefined): void {
    if (!userInfo) return;
    App.main.show(new FinshRegistrationView({ model: registrationRecord(provider, userInfo) }));
  }
}
