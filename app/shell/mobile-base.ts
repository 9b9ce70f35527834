// Everything that needs the phone platform, started at its ready event.
import $ from 'jquery';
import { Region } from 'backbone.marionette';
import { App } from './app';
import { C } from './c';
import { MobileUtils } from './mobile-utils';
import { startTracker } from '../platform/analytics';
import { installClickGuard } from '../platform/click-guard';
import { attachFastTap } from '../platform/fast-tap';
import { holdNativeSpinner } from '../platform/native-spinner';
import {
  deviceVersion,
  hideSplashScreen,
  isNetworkConnected,
  onDeviceReady,
  onOffline,
  onOnline,
  setupStatusBar,
} from '../platform/phone';

/**
 * Starts the phone's services once the device reports ready: constructing MobileBase only
 * subscribes, and `onReady` does the rest in order. Two hooks are filled from outside, the queue
 * replayer and the sign-in verifiers. A replayer set after startup is first called at the next
 * online event.
 */
export const FAST_TAP_SELECTORS = [
  'button',
  '#mapDrawerActivateButtonContainer',
  '#auroraReport li',
  '.landingNavList li',
  'a',
  '.quick-tap',
  '#mobileBackButton',
];

/** Replays the offline report queue; set by the report subsystem once it is loaded. */
export type QueueReplayer = () => void;
let replayQueue: QueueReplayer = () => undefined;
export function setQueueReplayer(fn: QueueReplayer): void {
  replayQueue = fn;
}

/** Sign-in restorers by provider name, registered by the sign-in subsystem. */
const verifiers: Record<string, () => void> = {};
export function setLoginVerifier(provider: string, verify: () => void): void {
  verifiers[provider] = verify;
}

export class MobileBase {
  constructor() {
    onDeviceReady(() => this.onReady());
  }

  private onReady(): void {
    startTracker(String(C.get('analyticsTrackerId') ?? ''));
    hideSplashScreen();
    if (deviceVersion() === '4.1.2') installClickGuard(document, 400);
    setupStatusBar();
    const ios = MobileUtils.isiOS();
    // A burst of server calls holds the spinner from its first call to the end of its last.
    let releaseBurst: (() => void) | undefined;
    $(document).on('ajaxStart', () => {
      releaseBurst?.();
      releaseBurst = holdNativeSpinner(ios);
    });
    $(document).on('ajaxStop', () => {
      releaseBurst?.();
      releaseBurst = undefined;
    });
    $(() => attachFastTap(document.body, FAST_TAP_SELECTORS));
    App.reqres.setHandler('isConnected', () => isNetworkConnected());
    Region.prototype.attachHtml = function (this: Region, view) {
      this.$el.empty().append(view.el);
    };
    window.addEventListener('orientationchange', () => {
      setTimeout(() => App.execute('resizeMap'), 1000);
    });
    onOffline(() => undefined);
    onOnline(() => replayQueue());
    this.tryLogin();
    if (App.request('isConnected') === true) replayQueue();
  }

  tryLogin(): void {
    // Answered by the sign-in subsystem; unanswered, nobody is restored.
    const provider = App.request<string>('lastSignInProvider');
    // A provider without a registered verifier is passed over silently.
    if (provider) verifiers[provider]?.();
  }
}
