// The current estimate of the auroral oval (its channel names call it the nowcast).
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import type { MapShape } from './geo-json';
import { BaseMapControlView } from './base-map-control-view';
import { layerMessages } from './layer-channels';
import { Map } from './map';
import { OvalLayer, type OvalLayerView } from './oval-layer';

// Drawn in one colour: the legend's probability ramp explains the estimate, the drawing
// only shows where it lies.
export const NOWCAST_STYLE = {
  strokeColor: 'pink',
  strokeWeight: 0,
  strokeOpacity: 0.55,
  fillColor: 'pink',
  fillOpacity: 0.55,
  className: 'kvo-oval-nowcast',
};

export interface OvalEstimateView extends OvalLayerView {}
export class OvalEstimateView extends View<Backbone.Model> {
  nowcast_polygons: MapShape[] = [];

  static {
    proto(this, {
      template: () => '<span id="oval-estimate">Oval Estimate</span>',
      shapeList: 'nowcast_polygons',
      ...layerMessages('OvalEstimateView'),
      leadQuery: 'forecast_lead=0',
      ovalStyle: NOWCAST_STYLE,
    });
    mixin(this, BaseMapControlView, OvalLayer);
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    this.map = new Map().getMap();
    this.nowcast_polygons = [];
    this.onInitialize();
  }
}
