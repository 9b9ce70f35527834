/*
 * Drives the web site's Yes and No report dialogs in a real browser, against a server and browser
 * context that one shared harness starts once and resets before each test. The first group fills
 * and saves the forms, then compares what the page shows with what the harness logged as sent to
 * the server, holding or delaying replies where the order of arrival matters. The second group
 * measures the open date calendar against its dialog at several window sizes. Most steps poll,
 * because place picks, uploads and saves finish some time after the click that starts them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { startHarness } from './harness.mjs';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run to register their
 * tests; use it only inside tests and hooks.
 */
let h;
beforeAll(async () => {
  // Wide enough for the header to show Yes and No directly, which the tests of the first group
  // click without opening the menu.
  h = await startHarness({ viewport: { width: 1280, height: 800 } });
});
// If the harness failed to start, h is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => h?.close());
// Each test starts with the server's data, request log and report limit fresh.
beforeEach(async () => h.reset());

/**
 * The selector is handed over as an argument because the callback runs in the page and cannot see
 * the test's variables. A selector that matches nothing throws, so an absent dialog is not
 * mistaken for a closed one.
 */
const open = (page, id) => page.evaluate((sel) => document.querySelector(sel).open, id);
// Server round trips wait behind the map page's own requests on a busy machine.
const until = (fn) => expect.poll(fn, { timeout: 15000 });

/** The map page with the positive or negative dialog open and Boulder picked as its place. */
async function formAtBoulder(answer) {
  const page = await h.openSite('home');
  await page.locator(`#sightingControlItem ${answer === 'yes' ? '#yesButton' : '#noButton'}`).click();
  const form = page.locator(
    answer === 'yes' ? '#affirm-popup-container .columns .reportPopup' : '#negative-popup-container .negative-report',
  );
  await form.locator('#location').fill('Boulder');
  await page.locator('.places-suggestions li').first().click();
  // The typed "Boulder" turns into the full address only once the pick has been worked through.
  // Waiting for it means the callers start with the place settled and no pick of their own still
  // under way.
  await until(() => form.locator('#location').inputValue()).toBe('Boulder, CO, USA');
  return { page, form };
}

