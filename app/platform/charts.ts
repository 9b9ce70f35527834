// The charts kit: area charts on a date-time axis, over value bands with labels, with
// optional drag zoom, an HTML tooltip of the caller's text and a credits line.
// Only this module touches Chart.js and its plugins, so they ship in the chunk that
// imports it, loaded when a chart screen opens.
// Times are drawn in the device's own zone: the dayjs adapter works in local time and
// the kit has no UTC mode, so there is no zone switch to set.
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  SubTitle,
  TimeScale,
  Title,
  Tooltip,
  type ChartConfiguration,
  type ChartType,
  type Plugin,
  type TooltipModel,
} from 'chart.js';
import annotationPlugin, { type AnnotationOptions } from 'chartjs-plugin-annotation';
import zoomPlugin from 'chartjs-plugin-zoom';
import 'chartjs-adapter-dayjs-4';

export interface PlotBand {
  from: number;
  to: number;
  /** CSS colour of the fill, opacity included. */
  color: string;
  /** Lines of the label; none means an unlabelled band. */
  label?: string[];
  labelColor: string;
}

export interface TooltipSegment {
  text: string;
  bold?: boolean;
}

export interface TooltipLine {
  segments: TooltipSegment[];
  fontSize?: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

export interface AreaChartSettings {
  title: string;
  /** Empty: no subtitle. */
  subtitle: string;
  spacingRight: number;
  series: { name: string; points: ChartPoint[] };
  xAxis: { title: string[]; minRange: number };
  yAxis: {
    min: number;
    title: string;
    tickLabel: (value: number) => string;
    plotBands: PlotBand[];
    /** Top of the axis when the data give none (an empty or all-zero series). */
    emptyMax?: number;
  };
  /** Drag along the time axis to zoom. */
  zoom: boolean;
  /** No tooltip when absent. A finger moving over the chart does not move it. */
  tooltip?: (point: ChartPoint) => TooltipLine[];
  credits: boolean;
  /** One line telling in words what the chart shows (the latest value, say), for readers who cannot see it. */
  summary?: string;
}

export interface DrawnChart {
  /** Draws every band label above the series area. */
  bringBandLabelsToFront(): void;
  destroy(): void;
}

const CREDITS_TEXT = 'Chart.js';
// No text of the chart smaller than this (px), so that it stays readable on a phone.
const MIN_FONT = 12;
// Band labels carry a pale halo, readable over the bands and over the series alike.
const LABEL_HALO = 'rgba(255, 255, 255, 0.85)';
let summaryIds = 0;
const SERIES_LINE = 'rgb(24, 52, 110)';
const SERIES_FILL = 'rgba(44, 92, 170, 0.55)';

type FirstDrawHook = (chart: DrawnChart) => void;
const firstDrawHooks: FirstDrawHook[] = [];

/** Runs `hook` once for every chart of the page, after its first drawing. */
export function afterFirstDraw(hook: FirstDrawHook): void {
  firstDrawHooks.push(hook);
}

const drawnCharts = new WeakMap<HTMLCanvasElement, KitChart>();

const firstDrawPlugin: Plugin<'line'> = {
  id: 'kvoFirstDraw',
  afterRender(chart) {
    const kit = drawnCharts.get(chart.canvas);
    if (!kit || kit.firstDrawDone) return;
    kit.firstDrawDone = true;
    // The hooks may redraw; do it outside this drawing pass.
    queueMicrotask(() => {
      if (!kit.destroyed) for (const hook of firstDrawHooks) hook(kit);
    });
  },
};

interface CreditsOptions {
  display: boolean;
  text: string;
}

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged declaration repeats the library's parameter
  interface PluginOptionsByType<TType extends ChartType> {
    kvoCredits?: CreditsOptions;
  }
}

// Chart.js has no credits line of its own: a small grey text at the bottom right.
const creditsPlugin: Plugin<'line', CreditsOptions> = {
  id: 'kvoCredits',
  defaults: { display: false, text: '' },
  afterDraw(chart, _args, options) {
    if (!options.display) return;
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.font = `${MIN_FONT}px system-ui, sans-serif`;
    ctx.fillStyle = '#999999';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'bottom';
    ctx.fillText(options.text, width - 10, height - 4);
    ctx.restore();
  },
};

