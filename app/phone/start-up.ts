// Phone page entry: runs at once, without waiting for the phone platform.
import '@css/app.css';
import '@css/phone.css';
import Backbone from 'backbone';
import { C } from '@app/shell/c';
import { Base } from '@app/shell/base';
import { MobileBase, setLoginVerifier, setQueueReplayer } from '@app/shell/mobile-base';
import { loadChunk, preloadWhenIdle } from '@app/shell/chunk-loader';
import { Router } from '@app/phone/router';
import { background, screens } from '@app/phone/screens';
import { App } from '@app/shell/app';
import { LandingPageView } from '@app/shell/landing-page-view';
import { installCrashReporting } from '@app/platform/crash-reporting';
import { exitApp, onBackButton } from '@app/platform/phone';

installCrashReporting(String(C.get('crashReportingKey') ?? ''));
new Base();
// The queue's replay and the sign-in restorers are chunks of their own, loaded when used;
// a chunk that cannot come leaves the queue stored and the user signed out, as a failed
// replay or check does.
const quietly =
  <T>(load: () => Promise<T>, run: (module: T) => unknown) =>
  () =>
    void loadChunk(load, { quiet: true }).then(run, () => undefined);
setQueueReplayer(quietly(background.queueReplay, ({ replayOfflineQueue }) => replayOfflineQueue()));
setLoginVerifier(
  'facebook',
  quietly(background.facebook, ({ FacebookLogin }) => FacebookLogin.verifyLogin()),
);
setLoginVerifier(
  'google-plus',
  quietly(background.google, ({ GoogleLogin }) => GoogleLogin.verifyLogin()),
);
setLoginVerifier(
  'twitter-custom',
  quietly(background.twitter, ({ TwitterLogin }) => TwitterLogin.verifyLogin()),
);
new MobileBase();
// Each screen opens at its top, not at the place the page was scrolled to on the one before.
App.main.on('show', () => window.scrollTo(0, 0));
new Router();
Backbone.history.start({ root: '/', silent: true });
// navigate() routes nothing when the page was opened (or reloaded) at "landing/" already.
Backbone.history.navigate('landing/', { trigger: false });
Backbone.history.loadUrl('landing/');

// What must open without the network does not wait for it: the report forms, the privacy
// policy they link to, and the about screen are loaded as soon as the landing screen has been
// drawn and the page is idle (a tap before then waits for them).
preloadWhenIdle(screens.reportForms);
preloadWhenIdle(screens.privacyPolicy);
preloadWhenIdle(screens.about);

// Hardware back button: leave the app from the landing screen, else go back to it.
onBackButton(() => {
  if (App.main.currentView instanceof LandingPageView) exitApp();
  else App.execute('routeLanding');
});
