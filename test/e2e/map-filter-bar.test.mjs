// The map's layer lists: the web site's filter bar opens one list at a time, whoever opened
// it, and no control of the map screen lies under another, on the site's widths and the phone;
// on tablet widths an open list stays clear of the marker drawer and the map's buttons.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHarness } from './harness.mjs';
import {
  clickFreePin,
  coveredControls,
  openMapPhone,
  openMapSite,
  report,
  setGeolocation,
  setMapView,
  setReports,
} from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => {
  await h.reset();
  await setGeolocation(h, null);
});

const WIDTHS = [
  { width: 1024, height: 768 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];
const ITEMS = ['#aurorasItem', '#weatherItem', '#legendItem'];

const openItems = (page) =>
  page.evaluate(() => [...document.querySelectorAll('#filterBar > li.active')].map((li) => `#${li.id}`));

/** The site's map as a newcomer sees it: the first visit opens the Legend list. */
async function firstVisit(viewport) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  await page.addInitScript(() => localStorage.removeItem('kvoVisited'));
  return openMapSite(h, { page });
}

/** Resolves once the drawer has stopped sliding. */
const drawerStill = (page) => page.waitForFunction(() => !document.querySelector('#mapDrawer').getAnimations().length);

const press = (page, item) => page.locator(`#filterBar > ${item} > .filterBarLabel`).click();

describe('web-site filter bar', () => {
  test.each(WIDTHS)('at $width px: one list open at a time, its switches in reach', async (viewport) => {
    const page = await firstVisit(viewport);
    expect(await openItems(page)).toEqual(['#legendItem']);
    // The list the template opened is the open one: a press closes it, the next opens it again.
    await press(page, '#legendItem');
    expect(await openItems(page)).toEqual([]);
    await press(page, '#legendItem');
    expect(await openItems(page)).toEqual(['#legendItem']);
    for (const item of ITEMS) {
      await press(page, item);
      expect(await openItems(page)).toEqual([item]);
      // Every layer switch of the open list takes a real click (nothing lies over it) and the
      // list stays open; a second click puts the layer back. The estimates help opens a dialog.
      const switches = page.locator(`${item} .dropup [role="switch"]`).filter({ hasNotText: 'What are the' });
      const count = await switches.count();
      expect(count).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) {
        const sw = switches.nth(i);
        const before = await sw.getAttribute('aria-checked');
        await sw.click({ timeout: 2000 });
        await expect.poll(() => sw.getAttribute('aria-checked')).not.toBe(before);
        await sw.click({ timeout: 2000 });
        await expect.poll(() => sw.getAttribute('aria-checked')).toBe(before);
        expect(await openItems(page)).toEqual([item]);
      }
    }
    await press(page, '#legendItem');
    expect(await openItems(page)).toEqual([]);
    await page.close();
  });
});

describe('nothing lies over a control of the map screen', () => {
  test.each(WIDTHS)('site at $width px, drawer open, each list open in turn', async (viewport) => {
    const page = await firstVisit(viewport);
    await press(page, '#legendItem');
    await clickFreePin(page, 'positive');
    await page.waitForFunction(() => document.querySelector('#mapDrawer')?.classList.contains('open'));
    await drawerStill(page);
    expect(await coveredControls(page)).toEqual([]);
    for (const item of ITEMS) {
      await press(page, item);
      await page.screenshot({ path: `test-results/map-site-${item.slice(1)}-${viewport.width}.png` });
      expect({ item, covered: await coveredControls(page) }).toEqual({ item, covered: [] });
    }
    // The drawer folded away leaves only its tab at the map's edge.
    await page.locator('#mapDrawerActivateButtonContainer').click();
    await drawerStill(page);
    for (const item of ITEMS) {
      await press(page, item);
      expect({ item, covered: await coveredControls(page) }).toEqual({ item, covered: [] });
    }
    await page.close();
  });

  test('phone at 360x640: drawer open, then each pop-up, one at a time', async () => {
    const page = await openMapPhone(h);
    await page.locator('.driver-popover-close-btn').click();
    await clickFreePin(page, 'positive');
    await page.waitForFunction(() => document.querySelector('#mapDrawer')?.classList.contains('open'));
    await drawerStill(page);
    expect(await coveredControls(page)).toEqual([]);
    const shown = () =>
      page.evaluate(() => ['#mobile-filters', '#mobile-legend'].filter((s) => !document.querySelector(s).hidden));
    for (const [button, list] of [
      ['.mobileFilterButton', '#mobile-filters'],
      ['.mobileLegendButton', '#mobile-legend'],
    ]) {
      // Opening one pop-up closes the other: they stand in the same place.
      await page.locator(`${button} > button`).click();
      expect(await shown()).toEqual([list]);
      await page.screenshot({ path: `test-results/map-phone-${list.slice(1)}-drawer-360x640.png` });
      // What the pop-up covers is out of reach while it is open.
      expect(await page.evaluate(() => document.querySelector('#mapDrawer').inert)).toBe(true);
      expect({ list, covered: await coveredControls(page) }).toEqual({ list, covered: [] });
    }
    await page.locator('#mobile-legend .closeButton button').click();
    expect(await shown()).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('#map-canvas').inert)).toBe(false);
    expect(await coveredControls(page)).toEqual([]);
    await page.close();
  });
});