let registered = false;
function register(): void {
  if (registered) return;
  registered = true;
  Chart.register(
    LineController,
    LineElement,
    PointElement,
    LinearScale,
    TimeScale,
    Filler,
    Title,
    SubTitle,
    Tooltip,
    annotationPlugin,
    zoomPlugin,
    firstDrawPlugin,
    creditsPlugin,
  );
}

function bandAnnotations(bands: PlotBand[]): Record<string, AnnotationOptions> {
  const table: Record<string, AnnotationOptions> = {};
  bands.forEach((band, i) => {
    table[`band${i}`] = {
      type: 'box',
      yScaleID: 'y',
      yMin: band.from,
      // A band reaching past the top of the axis ends there, so its label sits in view.
      yMax: ({ chart }) => {
        const top = chart.scales.y?.max;
        return top !== undefined && band.from < top ? Math.min(band.to, top) : band.to;
      },
      backgroundColor: band.color,
      borderWidth: 0,
      // Bands sit behind the series and never stretch the value axis.
      drawTime: 'beforeDatasetsDraw',
      adjustScaleRange: false,
      label: {
        display: !!band.label,
        content: band.label ?? '',
        color: band.labelColor,
        position: { x: 'center', y: 'start' },
        textAlign: 'center',
        font: { size: MIN_FONT, weight: 'normal' },
        textStrokeColor: LABEL_HALO,
        textStrokeWidth: 4,
      },
    };
  });
  return table;
}

/** A long title on a narrow chart: two lines, broken at the blank nearest the middle. */
function balancedLines(text: string): string[] {
  const middle = text.length / 2;
  let cut = -1;
  for (let i = text.indexOf(' '); i !== -1; i = text.indexOf(' ', i + 1)) {
    if (cut === -1 || Math.abs(i - middle) < Math.abs(cut - middle)) cut = i;
  }
  return cut === -1 ? [text] : [text.slice(0, cut), text.slice(cut + 1)];
}

function renderTooltip(box: HTMLElement, model: TooltipModel<'line'>, lines: TooltipLine[]): void {
  if (model.opacity === 0 || !lines.length) {
    // Hidden also from assistive technology while it shows nothing.
    box.style.opacity = '0';
    box.style.visibility = 'hidden';
    return;
  }
  // Built from text nodes: nothing in the text is read as markup.
  box.replaceChildren(
    ...lines.map((line) => {
      const row = document.createElement('div');
      if (line.fontSize) row.style.fontSize = `${line.fontSize}px`;
      for (const segment of line.segments) {
        const node = segment.bold ? document.createElement('b') : document.createElement('span');
        node.textContent = segment.text;
        row.append(node);
      }
      return row;
    }),
  );
  box.style.opacity = '1';
  box.style.visibility = 'visible';
  const half = box.offsetWidth / 2;
  const x = Math.min(Math.max(model.caretX, half), model.chart.width - half);
  box.style.left = `${x}px`;
  box.style.top = `${model.caretY}px`;
}

class KitChart implements DrawnChart {
  firstDrawDone = false;
  destroyed = false;
  readonly chart: Chart<'line', ChartPoint[]>;
  private readonly parts: HTMLElement[] = [];

