import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness } from './harness.mjs';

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
    await page.locator('.backdrop').click({ position: { x: 10, y: 600 } });
    await expect.poll(() => menu.isVisible()).toBe(false);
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
