import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, startHarness } from './harness.mjs';

// The offline queue against a flaky server: replies lost after the report was stored, a reply
// later than the app waits, and the page reloaded while saves are in flight. Every report must
// be stored exactly once, and a report whose place cannot be found must never upload its photo.
let h;
beforeAll(async () => {
  h = await startHarness();
  // Short waits, so a held-back reply counts as a timeout within the test.
  await h.context.route('**/phone/config.js', async (route) => {
    const response = await route.fetch();
    const body = `${await response.text()}config.consts.saveTimeout = 1500;\nconfig.consts.uploadTimeout = 10000;\n`;
    await route.fulfill({ response, body });
  });
});
afterAll(async () => h?.close());

const QUEUE = 'observationsPendingSave';
const PLACES = ['Fairbanks', 'Tromsø', 'Yellowknife', 'Reykjavík', 'Boulder'];
const NOWHERE = 'Atlantis';
const queue = (page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), QUEUE);
const posts = async () => (await h.requests((r) => r.method === 'POST' && r.path === '/web-obs')).length;

function entry(i, base, place) {
  const photo = i % 3 === 0;
  const name = `${i}-q.png`;
  const json = {
    see_aurora: true,
    on_going: false,
    colors: ['gree'],
    types: [],
    time_start: '2026-12-20T21:00-0700',
    time_end: '2026-12-20T21:15-0700',
    comment: `fault-${i}`,
    imageUrl: photo ? `${base}/phone/img/q.png` : null,
    ...(photo ? { file_name: name } : {}),
  };
  const image = {
    imageData: `${base}/phone/img/q.png`,
    imageOptions: { fileKey: 'image', fileName: name, mimeType: 'image/png', params: { file_name: name } },
  };
  return { json, location: place, ...(photo ? { imageToUpload: image } : {}) };
}

/** Reopens the phone page offline (a reload of the app), then lets it go online. */
async function reloadThenOnline(page, beforeOnline = async () => undefined) {
  await page.goto(`${h.base}/phone/index.html?panel=0&connection=none`);
  await phoneReady(page);
  await beforeOnline();
  await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
}

const REPORTS = '**/api/web-obs';

/**
 * Holds the replay until the page is reloaded: the saves of the first `pass` reports to be sent
 * (and their resends) go through; every other save waits for the reload to start and then fails
 * as the reload cuts it off, so the reload always lands mid-replay. `held()` counts those saves.
 */
async function holdReplayUntilReload(page, pass) {
  const passed = new Set();
  let held = 0;
  let reloading;
  const reloadStarted = new Promise((resolve) => (reloading = resolve));
  const handler = async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const key = JSON.parse(request.postData() ?? '{}').idempotency_key;
    if (passed.has(key) || passed.size < pass) {
      passed.add(key);
      return route.continue().catch(() => undefined);
    }
    held++;
    await reloadStarted;
    // The page may already have dropped the request.
    await route.abort('aborted').catch(() => undefined);
  };
  await page.route(REPORTS, handler);
  return {
    held: () => held,
    /**
     * Reloads with the held saves cut off; the new page's saves are held anew from the first
     * `nextPass` reports on when it is given, else not at all. Gives the new hold.
     */
    async reloadThenOnline(nextPass) {
      reloading();
      let next;
      await reloadThenOnline(page, async () => {
        await page.unroute(REPORTS, handler);
        if (nextPass !== undefined) next = await holdReplayUntilReload(page, nextPass);
      });
      return next;
    },
  };
}