/**
 * What the open list lies over (the drawer, or only its tab when folded, and the map's zoom and
 * pan buttons), and the switches in its view that a tap at their middle misses.
 */
const listClash = (page) =>
  page.evaluate(() => {
    const list = document.querySelector('#filterBar > li.active > .dropup');
    const box = list.getBoundingClientRect();
    const meets = (b) =>
      b.width > 0 && b.left < box.right && box.left < b.right && b.top < box.bottom && box.top < b.bottom;
    const name = (el) => (el.id ? `#${el.id}` : `${el.tagName.toLowerCase()} "${el.textContent.trim().slice(0, 30)}"`);
    const drawer = document.querySelector('#mapDrawer');
    const parts = [
      ...(drawer.classList.contains('open') ? [drawer] : []),
      drawer.querySelector('#mapDrawerActivateButtonContainer'),
      ...document.querySelectorAll('#map-canvas .leaflet-control-zoom a, #map-canvas .kvo-pan-control button'),
    ];
    const under = parts.filter((el) => el.checkVisibility() && meets(el.getBoundingClientRect())).map(name);
    const missed = [...list.querySelectorAll('[role="switch"]')]
      .filter((sw) => {
        const b = sw.getBoundingClientRect();
        const y = b.top + b.height / 2;
        // A switch scrolled out of the list's view is reached by scrolling the list.
        if (y < box.top || y > box.bottom) return false;
        const hit = document.elementFromPoint(b.left + b.width / 2, y);
        return !hit || !(sw.contains(hit) || hit.contains(sw));
      })
      .map(name);
    return { under, missed };
  });

/** Switches in the open list's view whose row a tap misses somewhere along it. */
const missedAcross = (page) =>
  page.evaluate(() => {
    const box = document.querySelector('#filterBar > li.active > .dropup').getBoundingClientRect();
    return [...document.querySelectorAll('#filterBar > li.active [role="switch"]')]
      .filter((sw) => {
        // The row takes the tap, its tick box included.
        const row = sw.closest('.filter-toggle') ?? sw;
        const b = row.getBoundingClientRect();
        const y = b.top + b.height / 2;
        if (y < box.top || y > box.bottom) return false;
        return [b.left + 6, b.left + 24, b.left + b.width / 2, b.right - 6].some((x) => {
          const hit = document.elementFromPoint(x, y);
          return !hit || !(row.contains(hit) || hit.contains(row));
        });
      })
      .map((sw) => sw.textContent.trim());
  });

/** The items whose `aria-expanded` says their list is open; an item that says neither is named so. */
const saidOpen = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#filterBar > li:not(.listHeader)')]
      .filter((li) => li.getAttribute('aria-expanded') !== 'false')
      .map((li) => (li.getAttribute('aria-expanded') === 'true' ? `#${li.id}` : `#${li.id} says nothing`)),
  );

