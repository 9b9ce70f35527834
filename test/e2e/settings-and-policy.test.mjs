/*
 * Checks the settings script and the Content-Security-Policy in two ways: by calling the
 * write-config functions with fixed inputs, and by reading what the build left in distDir and what
 * a running harness serves. Two helpers turn those texts into comparable values: consts runs a
 * settings script, directive takes one source list out of a policy. All tests share one harness,
 * so the browser test empties its problem list after provoking a refusal.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { configScript, cspSource, phoneCsp } from '../../scripts/write-config.mjs';
import { phoneReady, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

/**
 * The space after the name keeps script-src from matching script-src-elem. From "script-src
 * 'self'; img-src *" the name script-src gives ["'self'"]; an absent directive gives an empty
 * list.
 */
const directive = (policy, name) =>
  policy
    .split(/;\s*/)
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];
/**
 * The script becomes a function body, so a config declared in it stays local to this call; the
 * appended assignment has to run in that same scope to hand it out.
 */
const consts = (script) => {
  const ctx = {};
  new Function('ctx', `${script}; ctx.config = config;`)(ctx);
  return ctx.config.consts;
};

describe('settings of the two builds', () => {
  test.each([
    ['site build, secret set', 'site', { KVO_GOOGLE_CLIENT_SECRET: 'abcdefghijklmnopqrstuvwx' }, undefined],
    [
      'phone build, secret set',
      'phone',
      { KVO_GOOGLE_CLIENT_SECRET: 'abcdefghijklmnopqrstuvwx' },
      'abcdefghijklmnopqrstuvwx',
    ],
    ['phone build, secret not set', 'phone', {}, undefined],
  ])('%s: google_client_secret is %s', (_name, target, env, expected) => {
    // toBe(undefined) accepts a missing key as well as one set to undefined; the next test is
    // stricter and wants the key absent.
    expect(consts(configScript(env, {}, target)).google_client_secret).toBe(expected);
  });

  test('the served site config.js carries no secret; the built one neither', async () => {
    const served = consts(await (await fetch(`${h.base}/site/config.js`)).text());
    expect(served).not.toHaveProperty('google_client_secret');
    expect(served.host).toBe(`${h.base}/api`);
    expect(consts(fs.readFileSync(path.join(inject('distDir'), 'site', 'config.js'), 'utf8'))).not.toHaveProperty(
      'google_client_secret',
    );
  });
});

describe('the phone page security policy', () => {
  // A leading {s} becomes a wildcard and a port is kept, while the path goes. A relative address,
  // an {s} further in or a javascript: scheme gives no source.
  test.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles.example.net:8443/base/{z}/{x}/{y}.png', 'https://tiles.example.net:8443'],
    ['http://127.0.0.1:8080/maps/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['/maps/tiles/{z}/{x}/{y}.png', undefined],
    ['https://a.{s}.example.org/x', undefined],
    ['javascript:alert(1)', undefined],
  ])('the source of %s is %s', (address, source) => {
    expect(cspSource(address)).toBe(source);
  });

  test('connections and images come from host, mapsHost, the other …Host servers and every tile setting; scripts only from the app', () => {
    const policy = phoneCsp({
      host: 'https://api.example.org/v1',
      mapsHost: 'https://maps.example.com',
      baseTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      cloudTileUrls: ['https://clouds.example.net/{z}/{x}/{y}.png'],
      twitterMediaHost: 'https://pbs.example.com',
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    // Order counts here: servers come before tile addresses, and /v1 is cut from host.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.org',
      'https://maps.example.com',
      'https://pbs.example.com',
      'https://*.tile.example.org',
      'https://clouds.example.net',
    ]);
    expect(directive(policy, 'img-src')).toEqual(
      expect.arrayContaining([
        'https://api.example.org',
        'https://*.tile.example.org',
        'https://clouds.example.net',
        'https://pbs.example.com',
      ]),
    );
  });

  test('the built page carries the policy of the build settings and the built-in ones, the served page names this server', async () => {
    const built = fs.readFileSync(path.join(inject('distDir'), 'phone', 'index.html'), 'utf8');
    const builtPolicy = built.match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)[1];
    // host and mapsHost from config.js, a sign-in provider's server from the built-in table.
    expect(directive(builtPolicy, 'connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:8080', 'https://accounts.google.com']),
    );
    expect(directive(builtPolicy, 'script-src')).toEqual(["'self'"]);
    const page = await h.openPhone();
    await phoneReady(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // An exact list, unlike the arrayContaining above, so any further server left in the served
    // page fails the test.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", new URL(h.base).origin, 'https://pbs.twimg.com']);
    // The policy is in force: a script from elsewhere is refused.
    const refused = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The listener must be in place before the script is appended. If nothing were refused,
          // the promise would never resolve and the test would time out.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
          const s = document.createElement('script');
          s.src = 'https://evil.example/x.js';
          document.head.append(s);
        }),
    );
    // Only the start is compared, because a browser may report the finer script-src-elem.
    expect(refused).toMatch(/^script-src/);
    await page.close();
    // That refusal was the test's own doing, not a screen's.
    h.problems.length = 0;
  });
});
