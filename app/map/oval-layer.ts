// What the forecast oval and the current oval estimate share: one request to "/estimates"
// for the layer's map time, the first record's contour converted into translucent shapes,
// and replies of an older request (or after the layer went off) dropped unseen.
import $ from 'jquery';
import { App } from '../shell/app';
import { C } from '../shell/c';
import type { MapSurface, ShapeStyle } from '../platform/maps';
import type { MapLayerView } from './base-map-control-view';
import { GeoJSON, type MapShape, type ShapeResult } from './geo-json';
import { Map } from './map';

export interface OvalLayerProps {
  /** The field that holds the drawn shapes (`forecast_polygons`, `nowcast_polygons`...). */
  shapeList: string;
  /** The query after `end_date` and `local_offset`: which forecast leads the layer asks for. */
  leadQuery: string;
  ovalStyle: ShapeStyle;
}

export interface OvalLayerMixin {
  map?: MapSurface;
  /** True from a request until its reply is drawn or the layer goes off: the layer is coming on. */
  loading?: boolean;
  shapes(): MapShape[];
  setShapes(shapes: MapShape[]): void;
  estimatesUrl(): string;
  showLayer(reply: unknown): void;
  /** Optional: what to draw of the contour's shapes (the view line draws only their edges). */
  shapesToDraw?(shapes: MapShape[]): MapShape[];
}

export type OvalLayerView = MapLayerView & OvalLayerProps & OvalLayerMixin;

/** Every shape of a conversion, however deeply listed; error values draw nothing. */
export function flattenShapes(result: ShapeResult | undefined): MapShape[] {
  if (!result) return [];
  if (Array.isArray(result)) return result.flatMap((r) => flattenShapes(r));
  return 'type' in result && result.type === 'Error' ? [] : [result as MapShape];
}

/** A record whose `error` member is present and not empty, zero or false. */
export function isErrorReply(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && !!(reply as { error?: unknown }).error;
}

type ShapeLists = Record<string, MapShape[] | undefined>;

export const OvalLayer: ThisType<OvalLayerView> & Record<string, unknown> = {
  shapes(this: OvalLayerView) {
    return (this as unknown as ShapeLists)[this.shapeList] ?? [];
  },

  setShapes(this: OvalLayerView, shapes: MapShape[]) {
    (this as unknown as ShapeLists)[this.shapeList] = shapes;
  },

  onRender(this: OvalLayerView) {
    this.$el.off('click.layer').on('click.layer', () => this.toggleLayer());
  },

  initHandlers(this: OvalLayerView) {
    this.listenTo(App.vent, 'mapDateChanged', (text: string) => {
      this.setMapTime(text);
      // The old shapes stay until the reply replaces them. A layer still coming on asks again
      // too, so that it comes on with the new time rather than the old.
      if (this.isActive() || this.loading) this.getLayerData();
    });
  },

  estimatesUrl(this: OvalLayerView) {
    return `${C.get('host')}/estimates?end_date=${encodeURIComponent(this._getTime())}&local_offset=${this._getLocalOffset()}&${this.leadQuery}`;
  },

  getLayerData(this: OvalLayerView) {
    const load = this.startLoad();
    this.loading = true;
    $.ajax({ url: this.estimatesUrl(), dataType: 'json' })
      .done((reply: unknown) => {
        if (!this.isCurrentLoad(load)) return;
        this.loading = false;
        this.showLayer(reply);
      })
      .fail(() => {
        if (this.isCurrentLoad(load)) this.loading = false;
      });
  },

  showLayer(this: OvalLayerView, reply: unknown) {
    this.removeLayer();
    const first = Array.isArray(reply) ? (reply[0] as { contour?: unknown } | undefined) : undefined;
    if (first && !isErrorReply(reply)) {
      const converted = flattenShapes(new GeoJSON(first.contour, { ...this.ovalStyle }).geometryToMapShapes());
      const shapes = this.shapesToDraw ? this.shapesToDraw(converted) : converted;
      const map = this.map ?? new Map().getMap();
      for (const shape of shapes) shape.setMap(map ?? null);
      this.setShapes(shapes);
    }
    this.$el.addClass('active');
    App.vent.trigger(this.updateMessage, true);
  },

  removeLayer(this: OvalLayerView) {
    this.loading = false;
    for (const shape of this.shapes()) shape.setMap(null);
    this.setShapes([]);
    this.$el.removeClass('active');
    App.vent.trigger(this.updateMessage, false);
  },
};
