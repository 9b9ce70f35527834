/*
 * Checks the texts, bands and settings behind the solar wind power chart, calling plain functions
 * and comparing their return values without drawing anything. Input is in watts and is written as
 * multiples of GW, while displayed text is in gigawatts. Bands come first, because calcPlotBands
 * output is also passed into stormChartSettings by the later tests. Dates are built from local
 * parts and checked as local text, so the expectations do not name a time zone.
 */
import { describe, expect, test } from 'vitest';
import {
  calcPlotBands,
  stormChartSettings,
  timeAxisTitle,
  tooltipLines,
  yTickLabel,
} from '@app/space-weather/storm-chart-settings';
import type { TooltipLine } from '@app/platform/charts';

const GW = 1e9;
const ALL = ['grey', 'green', 'yellow', 'orange', 'red'];
/**
 * Turns the bands into the colour names of those that carry a label, pairing by index. ALL must
 * therefore keep the order in which calcPlotBands returns its bands.
 */
const labelled = (data: number[]) => calcPlotBands(data).flatMap((band, i) => (band.label ? [ALL[i]] : []));

// A band loses its label once the largest value passes the start of the band two above it. 300 GW
// is over the yellow start of 200 GW, so grey goes; 1500 GW is over the orange start of 1000 GW,
// so green goes too.
describe('band labels', () => {
  test.each([
    ['an empty series', [], ALL],
    ['a largest value of 0', [0, 0], ALL],
    ['a largest value below 50 GW', [10 * GW, 49 * GW], ALL],
    ['200 GW exactly (the yellow start is not below it)', [5 * GW, 200 * GW], ALL],
    ['300 GW', [40 * GW, 300 * GW, 120 * GW], ['green', 'yellow', 'orange', 'red']],
    ['1500 GW', [1500 * GW], ['yellow', 'orange', 'red']],
    ['4000 GW', [4000 * GW, 20 * GW], ['orange', 'red']],
  ])('%s', (_name, data, expected) => {
    expect(labelled(data)).toEqual(expected);
  });

  test('bounds, colours and label lines never change with the data', () => {
    const quiet = calcPlotBands([]);
    const storm = calcPlotBands([4000 * GW]);
    // The label is stripped from both results because it is the one property allowed to differ
    // between quiet and storm data.
    expect(storm.map(({ label: _l, ...rest }) => rest)).toEqual(quiet.map(({ label: _l, ...rest }) => rest));
    // Grey stops one watt short of 50 GW, whereas each later band starts exactly where the one
    // before it ends.
    expect(quiet.map((b) => [b.from, b.to, b.color])).toEqual([
      [0, 49_999_999_999, 'rgba(222, 222, 222, 0.7)'],
      [50 * GW, 200 * GW, 'rgba(0, 127, 14, 0.7)'],
      [200 * GW, 1000 * GW, 'rgba(255, 216, 0, 0.7)'],
      [1000 * GW, 3000 * GW, 'rgba(252, 144, 0, 0.7)'],
      [3000 * GW, 25_000 * GW, 'rgba(255, 0, 0, 0.7)'],
    ]);
    expect(quiet.every((b) => b.labelColor === '#606060')).toBe(true);
    expect(quiet[1].label).toEqual(['Good high latitude aurora,', 'possible substorms']);
    expect(quiet[0].label).toEqual(['Minor aurora at high latitudes only']);
  });

  // Spreading 300,000 values into one call such as Math.max(...data) can exceed the engine's
  // argument limit and throw. The peak sits at the last index, so a scan that stops early fails as
  // well.
  test('a series far longer than an argument list still finds its largest value', () => {
    const data = new Array<number>(300_000).fill(10 * GW);
    data[299_999] = 4000 * GW;
    expect(labelled(data)).toEqual(['orange', 'red']);
  });
});

const text = (line: TooltipLine) => line.segments.map((s) => s.text).join('');

