/*
 * Checks the learn page in a browser: which article the URL fragment selects, how the page scrolls
 * to it, and when the menu is pinned. Tests open a page of their own through `open`, then read its
 * state with small helpers that look at classes, computed styles and positions. The server side is
 * not changed by these tests, so the shared harness needs no reset between them. Changes that
 * follow a fade or a scroll are polled, while things that must not happen are checked after a
 * fixed wait.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

/**
 * Returns a list instead of one id, so two articles left visible at once would fail the
 * comparisons.
 */
const shown = (page) => page.locator('#learn article:not(.hide)').evaluateAll((els) => els.map((e) => e.id));
const active = (page) =>
  page.locator('#learn li.nav-link.active').evaluateAll((els) => els.map((e) => e.dataset.article));
/**
 * Measured from the top of the window: 0 means the article has been scrolled exactly to the upper
 * edge.
 */
const articleTop = (page, id) => page.evaluate((i) => document.getElementById(i).getBoundingClientRect().top, id);

async function open(fragment = '', size = { width: 360, height: 640 }) {
  const page = await h.context.newPage();
  await page.setViewportSize(size);
  await page.goto(`${h.base}/site/learn.html${fragment}`);
  await page.locator('#learn nav').waitFor();
  return page;
}

describe('articles by fragment', () => {
  test('opening the page with a fragment shows its article after the fades and scrolls it to the top', async () => {
    const page = await open('#photographing');
    await expect.poll(() => shown(page)).toEqual(['photographing']);
    expect(await active(page)).toEqual(['photographing']);
    // The article comes up from below, so the poll waits for the upper bound; the next check makes
    // sure it didn't overshoot. Together they allow less than a pixel either way for fractional
    // positions.
    await expect.poll(() => articleTop(page, 'photographing')).toBeLessThan(1);
    expect(await articleTop(page, 'photographing')).toBeGreaterThan(-1);
    expect(await page.locator('#learn article.fade-out-partial, #learn article.fade-in-fast').count()).toBe(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/learn-360x640.png' });

    await page.close();
  });

  test('a touch during the scroll to the article holds the page where it is', async () => {
    const page = await open();
    // The whole sequence runs inside the page, since round trips between test and browser would
    // let the scroll run on before the touch arrives.
    const scrolls = await page.evaluate(async () => {
      const from = window.scrollY;
      window.location.hash = '#reporting';
      // The scroll starts once the article has faded in: touch at its first step.
      while (window.scrollY === from) await new Promise((resolve) => requestAnimationFrame(resolve));
      document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      const touched = window.scrollY;
      // Time enough for a scroll that had not been stopped to move visibly further.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Adding `scrollY` turns the article's window position into a document position, comparable
      // with the two scroll offsets.
      return {
        target: document.getElementById('reporting').getBoundingClientRect().top + window.scrollY,
        touched,
        after: window.scrollY,
      };
    });
    // Proves the touch came midway. If the scroll had already arrived, standing still afterwards
    // would show nothing.
    expect(scrolls.touched).toBeLessThan(scrolls.target - 1);
    expect(scrolls.after).toBe(scrolls.touched);
    await page.close();
  });

  test('menu choices change the fragment and the article; back and forward follow, back to no fragment shows "causes"', async () => {
    const page = await open();
    const choose = (text) => page.locator('#learn nav a', { hasText: text }).click();
    await choose('Colours and shapes');
    await expect.poll(() => shown(page)).toEqual(['colours']);
    expect(await active(page)).toEqual(['colours']);
    expect(page.url()).toMatch(/learn\.html#colours$/);
    await choose('Forecasting the aurora');
    await expect.poll(() => shown(page)).toEqual(['forecasting']);

    // The history now holds no fragment, then #colours, then #forecasting, so two steps back reach
    // the bare URL.
    await page.goBack();
    await expect.poll(() => shown(page)).toEqual(['colours']);
    expect(await active(page)).toEqual(['colours']);
    await page.goBack();
    expect(page.url()).toMatch(/learn\.html$/);
    await expect.poll(() => shown(page)).toEqual(['causes']);
    expect(await active(page)).toEqual(['causes']);
    await page.goForward();
    await expect.poll(() => shown(page)).toEqual(['colours']);
    await page.close();
  });

  test('without a fragment the page stays as the server delivered it', async () => {
    const page = await open();
    const before = await page.locator('#learn').innerHTML();
    // Outlasts the fades, so a late change made by the script would show up in the comparison.
    await page.waitForTimeout(700);
    expect(await page.locator('#learn').innerHTML()).toBe(before);
    expect(await shown(page)).toEqual(['causes']);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.close();
  });

  // The fragments try to break out of an attribute, out of a selector and out of percent decoding:
  // `%E0%A4%A` is cut short, and `decodeURIComponent` throws on it.
  test.each([
    ['markup', '#%22%3E%3Cimg%20src=x%20onerror=window.__xss=1%3E'],
    ['a selector', '#causes%22],article,[data-article=%22'],
    ['a broken escape', '#%E0%A4%A'],
    ['an unknown name', '#northern-lights'],
  ])('a fragment holding %s runs nothing and shows the first article', async (_what, fragment) => {
    // Starts on another article, so that showing "causes" afterwards is a real change and not the
    // state the page was delivered in.
    const page = await open(`#photographing`);
    await expect.poll(() => shown(page)).toEqual(['photographing']);
    // Listening starts before the odd fragment is opened, so an error thrown while it is handled
    // is caught.
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${h.base}/site/learn.html${fragment}`);
    await expect.poll(() => shown(page)).toEqual(['causes']);
    expect(await active(page)).toEqual(['causes']);
    // An injected image would need a moment to fail loading and run its `onerror`.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    expect(await page.locator('#learn img').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('menu pinning', () => {
  const position = (page) => page.locator('#learn nav ul').evaluate((ul) => getComputedStyle(ul).position);
  // Scrolls to 40 px below the menu's top edge, wherever the menu sits in the document.
  const scrollPastMenu = (page) =>
    page.evaluate(() =>
      window.scrollTo(0, document.querySelector('#learn nav').getBoundingClientRect().top + window.scrollY + 40),
    );

  test('pins at 1060 px once scrolled past the menu, never at 1059, and is released when the window narrows', async () => {
    const page = await open('', { width: 1060, height: 500 });
    // Thirty line breaks make the article long enough for a window 500 px high to scroll past the
    // menu.
    await page.evaluate(() =>
      document.getElementById('causes').append(...Array.from({ length: 30 }, () => document.createElement('br'))),
    );
    await scrollPastMenu(page);
    await expect.poll(() => position(page)).toBe('fixed');
    expect(await page.locator('#learn nav ul').evaluate((ul) => ul.getBoundingClientRect().top)).toBe(0);
    await page.screenshot({ path: 'test-results/learn-pinned-1060x500.png' });

    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => position(page)).toBe('static');

    await scrollPastMenu(page);
    await expect.poll(() => position(page)).toBe('fixed');
    await page.setViewportSize({ width: 1059, height: 500 });
    await expect.poll(() => position(page)).toBe('static');
    // Another scroll at 1059 px gives the page a chance to pin the menu again, which it must not
    // take.
    await page.evaluate(() => window.scrollBy(0, 20));
    await page.waitForTimeout(100);
    expect(await position(page)).toBe('static');
    await page.close();
  });

  test('desktop look', async () => {
    const page = await open('#forecasting', { width: 1280, height: 800 });
    await expect.poll(() => shown(page)).toEqual(['forecasting']);
    // The article counts as shown as soon as it loses its `hide` class, which can be before its
    // fade has ended; the wait lets the look settle for the scan and the picture.
    await page.waitForTimeout(400);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/learn-1280x800.png' });
    await page.close();
  });
});
