// Phone page entry: runs at once, without waiting for the phone platform.
import '@app/shell/template-table';
import '@css/app.css';
import '@css/phone.css';
import Backbone from 'backbone';
import { C } from '@app/shell/c';
import { Base } from '@app/shell/base';
import { MobileBase, setLoginVerifier, setQueueReplayer } from '@app/shell/mobile-base';
import { FacebookLogin } from '@app/accounts/facebook-login';
import { GoogleLogin } from '@app/accounts/google-login';
import { TwitterLogin } from '@app/accounts/twitter-login';
import { replayOfflineQueue } from '@app/sightings/queue-replay';
import { Router } from '@app/phone/router';
import { App } from '@app/shell/app';
import { LandingPageView } from '@app/shell/landing-page-view';
import { installCrashReporting } from '@app/platform/crash-reporting';
import { exitApp, onBackButton } from '@app/platform/phone';

installCrashReporting(String(C.get('crashReportingKey') ?? ''));
new Base();
setQueueReplayer(() => void replayOfflineQueue());
setLoginVerifier('facebook', () => void FacebookLogin.verifyLogin());
setLoginVerifier('google-plus', () => void GoogleLogin.verifyLogin());
setLoginVerifier('twitter-custom', () => void TwitterLogin.verifyLogin());
new MobileBase();
new Router();
Backbone.history.start({ root: '/', silent: true });
// navigate() routes nothing when the page was opened (or reloaded) at "landing/" already.
Backbone.history.navigate('landing/', { trigger: false });
Backbone.history.loadUrl('landing/');

// Hardware back button: leave the app from the landing screen, else go back to it.
onBackButton(() => {
  if (App.main.currentView instanceof LandingPageView) exitApp();
  else App.execute('routeLanding');
});