test('lost replies, a timeout and reloads mid-replay: every report stored once, an unfindable place uploads nothing', async () => {
  await h.rateLimit(false);
  const page = await h.openPhone({ connection: 'none' });
  await phoneReady(page);
  const entries = Array.from({ length: 12 }, (_, i) => entry(i, h.base, PLACES[i % PLACES.length]));
  entries.push(entry(12, h.base, NOWHERE));
  await page.evaluate(([k, list]) => localStorage.setItem(k, JSON.stringify(list)), [QUEUE, entries]);

  // Round 1: three replies lost after the report was stored, one held past the app's wait;
  // the page is reloaded while that one is still in flight and the other reports wait.
  await h.fail('/api/web-obs', 201, { method: 'POST', times: 3, after: 'lose' });
  await h.fail('/api/web-obs', 201, { method: 'POST', times: 1, after: 'late', delay: 2500 });
  let hold = await holdReplayUntilReload(page, 4);
  await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
  await expect.poll(posts, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
  await expect.poll(hold.held, { timeout: 15000 }).toBeGreaterThan(0);
  // Round 2, right after the reload: two more lost replies, and a reload in the middle again.
  await h.fail('/api/web-obs', 201, { method: 'POST', times: 2, after: 'lose' });
  await h.fail('/api/web-obs', 201, { method: 'POST', times: 1, after: 'late', delay: 2500 });
  const before = await posts();
  const left = async () => (await queue(page))?.map((e) => e.location);
  hold = await hold.reloadThenOnline(3);
  // The reports the first replay never sent are sent by the new one, which meets the faults above.
  await expect.poll(posts, { timeout: 15000 }).toBeGreaterThanOrEqual(before + 3);
  await expect.poll(hold.held, { timeout: 15000 }).toBeGreaterThan(0);
  // Round 3: one reply held past the app's wait (a timeout), no reload; online events retry.
  await h.fail('/api/web-obs', 201, { method: 'POST', times: 1, after: 'late', delay: 2500 });
  await hold.reloadThenOnline();
  const nowhereLookups = async () =>
    (await h.requests((r) => r.path === '/maps/api/place/textsearch/json' && r.query.query === NOWHERE)).length;
  // Reconnects go on until only the unfindable place is left and it has been looked up in
  // three replays (a loaded machine may need more rounds for either).
  const settled = async () =>
    JSON.stringify(await left()) === JSON.stringify([NOWHERE]) && (await nowhereLookups()) >= 3;
  for (let round = 0; round < 20 && !(await settled()); round++) {
    await page.waitForTimeout(2000);
    await page.evaluate(() => window.__phoneSim.setConnection('none'));
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
  }
  expect(await left()).toEqual([NOWHERE]);
  expect(await nowhereLookups()).toBeGreaterThanOrEqual(3);

  const list = await (await fetch(`${h.base}/api/web-obs/list?page_size=1000`)).json();
  const stored = new Map();
  for (const r of list.results.filter((x) => String(x.comment).startsWith('fault-')))
    stored.set(r.comment, [...(stored.get(r.comment) ?? []), r]);
  const times = Object.fromEntries(entries.map((e) => [e.json.comment, stored.get(e.json.comment)?.length ?? 0]));
  expect(times).toEqual({ ...Object.fromEntries(entries.slice(0, 12).map((e) => [e.json.comment, 1])), 'fault-12': 0 });
  // Saved photos name the server's copy, never the phone's own file.
  for (const e of entries.slice(0, 12).filter((x) => x.imageToUpload))
    expect(stored.get(e.json.comment)[0].imageUrl).toMatch(/\/api\/media\/web-obs\/[0-9a-f]+-\d+-q\.png$/);
  const uploads = await h.requests((r) => r.path === '/web-obs/image');
  expect(uploads.filter((r) => r.body.includes('filename="12-q.png"'))).toHaveLength(0);
  // The one entry left keeps its photo for the day its place can be found.
  const [kept] = await queue(page);
  expect(kept.imageToUpload.imageOptions.fileName).toBe('12-q.png');
  expect(kept.idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
  await page.close();
}, 120000);

describe('a queued report the server refuses', () => {
  const REFUSED = 'observationsPendingSaveRefused';
  const MESSAGE = '<b>Start</b> time & date are in the future';
  const stored = (page, key) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
  const savedComments = async () =>
    (await (await fetch(`${h.base}/api/web-obs/list?page_size=1000`)).json()).results
      .map((r) => r.comment)
      .filter((c) => String(c).startsWith('refuse-'))
      .sort();
  const sentComments = async () =>
    (await h.requests((r) => r.method === 'POST' && r.path === '/web-obs')).map((r) => JSON.parse(r.body).comment);
  const alertShown = (page) => page.locator('.phone-sim-alert');
  const reconnect = async (page) => {
    await page.evaluate(() => window.__phoneSim.setConnection('none'));
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
  };

  test.each([
    [400, true],
    [422, true],
    // Sign-in, CSRF or address faults: the report waits for the next reconnect.
    [401, false],
    [403, false],
    [404, false],
    [408, false],
    [429, false],
    [500, false],
  ])(
    'status %i: set aside %s, the others sent',
    async (status, setAside) => {
      await h.reset();
      await h.rateLimit(false);
      const page = await h.openPhone({ connection: 'none' });
      await phoneReady(page);
      const entries = ['a', 'b', 'c'].map((id, i) => {
        const e = entry(i, h.base, PLACES[i]);
        return {
          ...e,
          json: { ...e.json, comment: `refuse-${id}`, imageUrl: null, file_name: undefined },
          imageToUpload: undefined,
        };
      });
      await page.evaluate(
        ([k, r, list]) => {
          localStorage.removeItem(r);
          localStorage.setItem(k, JSON.stringify(list));
        },
        [QUEUE, REFUSED, entries],
      );
      // The first report to reach the server is the one answered with the failure.
      await h.fail('/api/web-obs', status, { method: 'POST', times: 1, body: JSON.stringify({ error: MESSAGE }) });
      await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
      // Chromium itself may send a request again after a 408 on a reused connection: then all
      // three are stored at once, and the check is only that nothing was set aside.
      const browserResends = status === 408;
      await expect.poll(savedComments, { timeout: 10000 }).toHaveLength(browserResends ? 3 : 2);
      const [failed] = await sentComments();

      if (setAside) {
        await alertShown(page).waitFor();
        expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('Report not accepted');
        // The server's words as text: its markup is not drawn.
        expect(await page.locator('.phone-sim-alert-message').textContent()).toBe(
          `The server refused a report kept on this phone: “${MESSAGE}”. It stays on this phone and will not be sent again.`,
        );
        expect(await page.locator('.phone-sim-alert-message b').count()).toBe(0);
        await expectAccessible(page);
        await page.screenshot({ path: `test-results/queue-refused-alert-${status}-360x640.png` });
        await page.locator('.phone-sim-alert-ok').click();
        await expect.poll(() => stored(page, QUEUE)).toBeNull();
        const [kept] = await stored(page, REFUSED);
        expect([kept.entry.json.comment, kept.status, kept.message, kept.told]).toEqual([
          failed,
          status,
          MESSAGE,
          true,
        ]);
      } else {
        if (!browserResends)
          await expect.poll(async () => (await stored(page, QUEUE))?.map((e) => e.json.comment)).toEqual([failed]);
        expect(await alertShown(page).count()).toBe(0);
        expect(await stored(page, REFUSED)).toBeNull();
      }

      // The next reconnect: a set-aside report is not sent, nor told again; a kept one goes now.
      const before = (await sentComments()).length;
      await reconnect(page);
      if (setAside) {
        await page.waitForTimeout(1500);
        expect((await sentComments()).length).toBe(before);
        expect(await alertShown(page).count()).toBe(0);
        expect(await savedComments()).toHaveLength(2);
      } else {
        await expect.poll(savedComments, { timeout: 10000 }).toEqual(['refuse-a', 'refuse-b', 'refuse-c']);
        await expect.poll(() => stored(page, QUEUE)).toBeNull();
        expect(await alertShown(page).count()).toBe(0);
      }
      await page.close();
    },
    60000,
  );

  test('a refused report too large to be stored twice is set aside, told once, and not sent again', async () => {
    await h.reset();
    await h.rateLimit(false);
    const page = await h.openPhone({ connection: 'none' });
    await phoneReady(page);
    const small = entry(0, h.base, PLACES[0]);
    const plain = (e, comment) => ({ ...e, json: { ...e.json, comment, imageUrl: null }, imageToUpload: undefined });
    // A comment of several MB: its queue entry takes more than half of what the page may store.
    const size = await page.evaluate(() => {
      let low = 0;
      let high = 64 * 1024 * 1024;
      while (high - low > 1024) {
        const mid = Math.floor((low + high) / 2);
        try {
          localStorage.setItem('probe', 'x'.repeat(mid));
          low = mid;
        } catch {
          high = mid;
        }
      }
      localStorage.removeItem('probe');
      return Math.floor(low * 0.6);
    });
    const big = plain(entry(1, h.base, PLACES[1]), `refuse-big-${'x'.repeat(size)}`);
    await page.evaluate(
      ([k, list]) => localStorage.setItem(k, JSON.stringify(list)),
      [QUEUE, [big, plain(small, 'refuse-a')]],
    );
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
    await alertShown(page).waitFor();
    expect(await page.locator('.phone-sim-alert-message').textContent()).toBe(
      'A report kept on this phone is not valid: “Comment must be at most 4096 characters”. It stays on this phone and will not be sent again.',
    );
    await page.locator('.phone-sim-alert-ok').click();
    await expect.poll(savedComments, { timeout: 10000 }).toEqual(['refuse-a']);
    await expect.poll(() => stored(page, QUEUE)).toBeNull();
    const [kept] = await stored(page, REFUSED);
    expect([kept.entry.json.comment.length, kept.told]).toEqual([big.json.comment.length, true]);
    // The next reconnect sends the next report only, and tells nothing again.
    await page.evaluate(([k, e]) => localStorage.setItem(k, JSON.stringify([e])), [QUEUE, plain(small, 'refuse-c')]);
    await reconnect(page);
    await expect.poll(savedComments, { timeout: 10000 }).toEqual(['refuse-a', 'refuse-c']);
    expect(await alertShown(page).count()).toBe(0);
    const searched = await h.requests((r) => r.path === '/maps/api/place/textsearch/json');
    expect(searched.filter((r) => r.query.query === PLACES[1])).toHaveLength(1);
    await page.close();
  }, 60000);

  test('a report the record rules refuse is set aside unsent and told once, with the messages', async () => {
    await h.reset();
    await h.rateLimit(false);
    const page = await h.openPhone({ connection: 'none' });
    await phoneReady(page);
    const good = entry(0, h.base, PLACES[0]);
    // With a photo waiting, which must never be uploaded.
    const backwards = entry(3, h.base, PLACES[1]);
    const entries = [
      {
        ...good,
        json: { ...good.json, comment: 'refuse-a', imageUrl: null, file_name: undefined },
        imageToUpload: undefined,
      },
      {
        ...backwards,
        json: { ...backwards.json, comment: 'refuse-b', time_start: '2026-12-20T22:00-0700' },
      },
    ];
    await page.evaluate(
      ([k, r, list]) => {
        localStorage.removeItem(r);
        localStorage.setItem(k, JSON.stringify(list));
      },
      [QUEUE, REFUSED, entries],
    );
    await page.evaluate(() => window.__phoneSim.setConnection('wifi'));
    await alertShown(page).waitFor();
    expect(await page.locator('.phone-sim-alert-title').textContent()).toBe('Report not accepted');
    expect(await page.locator('.phone-sim-alert-message').textContent()).toBe(
      'A report kept on this phone is not valid: “Start time must be before end time; End time must be after start time”. It stays on this phone and will not be sent again.',
    );
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/queue-invalid-alert-360x640.png' });
    await page.locator('.phone-sim-alert-ok').click();
    await expect.poll(savedComments, { timeout: 10000 }).toEqual(['refuse-a']);
    expect(await sentComments()).toEqual(['refuse-a']);
    await expect.poll(() => stored(page, QUEUE)).toBeNull();
    const [kept] = await stored(page, REFUSED);
    expect([kept.entry.json.comment, kept.told, 'status' in kept]).toEqual(['refuse-b', true, false]);
    // Nothing of it was uploaded, and the next reconnect neither sends nor tells it again.
    expect(await h.requests((r) => r.path === '/web-obs/image')).toHaveLength(0);
    const later = { ...entries[0], json: { ...entries[0].json, comment: 'refuse-c' } };
    await page.evaluate(([k, e]) => localStorage.setItem(k, JSON.stringify([e])), [QUEUE, later]);
    await reconnect(page);
    await expect.poll(savedComments, { timeout: 10000 }).toEqual(['refuse-a', 'refuse-c']);
    expect(await alertShown(page).count()).toBe(0);
    expect(await sentComments()).toEqual(['refuse-a', 'refuse-c']);
    await page.close();
  }, 60000);
});