describe("the site's filter bar says which list is open", () => {
  test('at 1024 x 768, by every way a list opens and closes', async () => {
    const page = await firstVisit({ width: 1024, height: 768 });
    const key = async (item, name) => {
      await page.locator(`#filterBar > ${item}`).focus();
      await page.keyboard.press(name);
    };
    for (const [way, act, open] of [
      ["the first visit's template", async () => {}, ['#legendItem']],
      ['a press on the open item', () => press(page, '#legendItem'), []],
      ['a press', () => press(page, '#aurorasItem'), ['#aurorasItem']],
      ['another item opening', () => press(page, '#weatherItem'), ['#weatherItem']],
      ['Enter on the open item', () => key('#weatherItem', 'Enter'), []],
      ['Space', () => key('#legendItem', ' '), ['#legendItem']],
      ['Esc', () => key('#legendItem', 'Escape'), []],
      ['Enter', () => key('#aurorasItem', 'Enter'), ['#aurorasItem']],
      ['Esc inside the list', () => key('#aurorasItem .dropup [role="switch"] >> nth=0', 'Escape'), []],
    ]) {
      await act();
      expect({ way, open: await openItems(page) }).toEqual({ way, open });
      expect({ way, said: await saidOpen(page) }).toEqual({ way, said: open });
    }
    await page.close();
  });
});

const drawerOpen = (page) => page.evaluate(() => document.querySelector('#mapDrawer').classList.contains('open'));

