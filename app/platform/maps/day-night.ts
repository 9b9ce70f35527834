// The night side of the Earth as a translucent shade.
import terminator from '@joergdietrich/leaflet.terminator';
import type L from 'leaflet';
import type { MapSurface } from './map-surface';
import { setShapeLevel, shapeTarget } from './shape-canvas';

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
      ...shapeTarget(this.map.raw, 0),
    });
    setShapeLevel(this.drawn, 0);
    this.drawn.addTo(this.map.raw);
    this.map.noteShape(this);
  }

  remove(): void {
    if (this.drawn && !this.map.isGone) {
      this.drawn.remove();
      this.map.forgetShape(this);
    }
    this.drawn = undefined;
  }

  /** The style's class name, for the map's list of drawn shapes. */
  get style(): { className: string; zIndex: number } {
    return { className: 'kvo-day-night', zIndex: 0 };
  }

  geometry(): string {
    return this.time.toISOString();
  }
}
