// The night side of the Earth as a translucent shade.
import terminator from '@joergdietrich/leaflet.terminator';
import type L from 'leaflet';
import type { MapSurface } from './map-surface';
import { shapePane } from './panes';

export class DayNightShade {
  private drawn?: L.Polygon;

  constructor(
    private readonly map: MapSurface,
    readonly time: Date,
    private readonly fillColor: string,
  ) {}

  show(): void {
    if (this.map.isGone || this.drawn) return;
    this.drawn = terminator({
      time: this.time,
      fillColor: this.fillColor,
      fillOpacity: 1,
      stroke: false,
      interactive: false,
      // Three worlds wide, like the ovals, so panning across the 180th meridian shows no end.
      longitudeRange: 1080,
      className: 'kvo-day-night',
      pane: shapePane(this.map.raw, 0),
    });
    this.drawn.addTo(this.map.raw);
  }

  remove(): void {
    if (this.drawn && !this.map.isGone) this.drawn.remove();
    this.drawn = undefined;
  }
}