  constructor(container: HTMLElement, s: AreaChartSettings) {
    register();
    container.classList.add('kvo-chart');
    const canvas = document.createElement('canvas');
    container.append(canvas);
    this.parts.push(canvas);
    // A picture to assistive technology, named by its title, described by the summary line.
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', s.title);
    if (s.summary) {
      const line = document.createElement('p');
      line.className = 'kvo-chart-summary';
      line.id = `kvo-chart-summary-${(summaryIds += 1)}`;
      line.textContent = s.summary;
      container.after(line);
      this.parts.push(line);
      canvas.setAttribute('aria-describedby', line.id);
    }
    // Known before the first drawing, so the first-drawing hooks find this chart.
    drawnCharts.set(canvas, this);

    let tooltipBox: HTMLElement | undefined;
    if (s.tooltip) {
      tooltipBox = document.createElement('div');
      tooltipBox.className = 'kvo-chart-tooltip';
      tooltipBox.setAttribute('role', 'tooltip');
      container.append(tooltipBox);
      this.parts.push(tooltipBox);
    }
    const resetButton = s.zoom ? this.makeResetButton(container) : undefined;

    const tooltipText = s.tooltip;
    const narrow = container.clientWidth < 480;
    const config: ChartConfiguration<'line', ChartPoint[]> = {
      type: 'line',
      data: {
        datasets: [
          {
            label: s.series.name,
            data: s.series.points,
            parsing: false,
            normalized: true,
            fill: 'start',
            borderColor: SERIES_LINE,
            backgroundColor: SERIES_FILL,
            borderWidth: 1,
            pointRadius: 0,
            pointHoverRadius: 0,
            pointHitRadius: 0,
            tension: 0,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        layout: { padding: { right: s.spacingRight, bottom: s.credits ? 12 : 0 } },
        // The tooltip answers the pointer and a tap, but not a finger moving over the chart.
        events: tooltipText ? ['mousemove', 'mouseout', 'click', 'touchstart'] : [],
        interaction: { mode: 'nearest', axis: 'x', intersect: false },
        scales: {
          x: {
            type: 'time',
            title: { display: true, text: s.xAxis.title },
            grid: { display: false },
            ticks: { maxRotation: 0, autoSkipPadding: 12 },
          },
          y: {
            type: 'linear',
            min: s.yAxis.min,
            ...(s.yAxis.emptyMax !== undefined ? { suggestedMax: s.yAxis.emptyMax } : {}),
            title: { display: true, text: s.yAxis.title },
            ticks: { callback: (value) => s.yAxis.tickLabel(Number(value)) },
            grid: { display: false, drawTicks: false, tickLength: 0, lineWidth: 0, color: 'transparent' },
            border: { display: false, width: 0, color: 'transparent' },
          },
        },
        plugins: {
          legend: { display: false },
          title: { display: true, text: narrow ? balancedLines(s.title) : s.title, font: { size: narrow ? 14 : 16 } },
          subtitle: { display: s.subtitle !== '', text: s.subtitle, padding: { bottom: 8 } },
          tooltip: {
            enabled: false,
            external:
              tooltipText && tooltipBox
                ? ({ tooltip }) => {
                    const point = tooltip.dataPoints?.[0]?.raw as ChartPoint | undefined;
                    renderTooltip(tooltipBox, tooltip, point ? tooltipText(point) : []);
                  }
                : undefined,
          },
          annotation: { annotations: bandAnnotations(s.yAxis.plotBands) },
          zoom: {
            limits: { x: { minRange: s.xAxis.minRange } },
            zoom: {
              mode: 'x',
              drag: { enabled: s.zoom, backgroundColor: 'rgba(47, 208, 138, 0.25)' },
              wheel: { enabled: false },
              pinch: { enabled: false },
              onZoomComplete: () => resetButton?.classList.remove('hide'),
            },
          },
          kvoCredits: { display: s.credits, text: CREDITS_TEXT },
        },
      },
    };
    this.chart = new Chart(canvas, config);
  }

  private makeResetButton(container: HTMLElement): HTMLElement {
    // A zoomed chart needs a way back to the whole series.
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'kvo-chart-reset hide';
    button.textContent = 'Reset zoom';
    button.addEventListener('click', () => {
      this.chart.resetZoom('none');
      button.classList.add('hide');
    });
    container.append(button);
    this.parts.push(button);
    return button;
  }

  bringBandLabelsToFront(): void {
    const annotations = this.chart.options.plugins?.annotation?.annotations as
      Record<string, AnnotationOptions> | undefined;
    let changed = false;
    for (const band of Object.values(annotations ?? {})) {
      if (band.type === 'box' && band.label?.display) {
        band.label.drawTime = 'afterDatasetsDraw';
        changed = true;
      }
    }
    if (changed) this.chart.update('none');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.chart.destroy();
    for (const part of this.parts) part.remove();
  }
}

/** Draws an area chart into `container` (which should have a height of its own). */
export function drawAreaChart(container: HTMLElement, settings: AreaChartSettings): DrawnChart {
  return new KitChart(container, settings);
}
