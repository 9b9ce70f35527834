/*
 * Checks the solar wind chart in a real browser, on the phone app and on the web site, from the
 * request it sends to the strokes it paints. A canvas gives no elements to query, so withRecorder
 * installs recordCanvas before the page loads, and painted later hands back the log for the texts,
 * labels and fills to be judged. One server and browser context, held in h, serve the whole file,
 * so a test that counts requests resets the log first. The later groups replace replies or block
 * files to see what stays on the screen when data or code does not arrive.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call keeps a failed start from raising a second error here, since h is then still
// undefined.
afterAll(async () => h?.close());

/**
 * Keys run from the lowest band to the highest, and labelsShown answers in this order, so expected
 * lists must follow it. Each string is one fillText call and is compared whole, trailing comma
 * included.
 */
const LABEL_LINES = {
  grey: ['Minor aurora at high latitudes only'],
  green: ['Good high latitude aurora,', 'possible substorms'],
  yellow: ['Good high-mid latitude aurora,', 'possible small storm'],
  orange: ['Possible mid-latitude aurora,', 'medium storm'],
  red: ['Possible mid-low latitude aurora,', 'strong storm'],
};
/**
 * Written exactly as the canvas gives back a translucent fillStyle, with a space after each comma,
 * because the recorded strings are compared letter for letter.
 */
const BAND_FILLS = [
  'rgba(222, 222, 222, 0.7)',
  'rgba(0, 127, 14, 0.7)',
  'rgba(255, 216, 0, 0.7)',
  'rgba(252, 144, 0, 0.7)',
  'rgba(255, 0, 0, 0.7)',
];
const SUBTITLE = 'Click and drag in the plot area to zoom in';

// Records what is painted on every canvas: texts with their fonts, stroked texts and the colours of filled shapes.
function recordCanvas() {
  // The log lives on the window, so a reload starts an empty one.
  window.__painted = [];
  const proto = CanvasRenderingContext2D.prototype;
  // The native methods are taken before they are replaced. The wrappers call them with the same
  // context, so the chart is still drawn and screenshots show it.
  const { fillText, strokeText, fill } = proto;
  proto.fillText = function (text, ...rest) {
    // The font is read at the moment of painting, since the context's font may differ by the next
    // call.
    window.__painted.push({ text: String(text), font: this.font });
    return fillText.call(this, text, ...rest);
  };
  proto.strokeText = function (text, ...rest) {
    window.__painted.push({ stroke: String(text) });
    return strokeText.call(this, text, ...rest);
  };
  proto.fill = function (...args) {
    window.__painted.push({ fill: String(this.fillStyle) });
    return fill.apply(this, args);
  };
}

/**
 * Opens a page through the given function with recording on. The order matters: an init script
 * reaches only documents loaded after it is added, so open comes last. The returned errors array
 * stays live and goes on collecting uncaught page errors, which is why tests check it at their
 * end.
 */
async function withRecorder(open, viewport) {
  const page = await h.context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await page.addInitScript(recordCanvas);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);
  return { page, errors };
}

async function openSpaceDataOnPhone(page) {
  await phoneReady(page);
  await page.locator('#spaceData').click();
  await page.locator('.storm-tracker').waitFor();
}

/** Waits for the chart and for its labels to come to the front, then reads what was painted. */
async function painted(page) {
  await page.locator('#epsilon-graph canvas').waitFor();
  // One painting is not enough, because the labels come to the front after the first drawing. The
  // match is on the whole text, so the longer chart title does not count towards the two.
  await expect
    .poll(() => page.evaluate(() => window.__painted.filter((p) => p.text === 'Solar Wind Power').length))
    .toBeGreaterThan(1);
  // Gives painting that is still under way time to reach the log before it is copied out of the
  // page.
  await page.waitForTimeout(50);
  return page.evaluate(() => window.__painted);
}

const texts = (log) => new Set(log.filter((p) => p.text !== undefined).map((p) => p.text));
/**
 * A band counts as shown when all its lines were painted; 'medium storm' without the line above it
 * does not make orange appear.
 */
