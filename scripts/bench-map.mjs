// Map figures of the benchmark (run by scripts/bench.mjs after a build), each with its target,
// under 4x CPU throttling on the phone page: every file the first map visit fetches; the time
// from the tap to every default layer drawn; the regroup after a zoom until the next frame is
// painted; DOM nodes and listeners over twenty trips map -> landing -> map.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer } from '../dev/server.mjs';
import { launchContext } from '../test/e2e/browser.mjs';

const RUNS = process.env.RUNS ? +process.env.RUNS : 5;
const PAGE_SIZE = 200;
const TARGETS = { firstVisitFiles: 65 * 1024, everyLayerMs: 1500, regroupMs: 100 };
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs, digits = 0) =>
  `median of ${xs.length}: ${median(xs).toFixed(digits)} ms (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)})`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

// Data the dev server is given for a figure.
const DATA = {
  dev: { label: 'dev data: 600 reports, 36 tweets, 5 scientists', admin: [] },
  large: { label: '10 000 reports, 10 036 tweets', admin: ['web-obs?count=10000', 'tweets?count=10000'] },
};
async function useData(server, name) {
  await fetch(`${server.url}/__admin/reset`, { method: 'POST' });
  for (const call of DATA[name].admin) await fetch(`${server.url}/__admin/${call}`, { method: 'POST' });
}

// Pins are elements; vector shapes are painted on the map's canvas and listed by the map.
const DEFAULT_LAYERS = ['kvo-oval-nowcast', 'kvo-heat-positive', 'kvo-pin-scientist'];
const ALL_LAYERS = [...DEFAULT_LAYERS, 'kvo-view-line', 'kvo-day-night', 'kvo-cloud-cover', 'kvo-current-conditions'];

/**
 * Waits until `fn` is true in the page. The answer is a boolean and its handle is let go: a
 * handle on an element would keep that element and its whole tree alive in the page.
 */
async function until(page, fn, arg) {
  const handle = await page.waitForFunction(fn, arg, { timeout: 120000 });
  await handle.dispose();
}
const drawn = (page, layers) =>
  until(
    page,
    (names) =>
      names.every(
        (c) => !!document.querySelector(`#map-canvas .${c}`) || !!window.kvo.currentMap?.()?.drawnShapes(c).length,
      ),
    layers,
  );
// Clicks from inside the page, so the driver holds no element.
const tap = (page, selector) => page.evaluate((s) => document.querySelector(s).click(), selector);

/** The phone page, started, with its requests counted so a quiet network can be awaited. */
async function openPhone(context, url, { throttle = true } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const net = { open: 0, last: Date.now() };
  const settle = () => ((net.open -= 1), (net.last = Date.now()));
  page.on('request', () => ((net.open += 1), (net.last = Date.now())));
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  page.quiet = async (ms = 1000) => {
    while (net.open > 0 || Date.now() - net.last < ms) await sleep(100);
  };
  page.cdp = cdp;
  await page.goto(`${url}/phone/index.html?panel=0`);
  await until(page, () => !!window.__phoneSim && window.__phoneSim.callsOf('splashscreen.hide').length > 0);
  return page;
}

/** Resolves once every request the map makes at start has been answered. */
function everyLayerLoaded(page) {
  // Per list (reports seen or not, verified tweets, all tweets): its page count, and how often each page came; the heat map
  // reads page 1 of the positive, negative and verified lists once more.
  const lists = new Map();
  const once = { estimates: 0, scientists: 0 };
  return new Promise((resolve) => {
    page.on('response', async (res) => {
      const url = new URL(res.url());
      const q = url.searchParams;
      if (url.pathname === '/api/estimates') once.estimates += 1;
      else if (url.pathname === '/api/scientists') once.scientists += 1;
      else if (url.pathname === '/api/web-obs/list' || url.pathname === '/api/tweets') {
        const flag = ['pos_sighting', 'neg_sighting', 'verified_pos'].find((f) => q.get(f) === 'true') ?? 'all';
        const key = `${url.pathname} ${flag}`;
        const list = lists.get(key) ?? { pages: undefined, seen: new Map(), extraFirst: flag !== 'all' };
        lists.set(key, list);
        const n = Number(q.get('page'));
        if (n === 1 && list.pages === undefined)
          list.pages = Math.max(1, Math.ceil((await res.json()).count / PAGE_SIZE));
        list.seen.set(n, (list.seen.get(n) ?? 0) + 1);
      } else return;
      const listsDone =
        lists.size === 4 &&
        [...lists.values()].every((l) => {
          if (l.pages === undefined || (l.seen.get(1) ?? 0) < (l.extraFirst ? 2 : 1)) return false;
          for (let p = 2; p <= l.pages; p++) if (!l.seen.get(p)) return false;
          return true;
        });
      if (listsDone && once.estimates >= 2 && once.scientists >= 1) resolve();
    });
  });
}

