/*
 * Follows the guided tour on the simulated phone: which steps appear on the map, what ends them
 * and what is remembered afterwards. The tests look at two things, the pop-over on the page and
 * the two tour keys in localStorage, since a tour that is gone from sight must also be recorded as
 * ended. Most begin with freshMap, which empties the storage and restarts the app, then leave the
 * map by a different route. One server and browser context are shared by the file and closed at
 * its end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { phoneReady, startHarness } from './harness.mjs';
import { seriousViolations } from './a11y.mjs';
import { openMapPhone, setGeolocation, waitForMap } from './map-helpers.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
  await setGeolocation(h, null);
});
afterAll(async () => h?.close());

const popover = (page) => page.locator('.driver-popover');
const popoverTitle = (page) => page.locator('.driver-popover-title').textContent();
/**
 * localStorage holds strings, so a step reads as '3' and not 3, and a key that was never written
 * reads as null.
 */
const stored = (page) =>
  page.evaluate(() => ({ step: localStorage.getItem('tour_current_step'), ended: localStorage.getItem('tour_end') }));

/** A phone run that has never seen the tour. */
async function freshMap() {
  // The order is needed: storage can be cleared only once a page of the app's origin is open, and
  // the reload then starts the app with nothing stored. The app has to be ready a second time
  // before the map is tapped.
  const page = await h.openPhone();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await phoneReady(page);
  await page.locator('.landingNavList #auroraMap').click();
  await waitForMap(page);
  await popover(page).waitFor();
  return page;
}

describe('guided tour on the phone', () => {
  test('the first map visit shows the steps whose anchors the phone has, with no backdrop', async () => {
    const page = await freshMap();
    expect(await popoverTitle(page)).toBe('Legend');
    expect(await page.locator('.driver-popover-description').textContent()).toBe(
      'Customize your map view to see citizen science reports, those from Twitter, and more.',
    );
    await page.screenshot({ path: 'test-results/tour-phone-map-360x640.png' });
    // Limits the accessibility check to the pop-over, so findings elsewhere on the map page do not
    // decide this test.
    expect(await seriousViolations(page, { include: '.driver-popover' })).toEqual([]);
    for (const button of ['.driver-popover-close-btn', '.driver-popover-next-btn']) {
      const box = await page.locator(button).boundingBox();
      // The shorter side must reach 44 px: a 60 by 40 button gives 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // Nothing darkens the page, and a tap beside the pop-over reaches the map.
    expect(await page.locator('.driver-overlay:visible').count()).toBe(0);
    const hit = await page.evaluate(() => document.elementFromPoint(60, 150)?.closest('#map-canvas') !== null);
    expect(hit).toBe(true);
    // The phone's Legend item sits in the closed Legend pop-up: the step stands at its button.
    const anchored = await page.evaluate(
      () => document.querySelector('.driver-active-element')?.closest('.mobileLegendButton > button') !== null,
    );
    expect(anchored).toBe(true);
    // The first step shown is stored as '3', because the steps before it have no anchor on the
    // phone and are passed over.
    expect(await stored(page)).toEqual({ step: '3', ended: null });

    const titles = [];
    // Walks the tour to its end. The label is read before the click, since the click changes or
    // removes the button. From Legend, the first two clicks record Weather and Aurora Filters; the
    // third is on 'End tour' and breaks out before a title is read from a pop-over that is
    // closing.
    for (;;) {
      const next = page.locator('.driver-popover-next-btn');
      const label = await next.textContent();
      await next.click();
      if (label === 'End tour') break;
      titles.push(await popoverTitle(page));
    }
    expect(titles).toEqual(['Weather', 'Aurora Filters']);
    await expect.poll(() => popover(page).count()).toBe(0);
    expect((await stored(page)).ended).toBe('yes');
    await page.close();
  });

  test('a menu item ends the tour even when it refuses for lack of a connection', async () => {
    const page = await freshMap();
    // The connection is cut only now, after the map has opened, so it is the menu item that meets
    // the missing connection.
    await page.evaluate(() => window.__phoneSim.setConnection('none'));
    await page.locator('.navBarIcon').click();
    await page.locator('#space-data-nav a').click();
    expect(await page.locator('.phone-sim-alert-message').textContent()).toBe(
      'Sorry, an internet connection is needed!',
    );
    // The alert is dismissed first, so what follows describes the map page the user returns to.
    await page.locator('.phone-sim-alert-ok').click();
    expect(await popover(page).count()).toBe(0);
    expect((await stored(page)).ended).toBe('yes');
    await page.close();
  });

  test('the back button leaves the map and ends the tour; not again in the same run, again in a new one', async () => {
    const page = await freshMap();
    await page.evaluate(() => window.__phoneSim.backButton());
    await page.locator('.landingNavList').waitFor();
    expect(await popover(page).count()).toBe(0);
    expect((await stored(page)).ended).toBe('yes');

    // Not again in the same run, however often the map is visited.
    await page.locator('#auroraMap').click();
    await waitForMap(page);
    // A pop-over that has not come yet looks the same as one that never will, so the test allows
    // half a second before it counts.
    await page.waitForTimeout(500);
    expect(await popover(page).count()).toBe(0);

    // A new run starts it again from its first step that has an anchor.
    await page.reload();
    await phoneReady(page);
    await page.locator('#auroraMap').click();
    await popover(page).waitFor();
    expect(await popoverTitle(page)).toBe('Legend');
    await page.close();
  });

  test.each([
    [
      "the header's Yes",
      async (page) => {
        await page.locator('#auroraReport .report-icon').click();
        await page.locator('header #yesButton').click();
        // Waits for the view that takes the map's place, so the tour is judged after the switch.
        await page.locator('#main .affirmative-report').waitFor();
      },
    ],
    [
      "the menu's Make a Report",
      async (page) => {
        await page.locator('.navBarIcon').click();
        await page.locator('#report-sighting-nav a').click();
        await page.locator('.web-obs-decision-container').waitFor();
      },
    ],
  ])('%s replaces the map and ends the tour with it', async (_name, act) => {
    const page = await freshMap();
    await act(page);
    await expect.poll(() => popover(page).count()).toBe(0);
    expect((await stored(page)).ended).toBe('yes');
    await page.close();
  });

  test('a menu item ends the tour while the map is shown', async () => {
    const page = await openMapPhone(h);
    // Makes sure a tour is really running; otherwise the count of 0 at the end would hold without
    // the menu item having done anything.
    await popover(page).waitFor();
    await page.locator('.navBarIcon').click();
    await page.locator('#leaderboard-nav a').click();
    // Here the menu item does navigate, unlike in the test without a connection, so the new
    // address marks the moment to look for the pop-over.
    await expect.poll(() => page.url()).toMatch(/#leaderboard\/$/);
    expect(await popover(page).count()).toBe(0);
    await page.close();
  });
});
