/*
 * Tests the loading of the Google and Facebook scripts into a page and the calls made on the
 * globals they bring. Nothing is fetched for the result: a test starts the loading, finds the
 * script element that was added, puts a fake global in place and fires the load event itself.
 * Facebook login is tested apart from loading, with a fake FB object that answers through
 * callbacks. The globals and the head's script elements are removed after each test, since all
 * tests share one page.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  facebookWebLogin,
  FacebookWebProfileFailed,
  loadFacebookKit,
  renderGoogleButton,
} from '@app/platform/web-kits';

/**
 * All fields are unknown, so a test can install just the part of a kit that it needs.
 */
type Kits = { gapi?: unknown; FB?: unknown; fbAsyncInit?: unknown };
afterEach(() => {
  delete (window as Kits).gapi;
  delete (window as Kits).FB;
  delete (window as Kits).fbAsyncInit;
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

/** Marks the page's newest script as loaded after `install` has put its global in place. */
function scriptLoads(install: () => void) {
  // The last script in document order is taken, and body scripts come after head scripts. Call it
  // only once loading has begun, or there is no element to fire on.
  const script = [...document.querySelectorAll('script')].pop()!;
  install();
  script.dispatchEvent(new Event('load'));
  return script;
}

describe('providers web kits', () => {
  test.each([
    ['no client id', { clientId: '', scriptUrl: 'https://kit.example/platform.js' }],
    ['no script address', { clientId: 'id-1', scriptUrl: '' }],
  ])('Google: %s loads nothing', async (_name, settings) => {
    document.body.innerHTML = '<div id="googlePlus"></div>';
    // Either missing setting is enough to answer false. The script count proves that the check
    // comes before the element is added.
    expect(await renderGoogleButton('googlePlus', { ...settings, onSignIn: () => undefined })).toBe(false);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  test('Google: the button is drawn with the client id and the page options once the kit has loaded', async () => {
    document.body.innerHTML = '<div id="googlePlus"></div>';
    const render = vi.fn();
    const onSignIn = () => undefined;
    // Not awaited here: the promise waits for the load event, which the test fires further down.
    // Awaiting it at this point would never finish.
    const drawn = renderGoogleButton('googlePlus', {
      clientId: 'id-1',
      scriptUrl: 'https://kit.example/platform.js',
      onSignIn,
    });
    // The global appears only now, so the button code has to look up gapi after the load and not
    // when it is called.
    const script = scriptLoads(() => ((window as Kits).gapi = { signin: { render } }));
    expect([script.src, script.async]).toEqual(['https://kit.example/platform.js', true]);
    expect(await drawn).toBe(true);
    expect(render).toHaveBeenCalledWith('googlePlus', {
      clientid: 'id-1',
      cookiepolicy: 'single_host_origin',
      scope: 'profile',
      approvalprompt: 'force',
      callback: onSignIn,
    });
  });

  test('Facebook: the kit goes into its root element; without an app id nothing is loaded', async () => {
    document.body.innerHTML = '<div id="fb-rootn"></div>';
    // This first call must leave no script behind, because the lookup below takes whatever script
    // it finds.
    expect(await loadFacebookKit('fb-rootn', { appId: '', scriptUrl: '//kit.example/sdk.js' })).toBe(false);
    const loaded = loadFacebookKit('fb-rootn', { appId: '100000000000999', scriptUrl: '//kit.example/sdk.js' });
    // No FB global is installed: the load event alone is enough for the answer true.
    const script = scriptLoads(() => undefined);
    expect(script.parentElement?.id).toBe('fb-rootn');
    // "//" takes the page's own protocol.
    expect(script.src).toBe(`${location.protocol}//kit.example/sdk.js`);
    expect(await loaded).toBe(true);
  });

  test('Facebook web login reads the token, the user id and then the e-mail; a refusal rejects', async () => {
    // The fake answers at once, through its third argument, as the real kit passes results to a
    // callback.
    const api = vi.fn((_p: string, _q: unknown, cb: (r: unknown) => void) => cb({ email: 'f@example.org' }));
    // The login fake reads this variable when it is called, so changing it later turns the same
    // fake into a refusing one.
    let answer: unknown = { authResponse: { accessToken: 'EAA', userID: '9' } };
    (window as Kits).FB = { init: vi.fn(), login: (cb: (r: unknown) => void) => cb(answer), api };
    await expect(facebookWebLogin('public_profile,email', 1000)).resolves.toEqual({
      accessToken: 'EAA',
      userID: '9',
      email: 'f@example.org',
    });
    expect(api).toHaveBeenCalledWith('/me', { fields: 'email' }, expect.any(Function));
    answer = { authResponse: null };
    const refusal = await facebookWebLogin('public_profile,email', 1000).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    // A refused login must stay distinguishable from a login that worked but whose profile could
    // not be read, because the callers get both as rejections.
    expect(refusal).not.toBeInstanceOf(FacebookWebProfileFailed);
  });

  test.each([
    ['answers an error', (cb: (r: unknown) => void) => cb({ error: { code: 190 } })],
    ['never answers', () => undefined],
  ])('Facebook web login whose "/me" %s fails after the login', async (_name, me) => {
    // The second row's function ignores the callback, which leaves the profile request open for
    // good.
    const api = vi.fn((_p: string, _q: unknown, cb: (r: unknown) => void) => me(cb));
    const answer = { authResponse: { accessToken: 'EAA', userID: '9' } };
    (window as Kits).FB = { init: vi.fn(), login: (cb: (r: unknown) => void) => cb(answer), api };
    // The limit is 20 ms of real time, short because the silent row has to wait it out. Both rows
    // end in the same error class, as the login itself had succeeded.
    await expect(facebookWebLogin('public_profile,email', 20)).rejects.toBeInstanceOf(FacebookWebProfileFailed);
  });
});