const labelsShown = (log) => {
  const shown = texts(log);
  return Object.keys(LABEL_LINES).filter((band) => LABEL_LINES[band].every((line) => shown.has(line)));
};
const spaceDataCalls = () => h.requests((r) => r.path === '/space-data');

/** The dev series peaks near 1900 GW: four bands start below it, the lowest two lose their labels. */
async function expectDevSeriesChart(log, limited) {
  // Checks the number of requests and their flag together: exactly one call, with limited as the
  // string 'true' or 'false'. An earlier test's calls would break this, so callers reset first.
  expect((await spaceDataCalls()).map((r) => r.query.limited)).toEqual([limited]);
  const fills = new Set(log.filter((p) => p.fill).map((p) => p.fill));
  // Filtering the expected list keeps its order and ignores other fills, so a failure shows which
  // band colour was not painted.
  expect(BAND_FILLS.filter((f) => fills.has(f))).toEqual(BAND_FILLS);
  expect(labelsShown(log)).toEqual(['yellow', 'orange', 'red']);
  expect([...texts(log)].some((t) => /^\d+ GW$/.test(t))).toBe(true);
  // Takes the pixel size from a CSS font: 'bold 13.5px Arial' gives 13.5. A font without a px size
  // gives 0, which falls under the limit of 12 and so fails the check instead of slipping past it.
  const fontSize = (font) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0);
  expect(log.filter((p) => p.text !== undefined && fontSize(p.font) < 12).map((p) => `${p.text}: ${p.font}`)).toEqual(
    [],
  );
  // Each label line has a halo stroked under it, so it reads over the series too.
  const stroked = new Set(log.filter((p) => p.stroke !== undefined).map((p) => p.stroke));
  // Collects label lines with no stroke of the same text, so a failure names them.
  expect(
    labelsShown(log)
      .flatMap((band) => LABEL_LINES[band])
      .filter((line) => !stroked.has(line)),
  ).toEqual([]);
}

