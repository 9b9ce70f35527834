// What the solar wind chart shows: storm bands, their labels, tooltip and axis texts.
// No chart code here (only its types), so this stays cheap to load and to test.
import type { AreaChartSettings, ChartPoint, PlotBand, TooltipLine } from '../platform/charts';
import { dayjs } from '../shell/dates';

const GW = 1_000_000_000;
const MINUTE = 60_000;
const BAND_OPACITY = 0.7;
const LABEL_COLOR = '#606060';

interface StormBand {
  from: number;
  to: number;
  rgb: [number, number, number];
  label: string;
}

/** Lowest first; bounds in watts. "<br>" breaks a label into lines. */
export const STORM_BANDS: readonly StormBand[] = [
  { from: 0, to: 49_999_999_999, rgb: [222, 222, 222], label: 'Minor aurora at high latitudes only' },
  { from: 50 * GW, to: 200 * GW, rgb: [0, 127, 14], label: 'Good high latitude aurora,<br>possible substorms' },
  {
    from: 200 * GW,
    to: 1000 * GW,
    rgb: [255, 216, 0],
    label: 'Good high-mid latitude aurora,<br>possible small storm',
  },
  { from: 1000 * GW, to: 3000 * GW, rgb: [252, 144, 0], label: 'Possible mid-latitude aurora,<br>medium storm' },
  { from: 3000 * GW, to: 25_000 * GW, rgb: [255, 0, 0], label: 'Possible mid-low latitude aurora,<br>strong storm' },
];

function largest(values: readonly number[]): number {
  // A loop, not Math.max(...values): a long series would overflow the argument list.
  let max = -Infinity;
  for (const v of values) if (v > max) max = v;
  return max;
}

/**
 * The five bands; the lowest ones lose their labels when the data reach far above them
 * (they get too thin to hold one): with n bands starting below the largest value, the
 * lowest n - 2 are unlabelled.
 */
export function calcPlotBands(stormData: readonly number[]): PlotBand[] {
  const max = largest(stormData);
  const below = STORM_BANDS.filter((band) => band.from < max).length;
  const unlabelled = Math.max(0, below - 2);
  return STORM_BANDS.map((band, i) => ({
    from: band.from,
    to: band.to,
    color: `rgba(${band.rgb.join(', ')}, ${BAND_OPACITY})`,
    label: i < unlabelled ? undefined : band.label.split('<br>'),
    labelColor: LABEL_COLOR,
  }));
}

/** One point a minute from the start. */
export function buildSeries(stormData: readonly number[], startDate: Date): ChartPoint[] {
  const start = startDate.getTime();
  return stormData.map((y, i) => ({ x: start + i * MINUTE, y }));
}

export function yTickLabel(watts: number): string {
  return `${watts / GW} GW`;
}

export function tooltipLines(point: ChartPoint): TooltipLine[] {
  return [
    // 12 px at the least, as every text of the chart; the value line is the box's own size.
    { fontSize: 12, segments: [{ text: dayjs(point.x).format('MMM D h:mm A') }] },
    {
      segments: [
        { text: 'Solar Wind Power: ' },
        { text: String(Math.floor(point.y / GW)), bold: true },
        { text: ' GW ' },
      ],
    },
  ];
}

/** The chart in one line of words: the latest value and its time. */
export function summaryLine(points: readonly ChartPoint[]): string {
  const last = points[points.length - 1];
  if (!last) return 'No solar wind power has been measured in this period.';
  return `Latest solar wind power: ${Math.floor(last.y / GW)} GW at ${dayjs(last.x).format('MMM D h:mm A')}.`;
}

/** On a narrow screen the time axis title takes two lines. */
export function timeAxisTitle(screenWidth: number): string[] {
  const first = 'Local Time (Earth should feel the effects ';
  const second = 'at ~+ 1hr from the latest time).';
  return screenWidth < 500 ? [first, second] : [first + second];
}

export interface StormChartInput {
  stormData: readonly number[];
  startDate: Date;
  plotBands: PlotBand[];
  phone: boolean;
  screenWidth: number;
}

export function stormChartSettings({
  stormData,
  startDate,
  plotBands,
  phone,
  screenWidth,
}: StormChartInput): AreaChartSettings {
  const points = buildSeries(stormData, startDate);
  return {
    title: 'Solar Wind Power (related to Auroral Strength) vs Time',
    subtitle: phone ? '' : 'Click and drag in the plot area to zoom in',
    spacingRight: 20,
    series: { name: 'Solar Wind Power', points },
    xAxis: { title: timeAxisTitle(screenWidth), minRange: MINUTE },
    yAxis: {
      min: 0,
      title: 'Solar Wind Power',
      tickLabel: yTickLabel,
      plotBands,
      // With no value above 0 the axis would span a few watts; show the lowest band whole.
      emptyMax: largest(stormData) > 0 ? undefined : STORM_BANDS[1].from,
    },
    zoom: !phone,
    tooltip: phone ? undefined : tooltipLines,
    credits: !phone,
    summary: summaryLine(points),
  };
}