// Tooltip values are cut down to whole gigawatts, not rounded: 1,999,999,999 W reads 1. Axis ticks
// keep their fraction, so 500,000,000 W reads 0.5 GW.
describe('tooltip and axis texts', () => {
  test.each([
    [1_999_999_999, '1'],
    [200 * GW, '200'],
    [999_999_999, '0'],
    [1234.9 * GW, '1234'],
  ])('%d W reads %s GW, the number in bold', (watts, gw) => {
    // 2024-03-10 14:05 local (Denver), after the change to summer time
    const [time, value] = tooltipLines({ x: new Date(2024, 2, 10, 14, 5).getTime(), y: watts });
    expect(text(time)).toBe('Mar 10 2:05 PM');
    expect(time.fontSize).toBe(12);
    expect(text(value)).toBe(`Solar Wind Power: ${gw} GW `);
    // Only the number may be bold; the name before it and the unit after it must be separate
    // segments.
    expect(value.segments.filter((s) => s.bold).map((s) => s.text)).toEqual([gw]);
  });

  test.each([
    [0, '0 GW'],
    [200 * GW, '200 GW'],
    [2500 * GW, '2500 GW'],
    [500_000_000, '0.5 GW'],
  ])('tick %d W reads %s', (watts, label) => {
    expect(yTickLabel(watts)).toBe(label);
  });

  test('the time axis title breaks before "at" only below 500 px', () => {
    expect(timeAxisTitle(360)).toEqual([
      'Local Time (Earth should feel the effects ',
      'at ~+ 1hr from the latest time).',
    ]);
    expect(timeAxisTitle(499)).toHaveLength(2);
    expect(timeAxisTitle(500)).toEqual(['Local Time (Earth should feel the effects at ~+ 1hr from the latest time).']);
  });
});

describe('chart settings', () => {
  // One minute before midnight, so the second point already falls on Jan 6.
  const startDate = new Date(2024, 0, 5, 23, 59);
  const base = { stormData: [1, 2, 3], startDate, plotBands: calcPlotBands([1, 2, 3]), screenWidth: 1280 };

  test('one point a minute from the start, across midnight', () => {
    const { series } = stormChartSettings({ ...base, phone: false });
    expect(series.name).toBe('Solar Wind Power');
    expect(series.points).toEqual([
      { x: startDate.getTime(), y: 1 },
      { x: startDate.getTime() + 60_000, y: 2 },
      { x: startDate.getTime() + 120_000, y: 3 },
    ]);
  });

  test('zoom, subtitle, tooltip and credits on the web only', () => {
    const web = stormChartSettings({ ...base, phone: false });
    const phone = stormChartSettings({ ...base, phone: true });
    expect([web.zoom, web.subtitle, !!web.tooltip, web.credits]).toEqual([
      true,
      'Click and drag in the plot area to zoom in',
      true,
      true,
    ]);
    expect([phone.zoom, phone.subtitle, phone.tooltip, phone.credits]).toEqual([false, '', undefined, false]);
    // The smallest zoom window equals the spacing of the points, one minute.
    expect(web.xAxis.minRange).toBe(60_000);
  });

  test('an empty series still shows the lowest band whole', () => {
    const empty = stormChartSettings({ ...base, stormData: [], plotBands: calcPlotBands([]), phone: true });
    expect(empty.series.points).toEqual([]);
    // With no points, the axis top is the green band's start, 50 GW. With data it stays undefined.
    expect(empty.yAxis.emptyMax).toBe(50 * GW);
    expect(stormChartSettings({ ...base, phone: true }).yAxis.emptyMax).toBeUndefined();
  });

  // A reading of 0 still counts as a measurement and gets the full sentence; an empty array gives
  // the other text. 250.7 GW is cut to 250.
  test.each([
    // The last point is the latest value; its time is the start plus a minute a point.
    [[1 * GW, 250.7 * GW], 'Latest solar wind power: 250 GW at Jan 6 12:00 AM.'],
    [[0], 'Latest solar wind power: 0 GW at Jan 5 11:59 PM.'],
    [[], 'No solar wind power has been measured in this period.'],
  ])('the summary line of %j reads %j on phone and web alike', (stormData, line) => {
    for (const phone of [true, false]) {
      expect(stormChartSettings({ ...base, stormData, plotBands: calcPlotBands(stormData), phone }).summary).toBe(line);
    }
  });
});
