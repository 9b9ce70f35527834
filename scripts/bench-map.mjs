// Map figures of the benchmark (run by scripts/bench.mjs after a build): the map chunk's size,
// the time from the tap on "Aurora Map" to the last of 50 report pages (10 000 reports)
// grouped on the map, the time to regroup them after a zoom, and DOM nodes and listeners
// after twenty trips map -> landing -> map against after the first.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer } from '../dev/server.mjs';
import { launchContext } from '../test/e2e/browser.mjs';

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A chunk and every chunk it imports that the page has not loaded at start. */
function chunkClosure(dir, first, loadedAtStart) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || loadedAtStart.has(name)) return;
    seen.add(name);
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  visit(first);
  return [...seen];
}

/**
 * DOM nodes and JS event listeners after the first and after the twentieth trip
 * map -> landing -> map on the phone page; `onMap(page)` runs on each visit of the map.
 */
export async function tripCounts(context, url, onMap = async () => {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${url}/phone/index.html?panel=0`);
  await page.waitForFunction(() => window.__phoneSim && window.__phoneSim.callsOf('splashscreen.hide').length > 0);
  const metrics = async () => {
    // Several collections: detached trees go only once nothing in script holds them.
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
    }
    const { metrics: m } = await cdp.send('Performance.getMetrics');
    const get = (name) => m.find((x) => x.name === name)?.value;
    return { nodes: get('Nodes'), listeners: get('JSEventListeners') };
  };
  // Clicks from inside the page: the test driver's own element handles would keep old screens alive.
  const tap = (selector) => page.evaluate((s) => document.querySelector(s).click(), selector);
  const trip = async () => {
    await tap('.landingNavList #auroraMap');
    await page.waitForFunction(
      () =>
        document.querySelector('#map-canvas .kvo-oval-nowcast') ||
        window.kvo.currentMap?.()?.drawnShapes('kvo-oval-nowcast').length,
    );
    await onMap(page);
    await page.waitForTimeout(400);
    await tap('.mobile-logo');
    await page.waitForFunction(() => !!document.querySelector('.landingNavList'));
    await page.waitForTimeout(100);
  };
  await trip();
  const first = await metrics();
  for (let i = 2; i <= 20; i++) await trip();
  const last = await metrics();
  await page.close();
  return { first, last };
}

export async function benchMap(dist) {
  const dir = path.join(dist, 'phone', 'assets');
  const html = fs.readFileSync(path.join(dist, 'phone', 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/assets\/([^"]+\.js)/g)].map((m) => m[1]));
  const entry = [...atStart].find((f) => f.startsWith('index'));
  const startJs = [...atStart].reduce((a, f) => a + gz(path.join(dir, f)), 0);
  const mapJs = fs.readdirSync(dir).find((f) => /^home-controller-.*\.js$/.test(f));
  const mapFiles = chunkClosure(dir, mapJs, new Set([entry]));
  const mapCss = fs.readdirSync(dir).filter((f) => /^home-controller-.*\.css$/.test(f));
  const mapSize = mapFiles.reduce((a, f) => a + gz(path.join(dir, f)), 0);
  console.log(
    `Map chunk (gzip -9): JS ${kb(mapSize)} in ${mapFiles.length} file(s), CSS ${kb(mapCss.reduce((a, f) => a + gz(path.join(dir, f)), 0))}   (target JS <= 60 kB)`,
  );
  console.log(`Phone start-up JS (gzip -9): ${kb(startJs)}   (target <= 170 kB)`);

  const server = await startServer({ port: 0, dist });
  const context = await launchContext();
  try {
    await fetch(`${server.url}/__admin/web-obs?count=10000`, { method: 'POST' });
    const loads = [];
    const regroup = [];
    for (let run = 0; run < (process.env.RUNS ? +process.env.RUNS : 5); run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${server.url}/phone/index.html?panel=0`);
      await page.waitForFunction(() => window.__phoneSim && window.__phoneSim.callsOf('splashscreen.hide').length > 0);
      // Every page of both report layers: the last one is known once the first has told the count.
      const lastPages = new Map();
      const done = new Promise((resolve) => {
        page.on('response', async (res) => {
          const url = new URL(res.url());
          if (url.pathname !== '/api/web-obs/list') return;
          const kind = url.searchParams.get('pos_sighting') ? 'pos' : 'neg';
          const n = Number(url.searchParams.get('page'));
          if (n === 1) lastPages.set(kind, Math.ceil((await res.json()).count / 200));
          if (lastPages.get(kind) === n) lastPages.set(kind, 'done');
          if (lastPages.size === 2 && [...lastPages.values()].every((v) => v === 'done')) resolve();
        });
      });
      const start = await page.evaluate(() => {
        // The time of the last change to the pins and groups on the map: when grouping is done.
        new MutationObserver((records) => {
          if (records.some((r) => r.target instanceof Element && r.target.className.includes?.('kvo-markers')))
            window.__lastGrouping = performance.now();
        }).observe(document.body, { childList: true, subtree: true });
        const t = performance.now();
        document.querySelector('.landingNavList #auroraMap').click();
        return t;
      });
      await done;
      // The last page is grouped in the tasks that follow its reply.
      await page.waitForTimeout(1500);
      loads.push((await page.evaluate(() => window.__lastGrouping)) - start);
      // A user pauses between zooms; the map regroups for the new zoom at once.
      for (const z of [4, 5, 6, 5, 4, 3]) {
        await page.waitForTimeout(1500);
        regroup.push(
          await page.evaluate((zoom) => {
            const t = performance.now();
            window.kvo.currentMap().setZoom(zoom);
            return performance.now() - t;
          }, z),
        );
      }
      await page.close();
    }
    console.log(
      `Tap on "Aurora Map" to the last of 50 pages (10 000 reports) grouped, 4x CPU throttling, median of ${loads.length}: ${median(loads).toFixed(0)} ms (min ${Math.min(...loads).toFixed(0)}, max ${Math.max(...loads).toFixed(0)})   (target < 2500 ms)`,
    );
    console.log(
      `Regrouping 10 000 reports after a zoom, 4x CPU throttling, median of ${regroup.length}: ${median(regroup).toFixed(1)} ms (max ${Math.max(...regroup).toFixed(1)})   (target < 50 ms)`,
    );

    await fetch(`${server.url}/__admin/web-obs?count=600`, { method: 'POST' });
    const { first, last } = await tripCounts(context, server.url);
    console.log(
      `Twenty trips map -> landing -> map (phone): DOM nodes ${first.nodes} after the first, ${last.nodes} after the last; JS event listeners ${first.listeners} -> ${last.listeners}   (target: no growth)`,
    );
  } finally {
    await context.close();
    await server.close();
  }
}