describe('space data on the phone', () => {
  test('limited series, five bands, labels of the storm band and above, no web extras, analytics, back', async () => {
    await h.reset();
    const { page, errors } = await withRecorder((p) => h.openPhone({}, p));
    await openSpaceDataOnPhone(page);
    expect(page.url()).toMatch(/#space-data\/$/);
    const log = await painted(page);
    await expectDevSeriesChart(log, 'true');
    const shown = texts(log);
    // On the narrow screen the title is painted as two strings, while the wide site paints it as
    // one, so the two tests look for different texts.
    expect(['Solar Wind Power (related to', 'Auroral Strength) vs Time'].every((t) => shown.has(t))).toBe(true);
    // The space at the end belongs to the painted string; without it the exact lookup would miss.
    expect(shown.has('Local Time (Earth should feel the effects ')).toBe(true);
    expect(shown.has('at ~+ 1hr from the latest time).')).toBe(true);
    expect(shown.has(SUBTITLE)).toBe(false);
    expect(shown.has('Chart.js')).toBe(false);

    // Rests the pointer in the middle of the chart, the kind of move that raises the tooltip on
    // the web site.
    const box = await page.locator('#epsilon-graph canvas').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Counts elements instead of asking for visibility, so even a hidden tooltip or reset button
    // would fail.
    expect(await page.locator('.kvo-chart-tooltip, .kvo-chart-reset').count()).toBe(0);

    expect(await simCalls(page, 'ga.trackView')).toContainEqual(['Space Data']);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/space-data-phone-360x640.png' });
    await page.screenshot({ path: 'test-results/space-data-phone-360x640-full.png', fullPage: true });
    await page.locator('#mobileBackButton').click();
    await expect.poll(() => page.url()).toMatch(/#landing\/$/);
    await page.locator('.landingNavList').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('every visit fetches the series anew', async () => {
    await h.reset();
    const page = await h.openPhone();
    await openSpaceDataOnPhone(page);
    // The canvas is awaited before leaving, so the first visit has fetched its series and drawn by
    // the time the second begins.
    await page.locator('#epsilon-graph canvas').waitFor();
    await page.locator('#mobileBackButton').click();
    await openSpaceDataOnPhone(page);
    await page.locator('#epsilon-graph canvas').waitFor();
    expect(await spaceDataCalls()).toHaveLength(2);
    // A single canvas shows that the first visit's chart was not left beside the new one.
    expect(await page.locator('#epsilon-graph canvas').count()).toBe(1);
    await page.close();
  });
});

describe('space data on the web site', () => {
  test('full series, five bands, labels, subtitle, credits, tooltip and drag zoom', async () => {
    await h.reset();
    const { page, errors } = await withRecorder((p) => h.openSite('space-weather', p), { width: 1280, height: 800 });
    const log = await painted(page);
    await expectDevSeriesChart(log, 'false');
    const shown = texts(log);
    expect(shown.has('Solar Wind Power (related to Auroral Strength) vs Time')).toBe(true);
    expect(shown.has(SUBTITLE)).toBe(true);
    expect(shown.has('Chart.js')).toBe(true);
    expect(shown.has('Local Time (Earth should feel the effects at ~+ 1hr from the latest time).')).toBe(true);

    // After the first drawing the labels are painted over the series area.
    const seriesFill = log.map((p) => p.fill).lastIndexOf('rgba(44, 92, 170, 0.55)');
    const label = log.map((p) => p.text).lastIndexOf(LABEL_LINES.orange[0]);
    // Without this a missing series fill would give -1, and the next check would pass for any
    // label at all.
    expect(seriesFill).toBeGreaterThan(-1);
    expect(label).toBeGreaterThan(seriesFill);

    const canvas = page.locator('#epsilon-graph canvas');
    const box = await canvas.boundingBox();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5);
    const tooltip = page.locator('.kvo-chart-tooltip');
    // Computed opacity is a string, and polling allows for a tooltip that fades in.
    await expect.poll(() => tooltip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // textContent joins the parts with nothing between them, so the time runs straight into the
    // series name, as in 'Mar 10 3:05 PMSolar Wind Power: 420 GW ', with a space at the end.
    expect(await tooltip.textContent()).toMatch(
      /^[A-Z][a-z]{2} \d{1,2} \d{1,2}:\d{2} (AM|PM)Solar Wind Power: \d+ GW $/,
    );
    expect(await tooltip.locator('b').textContent()).toMatch(/^\d+$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/space-weather-site-1280x800.png' });

    const reset = page.locator('.kvo-chart-reset');
    expect(await reset.isVisible()).toBe(false);
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.5);
    await page.mouse.down();
    // Drags from 40% to 50% of the width, 100 px on a canvas 1000 px wide. The five steps send
    // moves in between, as a hand would, instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => reset.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/space-weather-site-zoomed-1280x800.png' });
    await reset.click();
    expect(await reset.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  // No viewport is passed, so the page keeps the context's own size. No requests are counted here,
  // so there is no reset either.
  test('at 360 px the time axis title takes two lines', async () => {
    const { page } = await withRecorder((p) => h.openSite('space-weather', p));
    const shown = texts(await painted(page));
    expect(shown.has('Local Time (Earth should feel the effects ')).toBe(true);
    expect(shown.has('at ~+ 1hr from the latest time).')).toBe(true);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/space-weather-site-360x640.png', fullPage: true });
    await page.close();
  });
});

describe('labels follow the data, failures leave the screen', () => {
  const start = '2024-03-10T12:00:00Z';
  // Values are in watts: 300e9 is 300 GW. That peak costs only the grey label, while an empty
  // series keeps all five, so having no data must not be treated as a low maximum.
  test.each([
    ['a largest value of 300 GW', [40e9, 300e9, 120e9], ['green', 'yellow', 'orange', 'red']],
    ['an empty series', [], ['grey', 'green', 'yellow', 'orange', 'red']],
  ])('%s', async (_name, stormData, expected) => {
    await h.reset();
    // With status 200 and a body, fail serves a made-up reply instead of an error. It has to be
    // set before the page opens, because the chart asks for its data on loading.
    await h.fail('/api/space-data', 200, {
      body: JSON.stringify({ storm_data: stormData, start_date: start, end_date: start }),
    });
    const { page, errors } = await withRecorder((p) => h.openSite('space-weather', p));
    const log = await painted(page);
    expect(labelsShown(log)).toEqual(expected);
    expect(errors).toEqual([]);
    await page.screenshot({ path: `test-results/space-weather-${stormData.length ? 'quiet' : 'empty'}-360x640.png` });
    await page.close();
  });

  test.each([
    [
      'phone',
      async (page) => {
        await h.openPhone({}, page);
        await openSpaceDataOnPhone(page);
      },
    ],
    ['web site', (page) => h.openSite('space-weather', page)],
  ])('a 500 reply on the %s leaves the texts and an empty graph', async (where, open) => {
    await h.reset();
    await h.fail('/api/space-data', 500);
    const { page, errors } = await withRecorder(open);
    await expect.poll(async () => (await spaceDataCalls()).length).toBe(1);
    // The graph is empty before the reply as well, so the check for emptiness means something only
    // once the page has had time to handle the 500.
    await page.waitForTimeout(200);
    expect(await page.locator('#epsilon-graph').evaluate((el) => el.childElementCount)).toBe(0);
    expect(await page.locator('h1').textContent()).toContain('Space Weather Data');
    // Only the phone view is checked for its list, back button and alert. The count of 0 says that
    // a server error raises no alert there.
    if (where === 'phone') {
      expect(await page.locator('ul.space-weather li').count()).toBe(6);
      expect(await page.locator('#mobileBackButton').isVisible()).toBe(true);
      expect(await page.locator('.phone-sim-alert').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('web site: a chart kit that cannot come', () => {
  // The pattern leaves the changing part of the built file name open, and the ending decides
  // whether the style sheet or the code is blocked.
  test.each([
    ['its style sheet', /\/assets\/space-weather-chart-[\w-]+\.css$/],
    ['its code', /\/assets\/space-weather-chart-[\w-]+\.js$/],
  ])('%s fails: the alert, then a tap on Try Again asks for it again and the chart comes', async (_name, asset) => {
    await h.reset();
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The route handler reads this flag on each request, so setting it to false later brings the
    // file back without touching the route.
    let down = true;
    let asked = 0;
    await page.route(asset, (route) => {
      asked += 1;
      return down ? route.abort('internetdisconnected') : route.continue();
    });
    const alerts = [];
    // Once a dialog listener is present, the page stays blocked until the dialog is answered, so
    // each one is noted and accepted at once.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await h.openSite('space-weather', page);
    await expect.poll(() => alerts).toEqual(['Sorry, an internet connection is needed!']);
    const again = page.locator('#epsilon-graph').getByRole('button', { name: 'Try Again' });
    await again.waitFor();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/space-weather-site-retry-1280x800.png' });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: 'test-results/space-weather-site-retry-360x640.png' });
    // Said in the box, and seen without scrolling under the page's text on a phone-sized window.
    expect(await page.locator('#epsilon-graph .chart-retry p').textContent()).toBe(
      'Sorry, the chart could not be loaded.',
    );
    const button = await again.boundingBox();
    // The box is measured from the top of the window, 640 px high: a button at 580 that is 44 tall
    // ends at 624 and passes.
    expect(button.y + button.height).toBeLessThanOrEqual(640);
    // Still down: the tap asks again, tells again and offers the button again.
    const askedFirst = asked;
    // This retry goes by keyboard and the later one by click, so both ways of pressing the button
    // are covered.
    await again.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => alerts).toHaveLength(2);
    await again.waitFor();
    expect(asked).toBeGreaterThan(askedFirst);
    down = false;
    await again.click();
    await page.locator('#epsilon-graph canvas').waitFor();
    expect(await again.count()).toBe(0);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"][href*="/space-weather-chart-"]')].map((l) => !!l.sheet),
      ),
    ).toEqual([true]);
    await page.close();
  });
});
