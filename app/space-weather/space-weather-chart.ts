// The solar wind power chart: fetches the series and draws it into the given element.
import $ from 'jquery';
import '@css/space-weather.css';
import { C } from '../shell/c';
import { parseDate } from '../shell/dates';
import { afterFirstDraw, drawAreaChart, type DrawnChart, type PlotBand } from '../platform/charts';
import { isPhone } from '../platform/phone';
import { calcPlotBands, stormChartSettings } from './storm-chart-settings';

// Band labels go above the series area once a chart has been drawn.
afterFirstDraw((chart) => chart.bringBandLabelsToFront());

export interface SpaceDataReply {
  storm_data: number[];
  start_date: string;
  end_date: string;
}

export interface SpaceWeatherChartSettings {
  $selector: JQuery;
}

export class SpaceWeatherChart {
  $selector: JQuery;
  stormData: number[] = [];
  startDate?: Date;
  endDate?: Date;
  private chart?: DrawnChart;
  private destroyed = false;

  constructor(settings: SpaceWeatherChartSettings) {
    this.$selector = settings.$selector;
  }

  graph(): void {
    this._fetchData().done((reply: SpaceDataReply) => {
      // The screen went before the series came: nothing to draw into, nothing left to free.
      if (this.destroyed) return;
      this._parseResponse(reply);
      this._graph();
    });
  }

  _fetchData(): JQuery.jqXHR<SpaceDataReply> {
    return $.ajax({
      url: `${C.get('host')}/space-data`,
      type: 'GET',
      dataType: 'json',
      data: { limited: isPhone() ? 'true' : 'false' },
    });
  }

  _parseResponse(reply: SpaceDataReply): void {
    this.stormData = Array.isArray(reply?.storm_data) ? reply.storm_data : [];
    this.startDate = parseDate(reply?.start_date).toDate();
    this.endDate = parseDate(reply?.end_date).toDate();
  }

  _calcPlotBands(): PlotBand[] {
    return calcPlotBands(this.stormData);
  }

  _graph(): void {
    const container = this.$selector[0];
    if (!container) return;
    this.chart = drawAreaChart(
      container,
      stormChartSettings({
        stormData: this.stormData,
        startDate: this.startDate ?? new Date(),
        plotBands: this._calcPlotBands(),
        phone: isPhone(),
        screenWidth: window.screen.width,
      }),
    );
  }

  /** Frees the drawing when its screen goes away. */
  destroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = undefined;
  }
}
