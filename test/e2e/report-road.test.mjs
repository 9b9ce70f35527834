/*
 * Drives the aurora report from the Yes or No choice to the confirmation, on the phone page and,
 * for failed submits, on the site as well. Online, a chosen photo is uploaded first and the report
 * then carries its stored address. Offline, reports wait in a localStorage queue that is sent when
 * the connection returns. The tests read the recorded requests and the queue itself to check both
 * ways. Browser storage is shared between tests, so each starts by clearing it and resetting the
 * harness.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

/**
 * Assigned in beforeAll, so the helpers below may use it only once a test is running.
 */
let h;
beforeAll(async () => {
  h = await startHarness();
});
// Closes only what was started: after a failed start h is undefined, and the first error stays the
// one reported.
afterAll(async () => h?.close());
beforeEach(async () => {
  // The browser profile is shared by the tests of this file: start each with no queue.
  const page = await h.context.newPage();
  // localStorage belongs to an origin, so a page of that origin must be open before it can be
  // cleared. A script file opened as a document is shown and not run, so the app does not start
  // and write to storage itself.
  await page.goto(`${h.base}/phone/config.js`);
  await page.evaluate(() => localStorage.clear());
  await page.close();
  await h.reset();
});

const QUEUE = 'observationsPendingSave';
/**
 * A missing key reads as null, not as an empty list. The tests for an emptied queue rely on this:
 * a stored "[]" would not pass toBeNull.
 */
const queue = (page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), QUEUE);
/**
 * Builds a filter for h.requests. The path must match exactly, so "/web-obs" does not also pick up
 * "/web-obs/image".
 */
const api = (method, path) => (r) => r.method === method && r.prefix === '/api' && r.path === path;
const maps = (path) => (r) => r.prefix === '/maps' && r.path === path;

/** Phone page at the report choice, then the chosen form. */
async function openForm(query, answer, existing) {
  const page = await h.openPhone(query, existing);
  await phoneReady(page);
  await page.locator('#reportASighting').click();
  // The header has a Yes and a No of its own, hidden in its menu: the choice screen's are meant.
  await page.locator(`.web-obs-decision ${answer === 'yes' ? '#yesButton' : '#noButton'}`).click();
  await page.locator('.reportPopup #location').waitFor();
  return page;
}

/** Types a place into the search box and picks the first suggestion. */
async function pickPlace(page, text, expected) {
  await page.locator('#location').fill(text);
  await page.locator('.places-suggestions li').first().waitFor();
  await page.locator('.places-suggestions li').first().click();
  // The box changes from the typed text to the full address, as from "Fairbanks" to "Fairbanks,
  // AK, USA"; waiting for it makes sure the choice has been taken in.
  await expect.poll(() => page.locator('#location').inputValue()).toBe(expected);
}

const bottomSubmit = (page) => page.locator('#mobile-save-web-report');

