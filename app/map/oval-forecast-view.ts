// The one-hour forecast of the auroral oval.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import type { MapShape } from './geo-json';
import { BaseMapControlView } from './base-map-control-view';
import { layerMessages } from './layer-channels';
import { Map } from './map';
import { OvalLayer, type OvalLayerView } from './oval-layer';

export const FORECAST_STYLE = {
  strokeColor: '#9E78EF',
  strokeWeight: 0,
  strokeOpacity: 0.55,
  fillColor: '#9E78EF',
  fillOpacity: 0.55,
  geodesic: true,
  className: 'kvo-oval-forecast',
};

export interface OvalForecastView extends OvalLayerView {}
export class OvalForecastView extends View<Backbone.Model> {
  /**
   * `shapeList` below holds this field's name, and `OvalLayer` reads and writes the shapes through
   * that string, so the two must be renamed together.
   */
  forecast_polygons: MapShape[] = [];

  static {
    proto(this, {
      template: () => '<span id="oval-forecast">1 Hour Forecast</span>',
      shapeList: 'forecast_polygons',
      ...layerMessages('OvalForecastView'),
      leadQuery: 'min_forecast_lead=0&max_forecast_lead=5000',
      ovalStyle: FORECAST_STYLE,
    });
    // `OvalLayer` calls `startLoad`, `isCurrentLoad` and `isActive` without defining them, so it
    // cannot work alone.
    mixin(this, BaseMapControlView, OvalLayer);
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    // Takes the map shared at this moment. If none has been rendered yet this stays undefined, and
    // `showLayer` looks the map up again when it draws.
    this.map = new Map().getMap();
    this.forecast_polygons = [];
    this.onInitialize();
  }
}
