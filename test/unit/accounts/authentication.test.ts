/*
 * Exercises the sign-in state end to end: signing in, remembering the provider used last, logging
 * out, and restoring a sign-in at start-up. That state lives outside the Authentication instances,
 * in localStorage, kvoState and the CSRF token, so a test can change it through one instance and
 * read it through another. A logout before each test therefore gives it a clean start. The second
 * suite plants or clears the stored provider name, then checks which login verifiers tryLogin
 * calls.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { App } from '@app/shell/app';
import { Base } from '@app/shell/base';
import { csrfToken } from '@app/shell/csrf';
import { kvoState } from '@app/shell/kvo';
import { Authentication, STORAGE_KEYS, type Provider, type SignInRecord } from '@app/accounts/authentication';

beforeAll(() => {
  new Base();
});
// The registered hook covers both suites below, and a fresh instance is enough because logout
// clears shared state. The rows that expect undefined or no verifier call rely on this.
beforeEach(() => new Authentication().logout());

describe('Authentication', () => {
  test('instances share one state', () => {
    const a = new Authentication();
    const b = new Authentication();
    a.authenticated({ user: { id: 1 }, csrf_token: 't1' }, 'facebook');
    expect(b.isAuthenticated()).toBe(true);
    b.logout();
    expect(a.isAuthenticated()).toBe(false);
  });

  test.each([
    ['the tag given', { user: {} }, 'twitter-custom', 'twitter-custom'],
    ['a registration record', { social_auth_user: { provider: 'google-plus' } }, undefined, 'google-plus'],
    ['a sign-in reply', { user: { social_auth: [{ provider: 'facebook' }] }, csrf_token: 'x' }, undefined, 'facebook'],
    ['an unknown provider name', { social_auth_user: { provider: 'myspace' } }, undefined, undefined],
  ] as [string, SignInRecord, Provider | undefined, Provider | undefined][])(
    'the provider used last comes from %s',
    (_name, record, tag, expected) => {
      const auth = new Authentication();
      auth.authenticated(record, tag);
      expect(auth.getLastProvider()).toBe(expected);
    },
  );

  test('authenticated hands the reply to loginUser, then sends the event with the record', () => {
    const seen: unknown[] = [];
    // Takes a snapshot while the event is being delivered. Reading the user and token after the
    // call would show the same values even if the event had been sent before loginUser ran.
    const listener = (r: unknown) => seen.push([r, kvoState().user, csrfToken()]);
    App.vent.on('authenticated', listener);
    const reply = { user: { id: 5 }, csrf_token: 'rotated' };
    new Authentication().authenticated(reply);
    // A registration's saved fields carry no token: the rotated one stays in use.
    const registration = { user: { id: 5, email: 'a@b.org' }, nickname: 'N' };
    new Authentication().authenticated(registration);
    // Removed before the assertions, so a failing one can't leave the listener attached for later
    // tests.
    App.vent.off('authenticated', listener);
    expect(seen).toEqual([
      [reply, { id: 5 }, 'rotated'],
      [registration, { id: 5, email: 'a@b.org' }, 'rotated'],
    ]);
    expect(kvoState().authenticated).toBe(true);
  });

  test('logout forgets the provider used last and every kept token, then tells its listeners', () => {
    const auth = new Authentication();
    auth.authenticated({ user: { id: 1 }, csrf_token: 't' }, 'google-plus');
    const keys = ['access_token', 'refresh_token', 'expiresAt', STORAGE_KEYS.facebook.accessToken];
    for (const key of [...keys, STORAGE_KEYS.twitter.token, STORAGE_KEYS.twitter.tokenSecret])
      localStorage.setItem(key, 'x');
    localStorage.setItem('observationsPendingSave', '[]');
    // Returns the state as a listener sees it, which proves that logout clears everything before
    // it sends the event.
    const onLogout = vi.fn(() => [auth.isAuthenticated(), auth.getLastProvider()]);
    App.vent.on('logout', onLogout);
    auth.logout();
    App.vent.off('logout', onLogout);
    expect(onLogout).toHaveReturnedWith([false, undefined]);
    // Compares the whole key list: every token set above and the stored provider name must be
    // gone, while pending observations, which aren't part of the sign-in, must survive.
    expect(Object.keys(localStorage)).toEqual(['observationsPendingSave']);
    expect(kvoState()).toMatchObject({ authenticated: false });
    expect(kvoState().user).toBeUndefined();
  });

  test('clearStorage keeps the signed-in state', () => {
    const auth = new Authentication();
    auth.authenticated({}, 'facebook');
    auth.clearStorage();
    expect([auth.isAuthenticated(), auth.getLastProvider()]).toEqual([true, undefined]);
  });
});

describe('restoring the sign-in at start-up', () => {
  test.each([
    ['facebook', ['facebook']],
    ['google-plus', ['google-plus']],
    ['twitter-custom', ['twitter-custom']],
    ['myspace', []],
    [null, []],
  ])('provider used last %j asks %j', async (stored, expected) => {
    const { MobileBase, setLoginVerifier } = await import('@app/shell/mobile-base');
    const asked: string[] = [];
    // Each verifier records its own name, so the list shows both which providers were asked and
    // how often.
    for (const p of ['facebook', 'google-plus', 'twitter-custom']) setLoginVerifier(p, () => asked.push(p));
    // For null the key stays absent; setItem would store the text "null" instead.
    if (stored) localStorage.setItem(STORAGE_KEYS.lastProvider, stored);
    new MobileBase().tryLogin();
    expect(asked).toEqual(expected);
  });

  test('after clearStorage nothing is restored', async () => {
    const { MobileBase, setLoginVerifier } = await import('@app/shell/mobile-base');
    const verify = vi.fn();
    setLoginVerifier('google-plus', verify);
    const auth = new Authentication();
    auth.authenticated({}, 'google-plus');
    auth.clearStorage();
    new MobileBase().tryLogin();
    expect(verify).not.toHaveBeenCalled();
  });
});