describe('phone report road', () => {
  test('online positive report with a photo: upload, then the report with the stored picture, then the confirmation', async () => {
    const page = await openForm({}, 'yes');
    // Only asks that both views were tracked; other views and their order do not matter.
    expect(await simCalls(page, 'ga.trackView')).toEqual(
      expect.arrayContaining([['Choose Web Report Type'], ['Saw Aurora Report']]),
    );
    await pickPlace(page, 'Fairbanks', 'Fairbanks, AK, USA');
    await page.locator('label[for="gree"]').click();
    await page.locator('#comment').fill('Green curtains');
    // fill raises an input event but no change event; leaving the field brings the latter, as a
    // user's next tap would.
    await page.locator('#comment').blur();
    // The simulated camera hands out this path on its next use, so it has to be set before the
    // photo button is tapped.
    await page.evaluate(() => {
      window.__phoneSim.camera.nextPicture = 'file:///storage/DCIM/IMG_0042.png';
    });
    await page.locator('#select-photo').click();
    // The upload starts when the photo is chosen, not when the report is submitted.
    await expect.poll(async () => (await h.requests(api('POST', '/web-obs/image'))).length).toBe(1);
    // The preview moves from the phone's own file to the stored picture, whose name is a hex part,
    // a number and the original file name.
    await expect
      .poll(() => page.locator('#web-obs-image').getAttribute('src'))
      .toMatch(/\/api\/media\/web-obs\/[0-9a-f]+-\d+-IMG_0042\.png$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/report-positive-360x640.png' });
    await page.screenshot({ path: 'test-results/report-positive-full.png', fullPage: true });
    await bottomSubmit(page).click();
    await page.locator('.sighting-confirmation').waitFor();

    const [upload] = await h.requests(api('POST', '/web-obs/image'));
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The upload goes out without the CSRF header, whereas the report post below must carry it.
    expect(upload.headers['x-csrftoken']).toBeUndefined();
    // In a multipart body a part's headers end with an empty line, so the value is what follows
    // that line up to the next carriage return.
    const name = upload.body.match(/name="file_name"\r\n\r\n([^\r]+)/)[1];
    expect(name).toMatch(/^\d+-IMG_0042\.png$/);
    // The name in the form field and the name of the file part must be the same one, and the
    // report repeats it as file_name.
    expect(upload.body).toContain(`name="image"; filename="${name}"`);
    const [post] = await h.requests(api('POST', '/web-obs'));
    const sent = JSON.parse(post.body);
    expect(sent).toMatchObject({
      see_aurora: true,
      on_going: false,
      colors: ['gree'],
      types: [],
      comment: 'Green curtains',
      formatted_address: 'Fairbanks, AK, USA',
      address_state: 'AK',
      address_country: 'United States',
      location: { latitude: 64.8378, longitude: -147.7164 },
      file_name: name,
    });
    // The dot of the extension is escaped so that it matches only a dot; in the pattern the
    // server's hex part stands before the name that was sent.
    expect(sent.imageUrl).toMatch(new RegExp(`/api/media/web-obs/[0-9a-f]+-${name.replace('.', '\\.')}$`));
    expect(post.headers['x-csrftoken']).toBe('dev-csrf-token');
    expect(await page.locator('.chat-bubble').textContent()).toBe(
      'Thank you for reporting! The map should update momentarily.',
    );
    // The CSRF token is meant for the app's own server and must not go along to the maps service.
    for (const r of await h.requests((x) => x.prefix === '/maps')) expect(r.headers['x-csrftoken']).toBeUndefined();
    expect(await simCalls(page, 'ga.trackEvent')).toEqual([['Observation', 'Reported', 'true']]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/report-confirmation-360x640.png' });
    await page.close();
  });

  test('the server refuses a third report within the hour: the 429 text shows and the form keeps its values', async () => {
    const page = await openForm({}, 'no');
    const report = { see_aurora: false, on_going: false, location: { latitude: 1, longitude: 2 } };
    // Two reports use up the hourly allowance, so the one from the form is the third and gets
    // refused.
    for (let i = 0; i < 2; i++) {
      // Sent from inside the page so that they share its cookies with the form's report. The
      // pattern takes the token from anywhere in the cookie string: "a=1; csrftoken=abc; b=2"
      // gives "abc".
      await page.evaluate(
        (body) =>
          fetch('/api/web-obs', {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'X-CSRFToken': document.cookie.match(/(?:^|; )csrftoken=([^;]*)/)[1],
            },
            body: JSON.stringify(body),
          }),
        report,
      );
    }
    await pickPlace(page, 'Tromsø', 'Tromsø, Norway');
    await page.locator('select[data-field="sky"]').selectOption('clou');
    await bottomSubmit(page).click();
    await expect
      .poll(() => page.locator('#web-observation-messages').textContent())
      .toBe('Sorry, you can only report 2/hour and 6/day');
    expect(await page.locator('#web-observation-messages').getAttribute('class')).toContain('error-text');
    // A refused report keeps its values and its button, so the user can send it again later
    // without retyping.
    expect(await page.locator('select[data-field="sky"]').inputValue()).toBe('clou');
    expect(await bottomSubmit(page).isEnabled()).toBe(true);
    const posts = await h.requests(api('POST', '/web-obs'));
    // Posts 0 and 1 are the two sent by hand, so index 2 is the form's. A negative report still
    // carries the fields of the positive one, as empty lists or null.
    expect(JSON.parse(posts[2].body)).toMatchObject({
      see_aurora: false,
      on_going: false,
      colors: [],
      types: [],
      height: null,
      activities: null,
      sky: 'clou',
    });
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/report-negative-360x640.png' });
    await page.close();
  });

  test('a time set in the picker and sent with the next tap is the time the report carries', async () => {
    const page = await openForm({}, 'no');
    await pickPlace(page, 'Tromsø', 'Tromsø, Norway');
    // Kept only to notice the change: the arrow's step is not assumed, and the new time is read
    // back from the box.
    const shown = await page.locator('#end-time').inputValue();
    await page.locator('#end-time').click();
    await page.locator('.flatpickr-calendar.open .flatpickr-minute + .arrowUp').click();
    await expect.poll(() => page.locator('#end-time').inputValue()).not.toBe(shown);
    // The box uses a twelve-hour clock: "7:05 PM" gives hour "7", minute "05" and half "PM".
    const [, hour, minute, half] = (await page.locator('#end-time').inputValue()).match(/^(\d+):(\d\d) ([AP]M)$/);
    // Straight from the open picker to the submit, with no pause between.
    await bottomSubmit(page).click();
    await expect.poll(async () => (await h.requests(api('POST', '/web-obs'))).length).toBe(1);
    const [post] = await h.requests(api('POST', '/web-obs'));
    // Turns the shown time into 24 hours. 7 PM becomes 7 + 12 = 19, 12 AM becomes 0 and is padded
    // to "00", and 12 PM becomes 0 + 12 = 12.
    const hh = String((Number(hour) % 12) + (half === 'PM' ? 12 : 0)).padStart(2, '0');
    // The sent time ends in an offset without a colon, such as "T19:05+0200"; the offset's value
    // is left open, as it depends on the browser's time zone.
    expect(JSON.parse(post.body).time_end).toMatch(new RegExp(`T${hh}:${minute}[+-]\\d{4}$`));
    await page.close();
  });

  test('an end before the start lists both time messages and sends nothing', async () => {
    const page = await openForm({}, 'yes');
    await pickPlace(page, 'Yellowknife', 'Yellowknife, NT, Canada');
    await page.locator('#end-date').click();
    // Worked out in the page, so that the browser's clock and time zone decide which day it is.
    // 864e5 ms are 24 hours, and the long English form is how the calendar labels its days.
    const yesterday = await page.evaluate(() => {
      const d = new Date(Date.now() - 864e5);
      return d.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
    });
    await page.locator(`.flatpickr-calendar.open .flatpickr-day[aria-label="${yesterday}"]`).click();
    await page.keyboard.press('Escape');
    await bottomSubmit(page).click();
    // One wrong pair of times gives two messages, one for each of the two rules.
    await expect
      .poll(() => page.locator('#web-observation-messages p').allTextContents())
      .toEqual(['Start time must be before end time', 'End time must be after start time']);
    expect(await page.locator('#end-date').getAttribute('class')).toContain('error');
    expect(await bottomSubmit(page).isEnabled()).toBe(true);
    expect(await h.requests(api('POST', '/web-obs'))).toEqual([]);
    // The event is raised by the tap on submit, before validation, so it is there although no
    // report was sent.
    expect(await simCalls(page, 'ga.trackEvent')).toEqual([['Observation', 'Reported', 'true']]);
    await page.close();
  });

  test('the aurora types and privacy overlays hide the form and bring it back intact', async () => {
    const page = await openForm({}, 'yes');
    await page.locator('label[for="pink"]').click();
    await page.locator('#comment').fill('Pink fringe');
    await page.locator('#comment').blur();
    // Each row names the link that opens an overlay, the button that closes it and the overlay
    // itself.
    for (const [open, close, overlay] of [
      ['#aurora-types', '.aurora-types .primary', '.aurora-types'],
      ['#privacy-policy', '.privacy-policy button', '.privacy-policy'],
    ]) {
      await page.locator(open).click();
      await page.locator(overlay).waitFor();
      // The form is only hidden, not thrown away; that is how the ticked colour and the comment
      // can come back below.
      expect(await page.locator('.reportPopup').isVisible()).toBe(false);
      if (overlay === '.aurora-types') {
        expect(await page.locator('.aurora-types h3').allTextContents()).toEqual([
          'Discrete Arcs',
          'Diffuse Glow',
          'Patches (pulsating)',
        ]);
        await expectAccessible(page);
        await page.screenshot({ path: 'test-results/report-aurora-types-360x640.png' });
      } else {
        // Opened from a report, the policy is there to read only, so it has no accept or decline
        // button.
        expect(await page.locator('.privacy-policy button').allTextContents()).toEqual(['Close']);
      }
      await page.locator(close).click();
      // The overlay must be gone from the document, not merely hidden, before the form is looked
      // at again.
      await expect.poll(() => page.locator(overlay).count()).toBe(0);
      expect(await page.locator('.reportPopup').isVisible()).toBe(true);
      expect(await page.locator('#pink').isChecked()).toBe(true);
      expect(await page.locator('#comment').inputValue()).toBe('Pink fringe');
    }
    await page.close();
  });
});

describe('a place chosen just before the submit', () => {
  test.each([
    ['its address comes after the tap: the report waits for it', true],
    ['its address never comes: the report goes with the place alone', false],
  ])('%s', async (_name, answers) => {
    const page = await h.context.newPage();
    // A short wait for the address, so the one that never comes is given up within the test.
    await page.route('**/phone/config.js', async (route) => {
      const response = await route.fetch();
      // The added line runs after the served settings and so overrides the wait set there. The
      // route has to be in place before openForm loads the page.
      await route.fulfill({ response, body: `${await response.text()}config.consts.placeAddressWait = 1000;\n` });
    });
    await openForm({}, 'no', page);
    // The address lookup of the chosen place is held until the submit has been tapped.
    let release;
    // The promise function runs at once, so release is already set when this line ends; calling it
    // later lets the held lookup go on.
    const tapped = new Promise((r) => (release = r));
    let lookups = 0;
    await page.route(/\/maps\/api\/geocode\/json\?/, async (route) => {
      lookups++;
      // Every lookup stops here until the tap. With answers false the handler then returns without
      // continuing or fulfilling the route, which leaves the request pending.
      await tapped;
      // Unanswered, the lookup is still under way when the form gives up waiting for it.
      if (answers) await route.continue();
    });
    await page.locator('#location').fill('Tromsø');
    await page.locator('.places-suggestions li').first().click();
    expect(await page.locator('#location').inputValue()).toBe('Tromsø, Norway');
    // The lookup must be under way before the tap, or the test would not show the submit waiting
    // for it.
    await expect.poll(() => lookups).toBe(1);
    await bottomSubmit(page).click();
    // While it waits, the form must not report an error about the place.
    expect(await page.locator('#web-observation-messages').textContent()).toBe('');
    release();
    await page.locator('.sighting-confirmation').waitFor();
    const [post] = await h.requests(api('POST', '/web-obs'));
    // The address text and the coordinates come with the chosen suggestion; only the country
    // depends on the lookup, so it is null when that never answers.
    expect(JSON.parse(post.body)).toMatchObject({
      formatted_address: 'Tromsø, Norway',
      location: { latitude: 69.6492, longitude: 18.9553 },
      address_country: answers ? 'Norway' : null,
    });
    await page.close();
  });
});

describe('phone offline queue', () => {
  /** Two offline reports: a positive one with a photo and a negative one, with typed places. */
  async function queueTwo() {
    const page = await openForm({ connection: 'none' }, 'yes');
    // Offline the place is only typed and no suggestion is picked; the blur makes the field take
    // the text.
    await page.locator('#location').fill('Fairbanks');
    await page.locator('#location').blur();
    await page.locator('label[for="red"]').click();
    await page.locator('#comment').fill('first');
    await page.locator('#comment').blur();
    await page.locator('#select-photo').click();
    // No nextPicture was set here, so the simulated camera gives its own default picture.
    await expect.poll(() => page.locator('#web-obs-image').getAttribute('src')).toMatch(/discrete-arcs-700x400\.png$/);
    await bottomSubmit(page).click();
    await page.locator('.sighting-confirmation').waitFor();
    // Not sent yet: the confirmation says where the report is, and claims neither the map nor points.
    expect(await page.locator('.sighting-confirmation h1').textContent()).toBe('Report Kept on Your Phone');
    expect(await page.locator('.sighting-confirmation .chat-bubble').textContent()).toBe(
      'Thank you for reporting! Your report is kept on this phone and will be sent once it is connected to the internet.',
    );
    expect(await page.locator('.sighting-confirmation .share-social').count()).toBe(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/report-queued-confirmation-360x640.png' });
    // Closing the confirmation leads back to where the next report can be started, without a
    // reload that would end the offline session.
    await page.locator('#close-confirmation li').click();
    await page.locator('#reportASighting').click();
    await page.locator('.web-obs-decision #noButton').click();
    await page.locator('#location').fill('Tromsø');
    await page.locator('#location').blur();
    await page.locator('#comment').fill('second');
    await page.locator('#comment').blur();
    await bottomSubmit(page).click();
    await page.locator('.sighting-confirmation').waitFor();
    return page;
  }

  test('two offline submits queue two entries in order; going online sends both and empties the queue', async () => {
    const page = await queueTwo();
    // Only the header's bell asked the server anything (its list is fetched as the header is drawn).
    expect(await h.requests((r) => r.path !== '/notifications')).toEqual([]);
    const [first, second] = await queue(page);
    // Sorted, because the order of the keys does not matter. Only the entry with a photo has
    // imageToUpload, as the second list shows.
    expect(Object.keys(first).sort()).toEqual(['idempotency_key', 'imageToUpload', 'json', 'location']);
    expect(Object.keys(second).sort()).toEqual(['idempotency_key', 'json', 'location']);
    // Each entry gets its own key, and the saved reports below must carry the same ones.
    expect(first.idempotency_key).not.toBe(second.idempotency_key);
    expect(first.location).toBe('Fairbanks');
    expect(second.location).toBe('Tromsø');
    const name = first.json.file_name;
    expect(name).toMatch(/^\d+-discrete-arcs-700x400\.png$/);
    // What the later upload needs is kept in full. The file name appears in three places and must
    // agree in all of them, since the report refers to the picture by it.
    expect(first.imageToUpload).toEqual({
      imageData: expect.stringMatching(/discrete-arcs-700x400\.png$/),
      imageOptions: {
        fileKey: 'image',
        fileName: name,
        mimeType: 'image/png',
        params: { file_name: name },
        chunkedMode: true,
        httpMethod: 'POST',
      },
    });
    // While queued, imageUrl is still the phone's own path and location is null; both are filled
    // in when the entry is sent.
    expect(first.json).toMatchObject({
      see_aurora: true,
      colors: ['red'],
      comment: 'first',
      imageUrl: first.imageToUpload.imageData,
      location: null,
    });
    expect(second.json).toMatchObject({ see_aurora: false, colors: [], comment: 'second', location: null });
    // The list is exact: a report without a photo has no file_name, and one without a looked-up
    // place has no formatted_address.
    expect(Object.keys(second.json).sort()).toEqual([
      'activities',
      'activities_other',
      'address_country',
      'address_state',
      'colors',
      'colors_other',
      'comment',
      'height',
      'height_other',
      'imageUrl',
      'location',
      'on_going',
      'see_aurora',
      'sky',
      'sky_other',
      'time_end',
      'time_start',
      'types',
      'types_other',
    ]);

    // Only the connection changes here: the app has to notice it and send the queue without a tap
    // or a reload.
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
    // The queue empties only after both entries have been searched, looked up and saved, and the
    // photo uploaded, hence the longer wait.
    await expect.poll(() => queue(page), { timeout: 10000 }).toBeNull();
    // Each typed place is searched once. The queries are sorted because the entries may be sent in
    // either order.
    expect((await h.requests(maps('/maps/api/place/textsearch/json'))).map((r) => r.query.query).sort()).toEqual([
      'Fairbanks',
      'Tromsø',
    ]);
    expect(await h.requests(maps('/maps/api/geocode/json'))).toHaveLength(2);
    const [upload] = await h.requests(api('POST', '/web-obs/image'));
    expect(upload.body).toContain(`filename="${name}"`);
    // Sorting by comment puts "first" before "second" whichever arrived earlier, so index 0 is the
    // report with the photo.
    const saved = (await h.requests(api('POST', '/web-obs')))
      .map((r) => JSON.parse(r.body))
      .sort((a, b) => a.comment.localeCompare(b.comment));
    expect(saved.map((r) => [r.comment, r.formatted_address, r.address_country, r.idempotency_key])).toEqual([
      ['first', 'Fairbanks, AK, USA', 'United States', first.idempotency_key],
      ['second', 'Tromsø, Norway', 'Norway', second.idempotency_key],
    ]);
    // The phone's path has been replaced by the stored picture's address, so the upload was done
    // before the report was posted.
    expect(saved[0].imageUrl).toMatch(new RegExp(`/api/media/web-obs/[0-9a-f]+-${name.replace('.', '\\.')}$`));
    expect(saved[1].imageUrl).toBeNull();
    await page.close();
  });

  test('a failed save leaves only the unsaved entry in the queue', async () => {
    const page = await queueTwo();
    // Only one post fails, so one of the two entries is saved and the other must stay.
    await h.fail('/api/web-obs', 500, { method: 'POST', times: 1 });
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
    await expect.poll(async () => (await h.requests(api('POST', '/web-obs'))).length, { timeout: 10000 }).toBe(2);
    // The first post recorded is the one that got the 500. Which entry that was is not fixed, so
    // its comment is read from the body.
    const [failed] = await h.requests(api('POST', '/web-obs'));
    // The optional call covers a queue that reads as null; that gives undefined, which does not
    // match, and the poll goes on.
    await expect
      .poll(async () => (await queue(page))?.map((e) => e.json.comment))
      .toEqual([JSON.parse(failed.body).comment]);
    await page.close();
  });

  test('offline, a report without a typed place is refused with the place message and not queued', async () => {
    const page = await openForm({ connection: 'none' }, 'no');
    await bottomSubmit(page).click();
    await expect
      .poll(() => page.locator('#web-observation-messages p').allTextContents())
      .toEqual(['Location is required']);
    // An offline report passes the same place rule before it may enter the queue, since its typed
    // place is all there is to look up later.
    expect(await queue(page)).toBeNull();
    expect(await page.locator('.sighting-confirmation').count()).toBe(0);
    await page.close();
  });
});

/** What of a failed submit the user can see: the place's message and its field, each whole in view. */
const failedSubmitSeen = (page, form) =>
  page.evaluate((sel) => {
    // The searches start from the chosen form and not from the document, so a place box elsewhere
    // on the page is not taken for this one.
    const root = document.querySelector(sel);
    const field = root.querySelector('#location');
    const message = [...root.querySelectorAll('p')].find((p) => p.textContent === 'Location is required');
    // The header above and the phone's bottom bar below cover the page's ends.
    const top = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
    // An element that is not drawn has no client rects, so this finds the bar actually on screen;
    // without one, the window's lower edge is the limit.
    const bar = [...root.querySelectorAll('.bottomNavBar')].find((b) => b.getClientRects().length);
    const bottom = bar ? bar.getBoundingClientRect().top : innerHeight;
    const seen = (el) => {
      if (!el || !el.getClientRects().length) return false;
      const r = el.getBoundingClientRect();
      // One pixel of tolerance allows for fractional positions: under a header ending at 50, a top
      // of 49.5 passes and 48 does not.
      return r.top >= Math.max(0, top) - 1 && r.bottom <= bottom + 1;
    };
    return {
      message: seen(message),
      field: seen(field),
      focused: document.activeElement === field,
      outline: getComputedStyle(field).outlineColor,
    };
  }, form);

describe('a failed submit shows its message where the user looks', () => {
  // Each row gives the road, the answer and the window's width and height; the site is tried once
  // narrow and once wide.
  const ROADS = [
    ['phone', 'yes', 360, 640],
    ['phone', 'no', 360, 640],
    ['site', 'yes', 360, 640],
    ['site', 'no', 1280, 800],
  ];
  test.each(ROADS)('%s, %s form at %ix%i, submitted from the bottom', async (road, answer, width, height) => {
    const page = await h.context.newPage();
    await page.setViewportSize({ width, height });
    let form;
    let submit;
    if (road === 'phone') {
      // The page already has its size when the form loads, so the layout is that of the row.
      await openForm({}, answer, page);
      form = '#main .reportPopup';
      submit = bottomSubmit(page);
    } else {
      await h.openSite('home', page);
      // On a narrow screen the report buttons are in the menu.
      if (width < 600) await page.locator('.navBarIcon').click();
      await page.locator(`#sightingControlItem ${answer === 'yes' ? '#yesButton' : '#noButton'}`).click();
      // On the site the two forms live in separate containers, so the answer decides which one is
      // meant.
      form = answer === 'yes' ? '#affirm-popup-container .reportPopup' : '#negative-popup-container .reportPopup';
      await page.locator(`${form} #location`).waitFor();
      submit = page.locator(`${form} .report-form .affirmativeButton`);
    }
    // The user has gone down the form to its end.
    await page.evaluate((sel) => {
      window.scrollTo(0, document.body.scrollHeight);
      document.querySelector(sel).closest('dialog')?.scrollTo(0, 1e5);
    }, form);
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    // Scrolling and focus may settle a little after the tap, so the whole state is polled and all
    // four values must hold in the same reading. The outline is given as the browser computes it,
    // in rgb form.
    await expect
      .poll(() => failedSubmitSeen(page, form))
      .toEqual({ message: true, field: true, focused: true, outline: 'rgb(197, 48, 48)' });
    await page.screenshot({ path: `test-results/report-failed-submit-${road}-${answer}-${width}x${height}.png` });
    await page.close();
  });
});