describe('web site report dialogs', () => {
  test('Yes opens the positive form in a dialog; a save shows the thanks and Close closes it', async () => {
    const page = await h.openSite('home');
    expect(await page.locator('#navBar > ul > li').first().getAttribute('id')).toBe('sightingControlItem');
    await page.locator('#sightingControlItem #yesButton').click();
    expect(await open(page, '#affirm-popup-container')).toBe(true);
    const form = page.locator('#affirm-popup-container .columns .reportPopup');
    // Its chunk may still be on its way: what the form lacks is checked once it is there.
    await form.waitFor();
    expect(await form.locator('.report-heading').count()).toBe(0);
    expect(await form.locator('#take-photo').count()).toBe(0);
    await form.locator('#location').fill('Boulder');
    await page.locator('.places-suggestions li').first().click();
    await until(() => form.locator('#location').inputValue()).toBe('Boulder, CO, USA');
    // The picture is built in memory under a known name, so that the name can be found again in
    // the served address and in the report.
    await form
      .locator('#fileupload')
      .setInputFiles({ name: 'sky.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    // The served name puts a hexadecimal part and a number before the original one, for example
    // 3fa-17-sky.png. The report's file_name, checked further down, has only the number in front:
    // 17-sky.png.
    await until(() => form.locator('#web-obs-image').getAttribute('src')).toMatch(
      /\/api\/media\/web-obs\/[0-9a-f]+-\d+-sky\.png$/,
    );
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/site-report-dialog-1280x800.png' });
    await form.locator('.webObsSaveControls .affirmativeButton').click();
    await until(() => form.locator('#web-observation-messages').textContent()).toBe('Thanks for the report!');
    // The save button has to be gone from the form, not just hidden, so the same report cannot be
    // sent by a second click; the negative button stays and becomes the way out.
    expect(await form.locator('.webObsSaveControls .affirmativeButton').count()).toBe(0);
    expect(await form.locator('.webObsSaveControls .negativeButton').textContent()).toBe('Close');
    // The log holds only this test's requests because of the reset before it, so the first match
    // is this upload. Logged paths have no /api in front, unlike the addresses that are fetched.
    const [upload] = await h.requests((r) => r.path === '/web-obs/image');
    expect(upload.headers['x-csrftoken']).toBe('dev-csrf-token');
    const [post] = await h.requests((r) => r.method === 'POST' && r.path === '/web-obs');
    // Only the listed fields are compared; the report may carry others without failing here.
    expect(JSON.parse(post.body)).toMatchObject({
      see_aurora: true,
      formatted_address: 'Boulder, CO, USA',
      file_name: expect.stringMatching(/^\d+-sky\.png$/),
    });
    await form.locator('.webObsSaveControls .negativeButton').click();
    expect(await open(page, '#affirm-popup-container')).toBe(false);
    await page.close();
  });

  test('Yes, the close mark, then No: the negative dialog has a fresh negative form, the positive keeps its first form', async () => {
    const page = await h.openSite('home');
    await page.locator('#sightingControlItem #yesButton').click();
    // The typed text marks this form, so that the check at the end can tell it from a newly built
    // one.
    await page.locator('#affirm-popup-container #comment').fill('first form');
    await page.locator('#affirm-popup-container .close-reveal-modal').click();
    expect(await open(page, '#affirm-popup-container')).toBe(false);
    await page.locator('#sightingControlItem #noButton').click();
    expect(await open(page, '#negative-popup-container')).toBe(true);
    // Both dialogs hold a field with the id comment, so every locator has to start from its own
    // dialog's container.
    expect(await page.locator('#negative-popup-container .negative-report #comment').inputValue()).toBe('');
    expect(await page.locator('#affirm-popup-container #comment').inputValue()).toBe('first form');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/site-negative-dialog-1280x800.png' });
    // No button is involved here: the browser itself closes a modal dialog on Escape.
    await page.keyboard.press('Escape');
    expect(await open(page, '#negative-popup-container')).toBe(false);
    await page.close();
  });

  test.each([
    ['its close mark', (page) => page.locator('#affirm-popup-container .close-reveal-modal').click()],
    ['its Cancel', (page) => page.locator('#affirm-popup-container .webObsSaveControls .negativeButton').click()],
    ['Esc', (page) => page.keyboard.press('Escape')],
  ])(
    'after the dialog is closed by %s the header still offers Yes and No, and they open it again',
    async (_name, close) => {
      const page = await h.openSite('home');
      await page.locator('#sightingControlItem #yesButton').click();
      await close(page);
      expect(await open(page, '#affirm-popup-container')).toBe(false);
      // Past the menu's closing delay and animation.
      await page.waitForTimeout(600);
      // isVisible answers at once without waiting, so the pause before it decides what it sees: a
      // menu still on its way out would count as visible.
      expect(await page.locator('#sightingControlItem #yesButton').isVisible()).toBe(true);
      await page.locator('#sightingControlItem #noButton').click();
      expect(await open(page, '#negative-popup-container')).toBe(true);
      await page.close();
    },
  );

  test('Remove Photo while the upload runs: the late reply does not bring it back, and the report goes without it', async () => {
    const { page, form } = await formAtBoulder('yes');
    // The server stores the photo; its reply is held until Remove Photo has been tapped.
    const held = [];
    // route.fetch sends the real request and keeps the answer from the page. As the handler
    // neither fulfils nor continues the route, the page goes on waiting until the test releases
    // it.
    await page.route('**/web-obs/image', async (route) => held.push({ route, response: await route.fetch() }));
    await form
      .locator('#fileupload')
      .setInputFiles({ name: 'late.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    // Once the entry is there the server has already answered, so Remove Photo surely falls
    // between the server's reply and its arrival in the page.
    await until(() => held.length).toBe(1);
    const spinner = form.locator('#web-obs-image-container .spinner');
    // Proves that the page still regards the upload as running; without it, the later wait for no
    // spinner could pass although none had ever been shown.
    expect(await spinner.count()).toBe(1);
    await form.locator('#remove-photo').click();
    await held[0].route.fulfill({ response: held[0].response });
    // The reply has been handled once the upload's spinner is gone.
    await until(() => spinner.count()).toBe(0);
    expect(await form.locator('#web-obs-image').getAttribute('src')).toMatch(/img-placeholder\.png$/);
    await form.locator('.webObsSaveControls .affirmativeButton').click();
    await until(() => form.locator('#web-observation-messages').textContent()).toBe('Thanks for the report!');
    const [post] = await h.requests((r) => r.method === 'POST' && r.path === '/web-obs');
    // The picture was stored on the server, yet the report must name neither its address nor its
    // file.
    expect(JSON.parse(post.body)).toMatchObject({ imageUrl: null, file_name: null });
    await page.close();
  });

  test('a place result that comes after the save leaves the form as the confirmation left it', async () => {
    // The helper's own pick has to be finished before the delayed answer is set up, or the delay
    // would hit Boulder instead of the second place.
    const { page, form } = await formAtBoulder('no');
    // A second pick whose reverse geocoding answers only after the save has succeeded.
    await h.fail('/maps/maps/api/geocode/json', 200, { after: 'late', delay: 800 });
    await form.locator('#location').fill('Tromsø');
    await page.locator('.places-suggestions li').first().click();
    // Saved without waiting for the field to change, since the point is to have the second pick
    // still unanswered at this moment.
    await form.locator('.web-obs-submits .affirmativeButton').click();
    await expect.poll(() => form.locator('#web-observation-messages').textContent()).toBe('Thanks for the report!');
    // Longer than the 800 ms by which the geocoding answer is delayed, so it has had time to
    // arrive before the form is looked at again. Polling would not do: the expected state is there
    // from the start, and a poll would pass before the late answer came.
    await page.waitForTimeout(1200);
    expect(await form.locator('.affirmativeButton').count()).toBe(0);
    expect(await form.locator('#web-observation-messages').textContent()).toBe('Thanks for the report!');
    expect(await form.locator('.web-obs-submits .negativeButton').textContent()).toBe('Close');
    expect(await h.requests((r) => r.method === 'POST' && r.path === '/web-obs')).toHaveLength(1);
    await page.close();
  });

  test('the date and time pickers open inside the dialog and take taps; the report sends the picked day', async () => {
    const page = await h.openSite('home');
    await page.locator('#sightingControlItem #noButton').click();
    const form = page.locator('#negative-popup-container .negative-report');
    await form.locator('#location').fill('Boulder');
    await page.locator('.places-suggestions li').first().click();
    await expect.poll(() => form.locator('#location').inputValue()).toBe('Boulder, CO, USA');
    await form.locator('#start-date').click();
    const calendar = page.locator('.flatpickr-calendar.open');
    // Outside the dialog the calendar would lie beneath it, where no tap reaches it.
    expect(await calendar.evaluate((el) => el.parentElement.id)).toBe('negative-popup-container');
    // Going back a month makes sure the picked day is never today, so a report that ignored the
    // pick and sent today's date would fail.
    await calendar.locator('.flatpickr-prev-month').click();
    // The grid also shows days of the neighbouring months. Leaving those out makes the first
    // remaining cell the 1st of the month shown.
    await calendar.locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)').first().click();
    // The time picker takes taps in the dialog too.
    const shown = await form.locator('#start-time').inputValue();
    await form.locator('#start-time').click();
    await page.locator('.flatpickr-calendar.open .flatpickr-hour + .arrowUp').click();
    await expect.poll(() => form.locator('#start-time').inputValue()).not.toBe(shown);
    // Worked out in the page, so that it uses the same clock and time zone as the calendar. The
    // day is set to 1 before the month changes: from 31 March, going back a month first would give
    // 31 February, which rolls over into March. In January the month becomes -1, which Date turns
    // into December of the year before.
    const firstOfLastMonth = await page.evaluate(() => {
      const d = new Date();
      d.setDate(1);
      d.setMonth(d.getMonth() - 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
    });
    await form.locator('.web-obs-submits .affirmativeButton').click();
    await expect.poll(() => form.locator('#web-observation-messages').textContent()).toBe('Thanks for the report!');
    const post = (await h.requests((r) => r.method === 'POST' && r.path === '/web-obs')).at(-1);
    // The first ten characters are the date alone, such as 2024-02-01; the time of day was changed
    // above and is not compared.
    expect(JSON.parse(post.body).time_start.slice(0, 10)).toBe(firstOfLastMonth);
    await page.close();
  });

  test('an uploaded file that calls itself a page is served back only as a download', async () => {
    const form = new FormData();
    form.append('file_name', '1-x.html');
    form.append('image', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), '1-x.html');
    // Sent from the test process and not from a page, so the upload does not pass through the form
    // and can claim any name and type.
    const { save_url: url } = await (await fetch(`${h.base}/api/web-obs/image`, { method: 'POST', body: form })).json();
    const picture = await fetch(url);
    // Both the name and the declared type say HTML, and neither may come back. The generic type
    // makes a browser download the file, and nosniff keeps it from guessing a type from the
    // content.
    expect(picture.headers.get('content-type')).toBe('application/octet-stream');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

/** The open calendar's box, and the part of its dialog that shows in the window. */
const calendarAndRoom = (page) =>
  page.evaluate(() => {
    const calendar = document.querySelector('.flatpickr-calendar.open');
    const dialog = calendar.closest('dialog');
    const frame = dialog.getBoundingClientRect();
    // clientTop and clientLeft are the widths of the dialog's borders. Adding them moves from the
    // outer edge to the area inside, so a calendar lying over the border counts as outside.
    const top = frame.top + dialog.clientTop;
    const left = frame.left + dialog.clientLeft;
    const box = calendar.getBoundingClientRect();
    const arrow = calendar.querySelector('.flatpickr-prev-month').getBoundingClientRect();
    // Gives the topmost element at the middle of the arrow, or null when that point is outside the
    // window. An arrow that is covered or cut off therefore does not count as taking taps.
    const hit = document.elementFromPoint(arrow.left + arrow.width / 2, arrow.top + arrow.height / 2);
    // The room is cut to the window at top and bottom only. In a window 400 px high, a dialog area
    // from 50 to 650 leaves room from 50 to 400.
    return {
      calendar: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
      room: {
        top: Math.max(0, top),
        bottom: Math.min(innerHeight, top + dialog.clientHeight),
        left,
        right: left + dialog.clientWidth,
      },
      arrowTakesTaps: !!hit && calendar.contains(hit),
    };
  });

/**
 * Half a pixel is allowed on each side, because layout boxes can have fractional sizes.
 */
const inside = ({ calendar: c, room: r }) =>
  c.top >= r.top - 0.5 && c.bottom <= r.bottom + 0.5 && c.left >= r.left - 0.5 && c.right <= r.right + 0.5;

describe('the date calendar of a report dialog', () => {
  // The last column is the size the window takes while the calendar is already open, or null where
  // it keeps its first size.
  test.each([
    ['601x400', { width: 601, height: 400 }, '#start-date', null],
    ['700x460', { width: 700, height: 460 }, '#end-date', null],
    ['320x480', { width: 320, height: 480 }, '#end-date', null],
    ['601x960 turned to 960x601', { width: 601, height: 960 }, '#end-date', { width: 960, height: 601 }],
  ])('at %s, %s: inside the dialog, its month arrows take taps', async (_name, viewport, input, turned) => {
    const page = await h.context.newPage();
    // Set before the site is opened, so the page is laid out for this size from its first load.
    await page.setViewportSize(viewport);
    await h.openSite('home', page);
    // Waits for the button to exist, not to be visible: inside a closed menu it would never become
    // visible and the wait would time out.
    await page.locator('#sightingControlItem #yesButton').waitFor({ state: 'attached' });
    // On a narrow site the header's Yes sits in the closed menu; the map's report event opens the same dialog.
    await page.evaluate(() => window.kvo.App.vent.trigger('open-affirmative'));
    const field = page.locator(`#affirm-popup-container ${input}`);
    await field.waitFor();
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await field.click();
    const calendar = page.locator('.flatpickr-calendar.open');
    await calendar.waitFor();
    // The calendar slides in from a little higher: measure where it comes to rest.
    await calendar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // The calendar was placed for the old window, so the page has to place it again when it hears
    // these events.
    if (turned) {
      await page.setViewportSize(turned);
      await page.evaluate(() => {
        window.dispatchEvent(new Event('orientationchange'));
        window.dispatchEvent(new Event('resize'));
      });
    }
    // Polled because the calendar may be moved only some time after the events. The tap check that
    // follows reads once, when the place is settled.
    await expect.poll(async () => inside(await calendarAndRoom(page))).toBe(true);
    expect((await calendarAndRoom(page)).arrowTakesTaps).toBe(true);
    const month = () => calendar.locator('.flatpickr-monthDropdown-months').inputValue();
    const shown = await month();
    await calendar.locator('.flatpickr-prev-month').click();
    await expect.poll(month).not.toBe(shown);
    // Changing the month is a tap inside the calendar and must not close it as a tap elsewhere
    // would.
    expect(await calendar.isVisible()).toBe(true);
    // The picture is named after the final size, so the turned case is saved as
    // dialog-calendar-960x601.png.
    const size = turned ?? viewport;
    await page.screenshot({ path: `test-results/dialog-calendar-${size.width}x${size.height}.png` });
    await page.close();
  });
});