/** Taps "Aurora Map" and resolves, with the tap's time in the page, once every default layer is drawn. */
async function openMap(page) {
  const loaded = everyLayerLoaded(page);
  const start = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector('.landingNavList #auroraMap').click();
    return t;
  });
  await loaded;
  await drawn(page, DEFAULT_LAYERS);
  return start;
}

/** The files of the app (not its data or map tiles) the first map visit fetches, after the landing's own. */
async function firstVisitFiles(context, server, dist) {
  await useData(server, 'dev');
  const page = await openPhone(context, server.url, { throttle: false });
  // What the landing loads at idle (the report forms, …) is not the map's.
  await page.quiet();
  const files = new Set();
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (pathname.startsWith('/phone/')) files.add(pathname);
  });
  await openMap(page);
  // The tour starts once the map is shown; its library comes then.
  await until(page, () => !!document.querySelector('.driver-popover'));
  await page.quiet();
  await page.close();
  const byKind = new Map();
  let total = 0;
  for (const file of files) {
    const kind = path.extname(file).slice(1);
    const size = gz(path.join(dist, file));
    byKind.set(kind, (byKind.get(kind) ?? 0) + size);
    total += size;
  }
  const kinds = [...byKind].map(([k, n]) => `${k} ${kb(n)}`).join(', ');
  console.log(
    `First map visit, every file fetched (gzip -9; ${files.size} files incl. the grouping library and the tour: ${kinds}): ${kb(total)}   (target ≤ ${kb(TARGETS.firstVisitFiles)}: ${verdict(total <= TARGETS.firstVisitFiles)})`,
  );
  if (process.env.LIST) for (const f of [...files].sort()) console.log(`    ${f} ${kb(gz(path.join(dist, f)))}`);
}

/** Tap to every default layer drawn and the next frame painted. */
async function timeToEveryLayer(context, server, data) {
  await useData(server, data);
  const loads = [];
  // One run more than counted: the first fills the dev server's caches (base tiles are drawn on first ask).
  for (let run = 0; run <= RUNS; run++) {
    const page = await openPhone(context, server.url);
    const start = await openMap(page);
    const end = await page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() => scheduler.postTask(() => r(performance.now()), { priority: 'user-blocking' })),
        ),
    );
    if (run > 0) loads.push(end - start);
    await page.close();
  }
  const target =
    data === 'dev' ? `   (target < ${TARGETS.everyLayerMs} ms: ${verdict(median(loads) < TARGETS.everyLayerMs)})` : '';
  console.log(`Tap on "Aurora Map" to every default layer drawn (${DATA[data].label}), ${spread(loads)}${target}`);
}

/**
 * From a zoom until the frame after the regroup is painted, every default layer on, after a
 * user's pause; beside it the zoom's own task (the regroup and the layers' redraw).
 */
