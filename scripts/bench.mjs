// Benchmark (not a test): the start-up figures, each with its target: the gzip size of the
// JS each page loads at start (its entry and every chunk the entry imports statically), then
// the median time from navigation until the landing's pictures are painted over 10 runs of the phone page in
// headless chromium with 4x CPU throttling, with the phone simulator's usual ready delay and
// with none. Then every chunk's size and the map's figures. Run after a build: `npm run bench`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from './vite-config.mjs';
import { startServer } from '../dev/server.mjs';
import { launchContext } from '../test/e2e/browser.mjs';

const dist = path.join(ROOT, 'dist');
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const TARGETS = { phoneStartJs: 90 * 1024, siteStartJs: 80 * 1024, landingMs: 600 };
const verdict = (value, target) => (value <= target ? 'ok' : 'MISSED');

/** The chunks a module imports statically (`import "./x.js"`, `from "./x.js"`; not `import("./x.js")`). */
function staticImports(file) {
  const code = fs.readFileSync(file, 'utf8');
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map((m) =>
    path.join(path.dirname(file), m[1]),
  );
}

/** Files a page loads at start: its entry, its modulepreloads and style sheets, and all they import statically. */
function pageFiles(target, html) {
  const dir = path.join(dist, target);
  const text = fs.readFileSync(path.join(dir, html), 'utf8');
  const refs = [...text.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => path.join(dir, m[1]));
  const files = new Set(refs);
  const queue = refs.filter((f) => f.endsWith('.js'));
  while (queue.length) {
    for (const dep of staticImports(queue.pop())) {
      if (!files.has(dep)) {
        files.add(dep);
        queue.push(dep);
      }
    }
  }
  return [...files];
}

console.log('Start-up JS and CSS of each page (gzip -9):');
for (const target of ['phone', 'site']) {
  for (const html of fs.readdirSync(path.join(dist, target)).filter((f) => f.endsWith('.html'))) {
    const files = pageFiles(target, html);
    const js = files.filter((f) => f.endsWith('.js')).reduce((a, f) => a + gz(f), 0);
    const css = files.filter((f) => f.endsWith('.css')).reduce((a, f) => a + gz(f), 0);
    const goal = target === 'phone' ? TARGETS.phoneStartJs : TARGETS.siteStartJs;
    console.log(
      `  ${target}/${html.padEnd(22)} JS ${kb(js).padStart(9)} (target ≤ ${kb(goal)}: ${verdict(js, goal)})   CSS ${kb(css).padStart(8)}`,
    );
  }
}
console.log('Every chunk (loaded at start or on demand):');
for (const target of ['phone', 'site']) {
  const dir = path.join(dist, target, 'assets');
  for (const f of fs
    .readdirSync(dir)
    .filter((x) => /\.(js|css)$/.test(x))
    .sort()) {
    console.log(`  ${target}/assets/${f.padEnd(48)} ${kb(gz(path.join(dir, f))).padStart(9)}`);
  }
}

const RUNS = 10;
const server = await startServer({ port: 0, dist });
const context = await launchContext();
// When the landing's pictures are painted, taken in the page: every picture shown once the
// landing is in (the tiles' icons, the header's logo) is marked for the browser's element timing
// as it is put in, and the last one's paint time is the figure. The probe is given to the page
// over the raw protocol and its answer awaited once, so nothing of the driver's runs meanwhile.
const LANDING_PAINTED = `window.__landingPainted = new Promise((resolve) => {
  const painted = new Map();
  const check = () => {
    if (!document.querySelector('.landingNavList')) return;
    const shown = [...document.images].filter((img) => img.checkVisibility());
    if (shown.length && shown.every((img) => painted.has(img))) resolve(Math.max(...shown.map((img) => painted.get(img))));
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) painted.set(e.element, e.renderTime || e.loadTime);
    check();
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        for (const img of n.tagName === 'IMG' ? [n] : n.querySelectorAll('img')) img.setAttribute('elementtiming', 'bench');
      }
    check();
  }).observe(document, { childList: true, subtree: true });
});`;
// Asked right after the commit, when the new document may not have run the script yet.
const AWAIT_LANDING = `new Promise((resolve) => {
  const wait = () => (window.__landingPainted ? window.__landingPainted.then(resolve) : setTimeout(wait, 20));
  wait();
})`;
async function landingTimes(query) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: LANDING_PAINTED });
    await page.goto(`${server.url}/phone/index.html?${query}`, { waitUntil: 'commit' });
    const { result } = await cdp.send('Runtime.evaluate', { expression: AWAIT_LANDING, awaitPromise: true });
    times.push(result.value);
    await page.close();
  }
  return times.sort((a, b) => a - b);
}
try {
  for (const [label, query] of [
    ["the simulator's ready delay (300 ms)", 'panel=0'],
    ['ready delay 0', 'panel=0&readyDelay=0'],
  ]) {
    const times = await landingTimes(query);
    const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
    console.log(
      `Phone page, navigation to the landing with its pictures painted, 4x CPU throttling, ${label}, median of ${RUNS}: ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[RUNS - 1].toFixed(0)}; target ≤ ${TARGETS.landingMs} ms: ${verdict(median, TARGETS.landingMs)})`,
    );
  }
} finally {
  await context.close();
  await server.close();
}

// The map's figures.
const { benchMap } = await import('./bench-map.mjs');
await benchMap(dist);
