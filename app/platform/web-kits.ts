// The sign-in providers' web kits for the web site's sign-in page (Google's button and
// Facebook's script). Without a client id or a script address nothing is loaded.
import { withTimeLimit } from './time-limit';

interface GoogleWebKit {
  signin?: { render(elementId: string, options: Record<string, unknown>): void };
}
interface FacebookWebKit {
  init(options: Record<string, unknown>): void;
  login(
    callback: (reply: { authResponse?: { accessToken?: string; userID?: string } | null }) => void,
    options?: { scope?: string },
  ): void;
  api(
    path: string,
    params: Record<string, unknown>,
    callback: (reply: { email?: string; error?: unknown }) => void,
  ): void;
}
interface WebKitGlobals {
  gapi?: GoogleWebKit;
  FB?: FacebookWebKit;
  fbAsyncInit?: () => void;
}

const kits = (): WebKitGlobals => window as unknown as WebKitGlobals;

/** Adds one asynchronous script to `parent`; resolves when it has loaded. */
export function loadScript(src: string, parent: Element = document.head): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error('The web kit did not load')));
    parent.append(script);
  });
}

export interface GoogleButtonOptions {
  clientId: string;
  scriptUrl: string;
  onSignIn: (reply: unknown) => void;
}

/** Draws Google's web sign-in button into the element of that id. */
export function renderGoogleButton(elementId: string, options: GoogleButtonOptions): Promise<boolean> {
  if (!options.clientId || !options.scriptUrl || !document.getElementById(elementId)) return Promise.resolve(false);
  return loadScript(options.scriptUrl).then(
    () => {
      kits().gapi?.signin?.render(elementId, {
        clientid: options.clientId,
        cookiepolicy: 'single_host_origin',
        scope: 'profile',
        approvalprompt: 'force',
        callback: options.onSignIn,
      });
      return true;
    },
    () => false,
  );
}

export interface FacebookKitOptions {
  appId: string;
  /** May start with "//": the page's own protocol is then used. */
  scriptUrl: string;
}

/** Loads Facebook's web kit into the element of that id. */
export function loadFacebookKit(rootId: string, options: FacebookKitOptions): Promise<boolean> {
  const root = document.getElementById(rootId);
  if (!options.appId || !options.scriptUrl || !root) return Promise.resolve(false);
  kits().fbAsyncInit = () => kits().FB?.init({ appId: options.appId, cookie: true, xfbml: false, version: 'v19.0' });
  return loadScript(options.scriptUrl, root).then(
    () => true,
    () => false,
  );
}

export interface FacebookWebSignIn {
  accessToken: string;
  userID: string;
  email?: string;
}

/** The user's own record ("/me") failed or did not answer in time, after the login itself. */
export class FacebookWebProfileFailed extends Error {
  override name = 'FacebookWebProfileFailed';
  constructor() {
    super('Facebook "/me" failed');
  }
}

/**
 * Facebook's web login, then the user's own record for the e-mail address within `timeoutMs`.
 * A failed or silent "/me" rejects with `FacebookWebProfileFailed`, a refusal with another error.
 */
export function facebookWebLogin(scope: string, timeoutMs: number): Promise<FacebookWebSignIn> {
  return new Promise((resolve, reject) => {
    const fb = kits().FB;
    if (!fb) return reject(new Error('No Facebook web kit'));
    fb.login(
      (reply) => {
        const auth = reply.authResponse;
        if (!auth?.accessToken || !auth.userID) return reject(new Error('Facebook login refused'));
        const { accessToken, userID } = auth;
        withTimeLimit(
          timeoutMs,
          () =>
            new Promise<{ email?: string }>((answered, failed) =>
              fb.api('/me', { fields: 'email' }, (me) =>
                me && !me.error ? answered(me) : failed(new FacebookWebProfileFailed()),
              ),
            ),
        ).then(
          (me) => resolve({ accessToken, userID, ...(me.email ? { email: me.email } : {}) }),
          () => reject(new FacebookWebProfileFailed()),
        );
      },
      { scope },
    );
  });
}
