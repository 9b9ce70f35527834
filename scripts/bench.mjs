// Benchmark (not a test): gzip sizes of every page's scripts and style sheets, then the
// median time from navigation to the landing screen over 10 runs of the phone page in
// headless chromium with 4x CPU throttling. Run after a build: `npm run bench`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from './vite-config.mjs';
import { startServer } from '../dev/server.mjs';
import { launchContext } from '../test/e2e/browser.mjs';

const dist = path.join(ROOT, 'dist');
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Files a page loads at start: its entry and the chunks it imports statically. */
function pageFiles(target, html) {
  const dir = path.join(dist, target);
  const text = fs.readFileSync(path.join(dir, html), 'utf8');
  const refs = [...text.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].map((r) => path.join(dir, r));
}

console.log('Sizes (gzip -9) of what each page loads at start:');
for (const target of ['phone', 'site']) {
  for (const html of fs.readdirSync(path.join(dist, target)).filter((f) => f.endsWith('.html'))) {
    const files = pageFiles(target, html);
    const js = files.filter((f) => f.endsWith('.js')).reduce((a, f) => a + gz(f), 0);
    const css = files.filter((f) => f.endsWith('.css')).reduce((a, f) => a + gz(f), 0);
    console.log(`  ${target}/${html.padEnd(22)} JS ${kb(js).padStart(9)}   CSS ${kb(css).padStart(8)}`);
  }
}
console.log('Every chunk (loaded at start or on demand):');
for (const target of ['phone', 'site']) {
  const dir = path.join(dist, target, 'assets');
  for (const f of fs
    .readdirSync(dir)
    .filter((x) => /\.(js|css)$/.test(x))
    .sort()) {
    console.log(`  ${target}/assets/${f.padEnd(40)} ${kb(gz(path.join(dir, f))).padStart(9)}`);
  }
}

const RUNS = 10;
const server = await startServer({ port: 0, dist });
const context = await launchContext();
const times = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}/phone/index.html?panel=0`, { waitUntil: 'commit' });
    await page.waitForSelector('.landingNavList li img', { state: 'attached' });
    times.push(await page.evaluate(() => performance.now()));
    await page.close();
  }
} finally {
  await context.close();
  await server.close();
}
times.sort((a, b) => a - b);
const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
console.log(
  `Phone page, navigation to landing screen, 4x CPU throttling, median of ${RUNS}: ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[RUNS - 1].toFixed(0)})`,
);

// The map's own figures.
const { benchMap } = await import('./bench-map.mjs');
await benchMap(dist);

// The other map layers' figures.
const { benchLayers } = await import('./bench-layers.mjs');
await benchLayers(dist);
