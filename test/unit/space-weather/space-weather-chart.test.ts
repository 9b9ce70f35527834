/*
 * Checks what a solar wind chart does when it is destroyed before or after its data arrives. A
 * mock drawing module records the charts it makes, and the ajax call returns a promise that the
 * test settles through release. The graph call must come before release, as it sends the request
 * that release answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';

/**
 * Vitest moves vi.mock above ordinary declarations, so the list its factory fills has to be
 * hoisted as well.
 */
const drawn = vi.hoisted(() => ({ charts: [] as { destroyed: boolean }[] }));
vi.mock('@app/platform/charts', () => ({
  afterFirstDraw: () => undefined,
  drawAreaChart: () => {
    const chart = {
      destroyed: false,
      destroy: () => (chart.destroyed = true),
      bringBandLabelsToFront: () => undefined,
    };
    drawn.charts.push(chart);
    return chart;
  },
}));
const { SpaceWeatherChart } = await import('@app/space-weather/space-weather-chart');

afterEach(() => {
  vi.restoreAllMocks();
  drawn.charts.length = 0;
});

/** The space-data request, answered only when the test says so. */
function heldReply() {
  let release: () => void = () => undefined;
  vi.spyOn($, 'ajax').mockImplementation((() => {
    const d = $.Deferred();
    release = () => {
      d.resolve({ storm_data: [1e11, 2e11], start_date: '2026-12-26T10:00:00Z', end_date: '2026-12-26T10:01:00Z' });
    };
    return d.promise();
  }) as unknown as typeof $.ajax);
  // Looks release up at call time; returning the variable itself would hand out the empty function
  // it starts with.
  return () => release();
}

describe('solar wind chart', () => {
  test('a reply that comes after the chart was destroyed draws nothing', async () => {
    const release = heldReply();
    document.body.innerHTML = '<div id="epsilon-graph"></div>';
    const chart = new SpaceWeatherChart({ $selector: $('#epsilon-graph') });
    chart.graph();
    chart.destroy();
    release();
    // Promise callbacks can run after release has returned, so a short wait gives a late drawing
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(drawn.charts).toEqual([]);
  });

  test('a reply in time is drawn, and destroying the chart frees the drawing', async () => {
    const release = heldReply();
    document.body.innerHTML = '<div id="epsilon-graph"></div>';
    const chart = new SpaceWeatherChart({ $selector: $('#epsilon-graph') });
    chart.graph();
    release();
    await vi.waitFor(() => expect(drawn.charts).toHaveLength(1));
    chart.destroy();
    expect(drawn.charts[0].destroyed).toBe(true);
  });
});