/** A turn as a tablet gives it: the new size, then its two events. */
async function turn(page, viewport) {
  await page.setViewportSize(viewport);
  await page.evaluate(() => {
    window.dispatchEvent(new Event('orientationchange'));
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * The map at a size, on the site or the phone, its drawer open on a report pin; `centred` puts
 * the site's first pin mid-map.
 */
async function drawerOpenAt(viewport, { where = 'site', centred = false } = {}) {
  const page = await h.context.newPage();
  await page.setViewportSize(viewport);
  if (where === 'phone') {
    await openMapPhone(h, { page });
    await page.locator('.driver-popover-close-btn').click();
  } else {
    // Three reports in the middle of the fallback view: a pin to tap even on a short map.
    await setReports(h, [report(1, 62, -84), report(2, 66, -70), report(3, 58, -98)]);
    await openMapSite(h, { page });
    if (centred) await setMapView(page, 62, -84, 4);
  }
  // A first visit opens the Legend list, which may lie over the pins: closed, so that a pin can be tapped.
  if ((await openItems(page)).length) await press(page, '#legendItem');
  await clickFreePin(page, 'positive');
  await page.waitForFunction(() => document.querySelector('#mapDrawer')?.classList.contains('open'));
  await drawerStill(page);
  return page;
}

describe('tablet widths and the phone turned: an open list stays clear of the drawer and of the map buttons', () => {
  test.each([
    { where: 'site', width: 601, height: 960 },
    { where: 'site', width: 700, height: 460 },
    { where: 'site', width: 700, height: 600 },
    { where: 'site', width: 768, height: 1024 },
    { where: 'site', width: 820, height: 540 },
    { where: 'site', width: 1024, height: 768 },
    { where: 'phone', width: 640, height: 360 },
    { where: 'phone', width: 740, height: 360 },
    { where: 'phone', width: 915, height: 412 },
  ])('$where at $width x $height, drawer open, each list in turn', async ({ where, ...viewport }) => {
    const page = await drawerOpenAt(viewport, { where });
    for (const item of ITEMS) {
      await press(page, item);
      await drawerStill(page);
      await page.screenshot({
        path: `test-results/map-${where}-drawer-${item.slice(1)}-${viewport.width}x${viewport.height}.png`,
      });
      expect({ item, ...(await listClash(page)) }).toEqual({ item, under: [], missed: [] });
    }
    // Where the drawer stood aside for a list, it comes back when the list closes.
    await press(page, '#legendItem');
    expect(await openItems(page)).toEqual([]);
    expect(await drawerOpen(page)).toBe(true);
    await page.close();
  });

  // Below 601 px a list spans the bar: no room beside the drawer's tab, so the list lies over it.
  test.each([
    { width: 320, height: 568 },
    { width: 480, height: 800 },
  ])('at $width x $height, drawer open, each list in turn: every switch in its view takes a tap', async (viewport) => {
    const page = await drawerOpenAt(viewport, { centred: true });
    for (const item of ITEMS) {
      await press(page, item);
      await drawerStill(page);
      await page.screenshot({
        path: `test-results/map-site-drawer-${item.slice(1)}-${viewport.width}x${viewport.height}.png`,
      });
      expect({ item, missed: await missedAcross(page) }).toEqual({ item, missed: [] });
    }
    await press(page, '#legendItem');
    expect(await openItems(page)).toEqual([]);
    expect(await drawerOpen(page)).toBe(true);
    // The tab is on top again once the list has closed.
    const tab = await page.locator('#mapDrawerActivateButtonContainer').boundingBox();
    expect(
      await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('#mapDrawerActivateButtonContainer'),
        [tab.x + tab.width / 2, tab.y + tab.height / 2],
      ),
    ).toBe(true);
    await page.close();
  });

  test.each([
    ['its tab', (page) => page.locator('#mapDrawerActivateButtonContainer').click()],
    ['a pin', (page) => clickFreePin(page, 'positive')],
  ])(
    'at 601 x 960 the drawer folded for the Legend list comes back by %s, and the list closes',
    async (_name, reopen) => {
      const page = await drawerOpenAt({ width: 601, height: 960 });
      await press(page, '#legendItem');
      await drawerStill(page);
      expect(await drawerOpen(page)).toBe(false);
      // Folded as its tab folds it: its cards out of the Tab order, its tab saying so.
      const folded = () =>
        page.evaluate(() => [
          document.querySelector('#mapDrawer .mapDrawerContent').inert,
          document.querySelector('#mapDrawerActivateButtonContainer').getAttribute('aria-expanded'),
        ]);
      expect(await folded()).toEqual([true, 'false']);
      expect(await saidOpen(page)).toEqual(['#legendItem']);
      await reopen(page);
      await expect.poll(() => openItems(page)).toEqual([]);
      expect(await saidOpen(page)).toEqual([]);
      expect(await drawerOpen(page)).toBe(true);
      expect(await folded()).toEqual([false, 'true']);
      await page.close();
    },
  );

  test('the drawer folded with the focus in it gives the focus to its tab, whose Enter brings the drawer back', async () => {
    const page = await drawerOpenAt({ width: 1024, height: 768 });
    await press(page, '#legendItem');
    // The list open beside the drawer, the user presses the drawer's Details button.
    await page.locator('#mapDrawer #web-obs-details-btn').click();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el.id || el.className.split(' ')[0] || el.tagName;
      });
    expect(await focused()).toBe('web-obs-details-btn');
    expect(await openItems(page)).toEqual(['#legendItem']);
    await turn(page, { width: 768, height: 1024 });
    await expect.poll(() => drawerOpen(page)).toBe(false);
    expect(await focused()).toBe('mapDrawerActivateButtonContainer');
    await page.keyboard.press('Enter');
    await expect.poll(() => openItems(page)).toEqual([]);
    expect(await drawerOpen(page)).toBe(true);
    expect(await focused()).toBe('mapDrawerContent');
    await page.close();
  });

  test('turned with the Legend list open: the list stays clear, the drawer beside it where it fits', async () => {
    const page = await drawerOpenAt({ width: 601, height: 960 });
    await press(page, '#legendItem');
    for (const [viewport, drawer] of [
      [{ width: 601, height: 960 }, false],
      [{ width: 960, height: 601 }, true],
      [{ width: 601, height: 960 }, false],
    ]) {
      await turn(page, viewport);
      await expect.poll(() => drawerOpen(page)).toBe(drawer);
      await drawerStill(page);
      expect({ viewport, ...(await listClash(page)) }).toEqual({ viewport, under: [], missed: [] });
      expect(await openItems(page)).toEqual(['#legendItem']);
    }
    await page.close();
  });
});