async function regroupAfterZoom(context, server, data) {
  await useData(server, data);
  const frames = [];
  const tasks = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await openPhone(context, server.url);
    await openMap(page);
    for (const z of [4, 5, 6, 5, 4, 3]) {
      await sleep(1500);
      const { task, frame } = await page.evaluate(
        (zoom) =>
          new Promise((resolve) => {
            const t = performance.now();
            window.kvo.currentMap().setZoom(zoom);
            const task = performance.now() - t;
            // The frame's rendering follows its animation callbacks; a task of the highest
            // priority after them sees it done.
            requestAnimationFrame(() =>
              scheduler.postTask(() => resolve({ task, frame: performance.now() - t }), { priority: 'user-blocking' }),
            );
          }),
        z,
      );
      frames.push(frame);
      tasks.push(task);
    }
    await page.close();
  }
  console.log(
    `Regroup after a zoom to the next frame painted, every default layer on (${DATA[data].label}), ${spread(frames, 1)}; the zoom's own task ${median(tasks).toFixed(1)} ms   (target < ${TARGETS.regroupMs} ms: ${verdict(median(frames) < TARGETS.regroupMs)})`,
  );
}

// Every layer that starts off is switched on from its phone copy, once the copies are built
// (just after the layers' first requests). A layer with two copies comes on at the first.
async function everyLayerOn(page) {
  await until(page, () => !!document.querySelector('#mobile-filters li.filter-toggle'));
  await page.evaluate(() => {
    for (const li of document.querySelectorAll('#mobile-filters li.filter-toggle, #mobile-map-legend li.filter-toggle'))
      if (!li.classList.contains('active') && !/Estimates"\?/.test(li.textContent)) li.click();
  });
  await drawn(page, ALL_LAYERS);
}

/** DOM nodes and JS event listeners after the first and after the twentieth trip map -> landing -> map. */
async function trips(context, server, label, onMap) {
  await useData(server, 'dev');
  const page = await openPhone(context, server.url, { throttle: false });
  await page.cdp.send('Performance.enable');
  const metrics = async () => {
    // Several collections: detached trees go only once nothing in script holds them.
    for (let i = 0; i < 3; i++) {
      await page.cdp.send('HeapProfiler.collectGarbage');
      await sleep(100);
    }
    const { metrics: m } = await page.cdp.send('Performance.getMetrics');
    const get = (name) => m.find((x) => x.name === name)?.value;
    return { nodes: get('Nodes'), listeners: get('JSEventListeners') };
  };
  const trip = async () => {
    await tap(page, '.landingNavList #auroraMap');
    await drawn(page, ['kvo-oval-nowcast']);
    await onMap(page);
    await sleep(400);
    await tap(page, '.mobile-logo');
    await until(page, () => !!document.querySelector('.landingNavList'));
    await sleep(100);
  };
  await trip();
  const first = await metrics();
  for (let i = 2; i <= 20; i++) await trip();
  const last = await metrics();
  await page.close();
  const grew = last.nodes > first.nodes || last.listeners > first.listeners;
  console.log(
    `Twenty trips map -> landing -> map, ${label} (phone): DOM nodes ${first.nodes} after the first, ${last.nodes} after the last; JS event listeners ${first.listeners} -> ${last.listeners}   (target: no growth: ${verdict(!grew)})`,
  );
}

// Each figure by name; ONLY=<regular expression> picks some of them.
const FIGURES = [
  ['first-visit-files', firstVisitFiles],
  ['every-layer-dev', (c, s) => timeToEveryLayer(c, s, 'dev')],
  ['every-layer-large', (c, s) => timeToEveryLayer(c, s, 'large')],
  ['regroup-dev', (c, s) => regroupAfterZoom(c, s, 'dev')],
  ['regroup-large', (c, s) => regroupAfterZoom(c, s, 'large')],
  ['trips-default', (c, s) => trips(c, s, 'default layers', async () => {})],
  ['trips-every-layer', (c, s) => trips(c, s, 'every layer on', everyLayerOn)],
];

export async function benchMap(dist) {
  const only = new RegExp(process.env.ONLY ?? '');
  const server = await startServer({ port: 0, dist });
  const context = await launchContext();
  try {
    for (const [name, figure] of FIGURES) if (only.test(name)) await figure(context, server, dist);
  } finally {
    await context.close();
    await server.close();
  }
}
