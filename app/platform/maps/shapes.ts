// Polygons, polylines and circles with the app's styles. Polygons keep their holes open
// (even-odd fill) and are drawn seamlessly across the 180th meridian.
import L from 'leaflet';
import type { MapSurface } from './map-surface';
import { setShapeLevel, shapeTarget } from './shape-canvas';
import type { CircleOptions, LatLngLiteral, ShapeStyle } from './types';
import { worldLines, worldRings } from './world-rings';

export function pathOptions(style: ShapeStyle, map: MapSurface): L.PathOptions {
  const weight = style.strokeWeight ?? 1;
  return {
    stroke: weight > 0,
    weight,
    color: style.strokeColor ?? '#333',
    opacity: style.strokeOpacity ?? 1,
    fill: true,
    fillColor: style.fillColor ?? style.strokeColor ?? '#333',
    fillOpacity: style.fillOpacity ?? 0.3,
    fillRule: 'evenodd',
    interactive: style.clickable === true,
    className: style.className ?? '',
    ...shapeTarget(map.raw, style.zIndex ?? 0),
  };
}

/** What the three shapes share: their own style, a map they stand on, and their drawing. */
abstract class Shape<T extends L.Path> {
  /** Properties of the GeoJSON object the shape was made from, when it came with some. */
  geojsonProperties?: unknown;
  protected map: MapSurface | null = null;
  protected drawn?: T;

  constructor(public style: ShapeStyle) {}

  getMap(): MapSurface | null {
    return this.map;
  }

  setMap(map: MapSurface | null): void {
    if (this.drawn && this.map && !this.map.isGone) {
      this.drawn.remove();
      this.map.forgetShape(this);
    }
    this.drawn = undefined;
    this.map = map && !map.isGone ? map : null;
    if (this.map) {
      this.drawn = this.draw(this.map);
      setShapeLevel(this.drawn, this.style.zIndex ?? 0);
      this.drawn.addTo(this.map.raw);
      this.map.noteShape(this);
    }
  }

  /** The drawn element (an SVG path) while on the map; none where shapes are drawn on a canvas. */
  element(): Element | undefined {
    return this.drawn?.getElement();
  }

  /** What the shape covers, as plain text: its rings, its line or its centre and radius. */
  abstract geometry(): string;

  protected redraw(): void {
    if (this.map) this.setMap(this.map);
  }

  protected abstract draw(map: MapSurface): T;
}

export class MapPolygon extends Shape<L.Polygon> {
  private paths: LatLngLiteral[][];

  constructor(paths: LatLngLiteral[][], style: ShapeStyle = {}) {
    super(style);
    this.paths = paths;
  }

  getPaths(): LatLngLiteral[][] {
    return this.paths;
  }

  setPaths(paths: LatLngLiteral[][]): void {
    this.paths = paths;
    if (this.drawn) this.drawn.setLatLngs(worldRings(paths));
    else this.redraw();
  }

  geometry(): string {
    return JSON.stringify(this.paths);
  }

  protected draw(map: MapSurface): L.Polygon {
    return L.polygon(worldRings(this.paths), { ...pathOptions(this.style, map), noClip: false });
  }
}

export class MapPolyline extends Shape<L.Polyline> {
  private path: LatLngLiteral[];

  constructor(path: LatLngLiteral[], style: ShapeStyle = {}) {
    super(style);
    this.path = path;
  }

  getPath(): LatLngLiteral[] {
    return this.path;
  }

  geometry(): string {
    return JSON.stringify(this.path);
  }

  protected draw(map: MapSurface): L.Polyline {
    return L.polyline(worldLines(this.path), { ...pathOptions(this.style, map), fill: false });
  }
}

export class MapCircle extends Shape<L.Circle> {
  constructor(
    public center: LatLngLiteral,
    public radius: number,
    style: CircleOptions = {},
  ) {
    super(style);
  }

  geometry(): string {
    return JSON.stringify({ center: this.center, radius: this.radius });
  }

  protected draw(map: MapSurface): L.Circle {
    return L.circle(this.center, { ...pathOptions(this.style, map), radius: this.radius });
  }
}
