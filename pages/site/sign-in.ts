// Sign-in and profile page of the web site: the signed-in visitor's profile screen in the
// page's #main, and the providers' web buttons. The server page completes a visitor's provider
// sign-in itself; the page only opens the providers' dialogs.
import './site-common';
import '@css/accounts.css';
import $ from 'jquery';
import { App } from '@app/shell/app';
import { C } from '@app/shell/c';
import { SettingsController } from '@app/accounts/settings-controller';
import { LOGIN_FAILED_TITLE, SIGN_IN_FAILED } from '@app/accounts/sign-in-messages';
import { nativeAlert } from '@app/platform/native-dialogs';
import {
  facebookWebLogin,
  FacebookWebProfileFailed,
  loadFacebookKit,
  renderGoogleButton,
  type FacebookWebSignIn,
} from '@app/platform/web-kits';

// The visitor's Facebook web sign-in, kept in the page; nothing further is done with it.
export let facebookWebSignIn: FacebookWebSignIn | undefined;

// Shown only when the profile fetch answers, that is when the visitor is signed in; the
// invitation to sign in then gives way to it.
App.main.once('show', () => $('.site-login').prop('hidden', true));
new SettingsController().showPage();

void renderGoogleButton('googlePlus', {
  clientId: String(C.get('google_client_id') ?? ''),
  scriptUrl: String(C.get('googleWebKitUrl') ?? ''),
  onSignIn: () => undefined,
});
void loadFacebookKit('fb-rootn', {
  appId: String(C.get('facebook_app_id') ?? ''),
  scriptUrl: String(C.get('facebookWebKitUrl') ?? ''),
});
$('#facebook').on('click', (event) => {
  event.preventDefault();
  facebookWebLogin('public_profile,email', Number(C.get('signInTimeout'))).then(
    (signIn) => {
      facebookWebSignIn = signIn;
    },
    // A refusal ends quietly; a "/me" that failed or never answered is told.
    (error: unknown) => {
      if (error instanceof FacebookWebProfileFailed) nativeAlert(SIGN_IN_FAILED, LOGIN_FAILED_TITLE);
    },
  );
});
