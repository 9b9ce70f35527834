// Narrow windows: the phone's map drawer keeps every line in reach above the bottom bar, the
// site's menu and its map's probability scale stay inside the window from 320 px up.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { launchContext } from './browser.mjs';
import { startHarness } from './harness.mjs';
import { openMapPhone, openMapSite } from './map-helpers.mjs';

let h;
/** A browser without the fixture's session: its header offers Register and Login. */
let visitor;
beforeAll(async () => {
  h = await startHarness();
  visitor = await launchContext();
});
afterAll(async () => {
  await visitor?.close();
  await h?.close();
});
beforeEach(async () => h.reset());

async function newPage(viewport) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  return page;
}

/** Resolves after the next two frames, once layout and its resize callbacks have run. */
const settled = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/**
 * The drawer's controls and its last line, each scrolled into view inside the drawer: those that
 * the element in their upper and lower part is not (something lies over them, or they stay outside
 * the window).
 */
const unreachable = (page) =>
  page.evaluate(() => {
    const content = document.querySelector('#mapDrawer .mapDrawerContent');
    const shown = [...content.querySelectorAll('*')].filter((el) => el.getClientRects().length);
    const leaves = shown.filter(
      (el) => el.getBoundingClientRect().height > 0 && ![...el.children].some((c) => c.getClientRects().length),
    );
    const last = leaves.reduce((a, b) => (b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a));
    const targets = new Set([...shown.filter((el) => el.matches('button, a[href], input, [role="button"]')), last]);
    const name = (el) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${el.textContent.trim().slice(0, 24)}"`;
    const missed = [];
    for (const el of targets) {
      // Scrolled as a finger scrolls the drawer: scrollIntoView would also move the hidden
      // overflow of the screen around it, which no user can.
      const view = content.getBoundingClientRect();
      const part = el.getBoundingClientRect();
      if (part.bottom > view.bottom) content.scrollTop += part.bottom - view.bottom;
      else if (part.top < view.top) content.scrollTop -= view.top - part.top;
      const box = el.getBoundingClientRect();
      const x = box.left + Math.min(box.width / 2, 8);
      for (const y of [box.top + box.height * 0.25, box.top + box.height * 0.75]) {
        const hit = document.elementFromPoint(x, y);
        if (hit && (el.contains(hit) || hit.contains(el))) continue;
        missed.push(`${name(el)} at y=${Math.round(y)} under ${hit ? name(hit) : 'nothing'}`);
        break;
      }
    }
    return missed;
  });

const CARDS = [
  ['unverified tweet with its vote form', 'kvo-pin-unverified-tweet', '#voteFormView #downVote'],
  ['verified tweet', 'kvo-pin-verified-tweet', '#voteFormView .verifiedTwitterVote'],
  ['report', 'kvo-pin-positive', '#voteFormView p'],
  ['scientist', 'kvo-pin-scientist', '.scientist-about p'],
];
const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

describe("phone map drawer: every line and control in reach, above the bar's top", () => {
  test.each(PHONES)('at $width x $height', async (viewport) => {
    const page = await openMapPhone(h, { page: await newPage(viewport) });
    await page.locator('.driver-popover-close-btn').click();
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    for (const [kind, pin, lastPart] of CARDS) {
      await page.waitForFunction((c) => document.querySelector(`#map-canvas .${c}`), pin);
      // Pins may lie outside the visible part of the map or under a group's disc.
      await page.evaluate((c) => document.querySelector(`#map-canvas .${c}`).click(), pin);
      await page.locator(`#mapDrawer ${lastPart}`).waitFor();
      // Slid in whole, and every picture of the card has come (it makes the card taller).
      await page.waitForFunction(() => {
        const drawer = document.querySelector('#mapDrawer.open');
        return (
          drawer?.getBoundingClientRect().left === 0 && [...drawer.querySelectorAll('img')].every((img) => img.complete)
        );
      });
      await settled(page);
      await page.screenshot({
        path: `test-results/map-drawer-${pin.slice(8)}-${viewport.width}x${viewport.height}.png`,
      });
      // A card may still grow (its tweet picture comes later): the drawer is placed again then.
      await expect
        .poll(async () => ({ kind, unreachable: await unreachable(page) }))
        .toEqual({ kind, unreachable: [] });
      const [drawer, map] = await Promise.all(
        ['#mapDrawer .mapDrawerContent', '#map-canvas'].map((s) => page.locator(s).boundingBox()),
      );
      expect(drawer.y + drawer.height).toBeLessThanOrEqual(map.y + map.height + 0.5);
    }
    await page.close();
  });
});

