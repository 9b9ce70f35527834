// The map layers' figures of the benchmark (run by scripts/bench.mjs after a build): the time
// from the tap on "Aurora Map" to every layer that starts on fully drawn (both ovals, every page
// of the report and tweet pins, the scientists, the heat map), with the dev server's default data
// and with 10 000 reports and 10 000 tweets; then DOM nodes and listeners over twenty trips
// map -> landing -> map with every layer switched on.
import { startServer } from '../dev/server.mjs';
import { launchContext } from '../test/e2e/browser.mjs';
import { tripCounts } from './bench-map.mjs';

const PAGE_SIZE = 200;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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

async function timeToEveryLayer(context, url, runs) {
  const loads = [];
  // One run more than counted: the first fills the dev server's caches (base tiles are drawn on first ask).
  for (let run = 0; run <= runs; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/phone/index.html?panel=0`);
    await page.waitForFunction(() => window.__phoneSim && window.__phoneSim.callsOf('splashscreen.hide').length > 0);
    const done = everyLayerLoaded(page);
    const start = await page.evaluate(() => {
      const t = performance.now();
      document.querySelector('.landingNavList #auroraMap').click();
      return t;
    });
    await done;
    // The last reply is drawn in the tasks that follow it.
    // Pins are elements; vector shapes are painted on the map's canvas and listed by the map.
    await page.waitForFunction(() =>
      ['kvo-oval-nowcast', 'kvo-heat-positive', 'kvo-pin-scientist'].every(
        (c) => document.querySelector(`#map-canvas .${c}`) || window.kvo.currentMap?.()?.drawnShapes(c).length,
      ),
    );
    const end = await page.evaluate(
      () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(performance.now())), 0)),
    );
    if (run > 0) loads.push(end - start);
    await page.close();
  }
  return loads;
}

export async function benchLayers(dist) {
  const runs = process.env.RUNS ? +process.env.RUNS : 5;
  const server = await startServer({ port: 0, dist });
  const context = await launchContext();
  const say = (what, loads, target) =>
    console.log(
      `${what}, 4x CPU throttling, median of ${loads.length}: ${median(loads).toFixed(0)} ms (min ${Math.min(...loads).toFixed(0)}, max ${Math.max(...loads).toFixed(0)})${target}`,
    );
  try {
    say(
      'Tap on "Aurora Map" to every default layer drawn (dev data: 600 reports, 36 tweets, 5 scientists)',
      await timeToEveryLayer(context, server.url, runs),
      '   (target < 1500 ms)',
    );
    await fetch(`${server.url}/__admin/web-obs?count=10000`, { method: 'POST' });
    await fetch(`${server.url}/__admin/tweets?count=10000`, { method: 'POST' });
    say(
      'Tap on "Aurora Map" to every default layer drawn (10 000 reports, 10 036 tweets)',
      await timeToEveryLayer(context, server.url, runs),
      '',
    );
    await fetch(`${server.url}/__admin/reset`, { method: 'POST' });

    const { first, last } = await tripCounts(context, server.url, async (page) => {
      // Every layer that starts off is switched on from its phone copy, once the copies are
      // built (just after the layers' first requests).
      await page.waitForSelector('#mobile-filters li.filter-toggle', { state: 'attached' });
      await page.evaluate(() => {
        // A layer with two copies comes on at the first: the second one is on by then.
        for (const li of document.querySelectorAll(
          '#mobile-filters li.filter-toggle, #mobile-map-legend li.filter-toggle',
        )) {
          if (!li.classList.contains('active') && !/Estimates"\?/.test(li.textContent)) li.click();
        }
      });
      const drawn = [
        'kvo-heat-positive',
        'kvo-view-line',
        'kvo-day-night',
        'kvo-cloud-cover',
        'kvo-current-conditions',
      ];
      await page.waitForFunction(
        (names) =>
          names.every(
            (c) => document.querySelector(`#map-canvas .${c}`) || window.kvo.currentMap?.()?.drawnShapes(c).length,
          ),
        drawn,
      );
    });
    console.log(
      `Twenty trips map -> landing -> map with every layer on (phone): DOM nodes ${first.nodes} after the first, ${last.nodes} after the last; JS event listeners ${first.listeners} -> ${last.listeners}   (target: no growth)`,
    );
  } finally {
    await context.close();
    await server.close();
  }
}
