// The view line: how far from the oval the aurora may still be seen from the ground. The
// server sends no line of its own, so the layer draws the equatorward edge of the current
// oval estimate. It starts off; the phone copies and its legend entry switch it.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import { MapPolygon, MapPolyline } from '../platform/maps';
import type { MapShape } from './geo-json';
import { BaseMapControlView } from './base-map-control-view';
import { layerMessages } from './layer-channels';
import { Map } from './map';
import { OvalLayer, type OvalLayerView } from './oval-layer';

export const VIEW_LINE_STYLE = {
  strokeColor: '#e5553f',
  strokeWeight: 2,
  strokeOpacity: 1,
  className: 'kvo-view-line',
};

export interface ViewLineView extends OvalLayerView {}
export class ViewLineView extends View<Backbone.Model> {
  view_lines: MapShape[] = [];

  static {
    proto(this, {
      template: () =>
        '<span id="view-line">View Line Estimate</span><span class="second-legend-icon view-line-icon"></span>',
      shapeList: 'view_lines',
      ...layerMessages('ViewLineView'),
      leadQuery: 'forecast_lead=0',
      ovalStyle: VIEW_LINE_STYLE,
    });
    mixin(this, BaseMapControlView, OvalLayer);
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    this.map = new Map().getMap();
    this.view_lines = [];
    this.onInitialize({ hideInitially: true, dontRefreshData: true });
  }

  /** The outer ring of each polygon, as a line. */
  shapesToDraw(shapes: MapShape[]): MapShape[] {
    return shapes.flatMap((s) =>
      s instanceof MapPolygon && s.getPaths()[0] ? [new MapPolyline(s.getPaths()[0], { ...VIEW_LINE_STYLE })] : [],
    );
  }
}