describe("map drawer at 320 px: the report card's Summary and Details buttons keep their words whole", () => {
  test.each([
    ['phone', (page) => openMapPhone(h, { page })],
    ['site', (page) => openMapSite(h, { page })],
  ])('%s', async (where, openMap) => {
    const page = await openMap(await newPage({ width: 320, height: 568 }));
    await page.waitForFunction(() => document.querySelector('#map-canvas .kvo-pin-positive'));
    // Pins may lie under the tour's pop-over, a group's disc or outside the map's visible part.
    await page.evaluate(() => document.querySelector('#map-canvas .kvo-pin-positive').click());
    await page.locator('#mapDrawer .btnToggleGroup button').first().waitFor();
    await page.waitForFunction(() => document.querySelector('#mapDrawer.open')?.getBoundingClientRect().left === 0);
    await page.screenshot({ path: `test-results/map-drawer-report-${where}-320.png` });
    const lines = await page.evaluate(() =>
      [...document.querySelectorAll('#mapDrawer .btnToggleGroup button')].map((b) => {
        const words = document.createRange();
        words.selectNodeContents(b);
        return [b.textContent.trim(), words.getClientRects().length];
      }),
    );
    expect(lines).toEqual([
      ['Summary', 1],
      ['Details', 1],
    ]);
    await page.close();
  });
});

/** The widths the site's header is tried at: the menu button's and the wrapping bar's. */
const SITE_WIDTHS = [320, 360, 375, 412, 480, 560, 640, 700, 800, 1024];
const HEADERS = SITE_WIDTHS.flatMap((width) => [
  [width, 'signed in'],
  [width, 'signed out'],
]);

describe("site header: the menu fits the window, and covers none of the header's controls", () => {
  test.each(HEADERS)('at %i px, %s', async (width, state) => {
    const page = await (state === 'signed in' ? h.context : visitor).newPage();
    await page.setViewportSize({ width, height: 700 });
    await h.openSite('home', page);
    const expected = state === 'signed in' ? 'My Kelvanto' : 'Register';
    expect(await page.locator('#accountBar').textContent()).toContain(expected);
    await page.locator('#navBar #yesButton').waitFor({ state: 'attached' });
    const geometry = () =>
      page.evaluate(() => {
        const box = (s) => (typeof s === 'string' ? document.querySelector(s) : s).getBoundingClientRect();
        const hitBy = (el) => {
          const b = box(el);
          const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return !!hit && el.contains(hit);
        };
        const controls = [...document.querySelectorAll('#accountBar > li > a, #accountBar > li > button')];
        return {
          pageWidth: document.documentElement.scrollWidth,
          menu: box('#navBar > ul').toJSON(),
          account: controls.map((s) => box(s).toJSON()),
          covered: controls.filter((el) => !hitBy(el)).map((el) => el.outerHTML.slice(0, 60)),
          items: [...document.querySelectorAll('#navBar > ul a, #navBar > ul button')].map((el) =>
            el.getBoundingClientRect().toJSON(),
          ),
        };
      });
    const inWindow = (b) => b.left >= 0 && b.right <= width;
    const closed = await geometry();
    expect(closed.pageWidth).toBeLessThanOrEqual(width);
    expect(closed.account.length).toBeGreaterThanOrEqual(3);
    expect(closed.covered).toEqual([]);
    if (await page.locator('.navBarIcon').isVisible()) {
      await page.locator('.navBarIcon').click();
      // Open once its slide has ended: jQuery takes its inline height off then.
      await page.waitForFunction(() => {
        const menu = document.querySelector('#navBar > ul');
        return getComputedStyle(menu).display !== 'none' && !menu.style.height;
      });
      const open = await geometry();
      expect(open.pageWidth).toBeLessThanOrEqual(width);
      expect(inWindow(open.menu)).toBe(true);
      // Yes, No and every item lie inside the window and the open menu.
      expect(open.items.filter((b) => !inWindow(b) || b.right > open.menu.right)).toEqual([]);
      // Register, Login and the bell stay clear of the open menu.
      const overlaps = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(open.account.filter((b) => overlaps(b, open.menu))).toEqual([]);
      if (width === 360) await page.screenshot({ path: 'test-results/site-menu-open-360.png' });
    } else {
      expect(closed.items.filter((b) => !inWindow(b))).toEqual([]);
    }
    await page.close();
  });
});

