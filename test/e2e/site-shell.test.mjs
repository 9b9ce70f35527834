/*
 * Checks the site's header menu on a narrow screen, the cookie set by the served page, and how the
 * dev server creates and replaces reports. The first two work through pages of the shared harness,
 * while the record test talks to the server over plain HTTP with a cookie-keeping client.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { startHarness } from './harness.mjs';
import { cookieBrowser, rawCall } from './http-client.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

describe('web site header', () => {
  test('on a narrow screen the menu button opens the site menu and the backdrop closes it', async () => {
    const page = await h.openSite('home');
    const menu = page.locator('#navBar > ul');
    await expect.poll(() => menu.isVisible()).toBe(false);
    await page.locator('.navBarIcon').click();
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Clicks near the lower left corner, since the default, the middle of the backdrop, may lie
    // under the open menu.
    await page.locator('.backdrop').click({ position: { x: 10, y: 600 } });
    await expect.poll(() => menu.isVisible()).toBe(false);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/site-home-360x640.png' });
    await page.close();
  });

  test('the stand-in page sets the csrftoken cookie the app reads', async () => {
    const page = await h.openSite('home');
    const cookies = await h.context.cookies();
    expect(cookies.find((c) => c.name === 'csrftoken')?.value).toBe('dev-csrf-token');
    await page.close();
  });
});

describe('dev server records', () => {
  test('a record is created by POST to its root and replaced by PUT to the root and its id', async () => {
    // One browser makes and replaces it: the PUT carries the session the POST was given.
    const b = cookieBrowser((options) => rawCall(h.base, options));
    const report = { see_aurora: false, on_going: false, location: { latitude: 40, longitude: -105 }, sky: 'clea' };
    const created = await b.post('/api/web-obs', report);
    expect(created.status).toBe(201);
    const { id } = created.json;
    // Only sky differs from the first report, so it alone shows which version the list holds.
    const replaced = await b.put(`/api/web-obs/${id}`, { ...report, sky: 'clou' });
    expect(replaced.status).toBe(200);
    const list = (await b.get('/api/web-obs/list?neg_sighting=true&page=1')).json;
    // Comparing the whole filtered list also catches a PUT that adds a record: that would give two
    // entries, not one.
    expect(list.results.filter((r) => r.id === id).map((r) => r.sky)).toEqual(['clou']);
    expect((await b.put('/api/web-obs/999999', report)).status).toBe(404);
  });
});
