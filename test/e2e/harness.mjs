// Per-file browser test harness: a dev server of its own on the shared build, a fresh
// chromium profile, and helpers for the dev server's test hooks and the phone simulator.
import { inject } from 'vitest';
import { PRESET_SESSION, SESSION_COOKIE } from '../../dev/accounts.mjs';
import { startServer } from '../../dev/server.mjs';
import { launchContext } from './browser.mjs';

export async function startHarness(contextOptions = {}) {
  const server = await startServer({ port: 0, dist: inject('distDir') });
  const context = await launchContext(contextOptions);
  const base = server.url;
  // The browser comes with the fixture's session, whose user is signed in on the server.
  const sessionCookie = `${SESSION_COOKIE}=${PRESET_SESSION.cookie}`;
  const presetCookie = () => context.addCookies([{ name: SESSION_COOKIE, value: PRESET_SESSION.cookie, url: base }]);
  await presetCookie();
  // Every page of the suite is watched: a content-security-policy violation, or a page asking
  // for an icon the server lacks, fails the test file when it closes.
  const problems = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  context.on('console', (msg) => {
    if (/^CSP violation|Content Security Policy/.test(msg.text())) problems.push(`${msg.page()?.url()}: ${msg.text()}`);
  });
  context.on('response', (res) => {
    if (/\/favicon\.ico$/.test(res.url()) && res.status() >= 400) problems.push(`${res.url()}: ${res.status()}`);
  });
  const admin = async (path, params = {}) => {
    const res = await fetch(`${base}/__admin/${path}?${new URLSearchParams(params)}`, { method: 'POST' });
    return res.json();
  };
  return {
    base,
    context,
    /** The Cookie header of the context's browser, for calls made from the test itself. */
    sessionCookie,
    /**
     * Makes the next `times` calls to `path` (e.g. /api/web-obs) answer `status`; with
     * `after: 'lose'` or `after: 'late'` the call is handled and then its reply lost or delayed.
     */
    fail: (path, status = 500, opts = {}) => admin('fail', { path, status, ...opts }),
    // A sign-in or sign-out gave the browser a new session, which the reset forgets: it goes
    // back to the fixture's.
    reset: async () => {
      const reply = await admin('reset');
      await presetCookie();
      return reply;
    },
    /** How many records each creating route has stored. */
    records: () => admin('records'),
    /** Lifts (false) or restores (true) the server's limit of reports an hour and a day. */
    rateLimit: (on) => admin('rate-limit', { on: on ? '1' : '0' }),
    /** The API and maps calls the server has seen, oldest first. */
    requests: async (filter = () => true) => (await admin('requests')).filter(filter),
    /** Opens the phone page with the simulator; `query` takes the simulator's switches. */
    async openPhone(query = {}, page) {
      const p = page ?? (await context.newPage());
      await p.goto(`${base}/phone/index.html?${new URLSearchParams({ panel: '0', ...query })}`);
      return p;
    },
    async openSite(name, page) {
      const p = page ?? (await context.newPage());
      await p.goto(`${base}/site/${name}.html`);
      return p;
    },
    /** What the watch above has seen so far. */
    problems,
    async close() {
      await context.close();
      await server.close();
      if (problems.length) throw new Error(`pages broke the rules:\n${[...new Set(problems)].join('\n')}`);
    },
  };
}

/** Waits until the simulator has fired deviceready and the app answered it. */
export async function phoneReady(page) {
  await page.waitForFunction(() => window.__phoneSim && window.__phoneSim.callsOf('splashscreen.hide').length > 0);
}

/**
 * From the phone's landing, signs in on the sign-in screen by `button` and the stand-in
 * provider's account `account` (0 is a known user; 1 is new and goes on to registration).
 */
export async function phoneSignIn(page, { button = '#googlePlus', account = 0 } = {}) {
  await page.locator('#settings').click();
  await page.locator(button).click();
  await page.frameLocator('.phone-sim-browser-frame').locator(`#account-${account}`).click();
}

export function simCalls(page, api) {
  return page.evaluate((a) => window.__phoneSim.callsOf(a).map((c) => c.args), api);
}