describe('site header: an open menu and a turn', () => {
  /** The header's height, the menu's layout, the backdrops, and whether a tap on Learn reaches it. */
  const header = (page) =>
    page.evaluate(() => {
      const learn = [...document.querySelectorAll('#navBar > ul a')].find((a) => a.textContent === 'Learn');
      const box = learn.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        height: document.querySelector('.site-header').getBoundingClientRect().height,
        menu: getComputedStyle(document.querySelector('#navBar > ul')).display,
        backdrops: document.querySelectorAll('.backdrop').length,
        learnTakesTaps: !!hit && learn.contains(hit),
      };
    });
  const openMenu = async (page) => {
    await page.locator('.navBarIcon').click();
    await expect.poll(() => page.locator('.navBarIcon').getAttribute('aria-expanded')).toBe('true');
  };
  const turn = (page, viewport) =>
    page.setViewportSize(viewport).then(() =>
      page.evaluate(() => {
        window.dispatchEvent(new Event('orientationchange'));
        window.dispatchEvent(new Event('resize'));
      }),
    );

  test('opened at 601x960 and turned to 960x601: the wide header, no backdrop; turned back, it opens and Esc closes it', async () => {
    const wide = await newPage({ width: 960, height: 601 });
    await h.openSite('home', wide);
    await wide.locator('#navBar #yesButton').waitFor();
    const expected = await header(wide);
    await wide.close();
    const page = await newPage({ width: 601, height: 960 });
    await h.openSite('home', page);
    await page.locator('#navBar #yesButton').waitFor({ state: 'attached' });
    await openMenu(page);
    await turn(page, { width: 960, height: 601 });
    await settled(page);
    expect(await header(page)).toEqual(expected);
    expect(await page.locator('.navBarIcon').getAttribute('aria-expanded')).toBe('false');
    await page.screenshot({ path: 'test-results/site-menu-turned-960x601.png' });
    await turn(page, { width: 601, height: 960 });
    await settled(page);
    expect(await page.locator('#navBar > ul').isVisible()).toBe(false);
    await openMenu(page);
    await expect.poll(async () => (await header(page)).learnTakesTaps).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#navBar > ul').isVisible()).toBe(false);
    expect(await page.locator('.backdrop').count()).toBe(0);
    await page.close();
  });
});

describe('site map: the probability scale stands whole inside the map', () => {
  test.each([320, 360, 412, 601, 1024])('at %i px', async (width) => {
    const page = await openMapSite(h, { page: await newPage({ width, height: 800 }) });
    await page.locator('.oval-legend .probability-visible-aurora').waitFor();
    const [legend, map] = await Promise.all(['.oval-legend', '#map-canvas'].map((s) => page.locator(s).boundingBox()));
    expect(legend.x).toBeGreaterThanOrEqual(map.x);
    expect(legend.x + legend.width).toBeLessThanOrEqual(map.x + map.width);
    // Its title is not cut: the text fits the box it is drawn in.
    expect(
      await page.locator('.oval-legend .probability-visible-aurora').evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true);
    // Nor does it lie over the map's own buttons.
    const buttons = await page.$$eval('#map-canvas .leaflet-control button, #map-canvas .leaflet-control a', (els) =>
      els.map((el) => el.getBoundingClientRect().toJSON()).filter((b) => b.width > 0),
    );
    const overlaps = (b) =>
      legend.x < b.right && b.left < legend.x + legend.width && legend.y < b.bottom && b.top < legend.y + legend.height;
    expect(buttons.filter(overlaps)).toEqual([]);
    await page.close();
  });
});
