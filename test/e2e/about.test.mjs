/*
 * Drives the More Information screen of the phone page in a browser: opening it from the menu, its
 * links, the way back and the screen view it counts. One harness is started up front and shared,
 * while each test opens a page of its own and closes it. A test waits for phoneReady, then calls
 * openAbout, then reads the DOM and the native calls recorded by the simulator, fetched through
 * simCalls.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// h is still undefined when startHarness failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => h?.close());

async function openAbout(page) {
  // A tap while the menu is still closing (250 ms after an item) would close it again.
  await page.locator('#navBar > ul').waitFor({ state: 'hidden' });
  await page.locator('.navBarIcon').click();
  await page.locator('#about-us-nav').click();
  await page.locator('.about-us').waitFor();
}

describe('More Information', () => {
  test('offline from the menu: no route, the fragment stays, links go to the system browser, back to landing', async () => {
    const page = await h.openPhone({ connection: 'none' });
    await phoneReady(page);
    // Taken before the menu is touched, so the later comparisons show that neither opening the
    // screen nor following a link changed the address.
    const before = page.url();
    await openAbout(page);
    expect(await page.locator('.about-us h1').textContent()).toMatch(/More Information$/);
    expect(page.url()).toBe(before);
    expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/about-phone-360x640.png' });
    await page.screenshot({ path: 'test-results/about-phone-360x640-full.png', fullPage: true });

    const links = await page.locator('.about-links a').allTextContents();
    expect(links).toEqual(['website', 'blog', 'top aurora questions', 'Q&A section', 'Facebook', 'Google+']);
    expect(await page.locator('.about-project a').allTextContents()).toEqual(['@kelvantonews']);
    // The e-mail address is text, not a link.
    expect(await page.locator('.about-us a[href^="mailto:"]').count()).toBe(0);
    expect(await page.locator('.about-email').textContent()).toMatch(/@/);

    const opened = [];
    for (const text of ['website', 'top aurora questions']) {
      await page.locator('.about-links a', { hasText: text }).click();
      // Reading the last recorded call right after each click pairs every link with its own call.
      opened.push((await simCalls(page, 'InAppBrowser.open')).at(-1));
    }
    expect(opened).toEqual([
      ['https://www.kelvanto.org/?app=true', '_system'],
      ['https://www.kelvanto.org/learn?app=true', '_system'],
    ]);
    expect(page.url()).toBe(before);
    expect(await page.locator('.about-us').count()).toBe(1);

    await page.locator('#mobileBackButton').click();
    await page.locator('.landingNavList').waitFor();
    expect(page.url()).toMatch(/#landing\/$/);
    await page.close();
  });

  test('every opening counts one "About" screen view', async () => {
    const page = await h.openPhone();
    await phoneReady(page);
    // Each recorded call is its argument list, so the first element is the screen name; views of
    // other screens are left out of the count.
    const abouts = async () => (await simCalls(page, 'ga.trackView')).filter(([name]) => name === 'About').length;
    await openAbout(page);
    expect(await abouts()).toBe(1);
    await page.locator('#mobileBackButton').click();
    await page.locator('.landingNavList').waitFor();
    await openAbout(page);
    expect(await abouts()).toBe(2);
    await page.close();
  });
});
