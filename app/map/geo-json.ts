// GeoJSON geometry (the server's oval contours) into map shapes carrying the caller's style.
// Errors are values in place of the shape, never exceptions.
import { MapMarker, MapPolygon, MapPolyline, type LatLngLiteral, type ShapeStyle } from '../platform/maps';

export interface GeoJSONError {
  type: 'Error';
  message: string;
}

export type MapShape = MapMarker | MapPolyline | MapPolygon;
export type ShapeResult = MapShape | GeoJSONError | ShapeResult[];

type Json = Record<string, unknown>;

export const GEOJSON_ERRORS = {
  featureCollection: 'Invalid GeoJSON object: FeatureCollection object missing "features" member.',
  geometryCollection: 'Invalid GeoJSON object: GeometryCollection object missing "geometries" member.',
  feature: 'Invalid GeoJSON object: Feature object missing "properties" or "geometry" member.',
  coordinates: 'Invalid GeoJSON object: Geometry object missing "coordinates" member.',
  topLevelType:
    'Invalid GeoJSON object: GeoJSON object must be one of"Point", "LineString", "Polygon", "MultiPolygon", "Feature", "FeatureCollection" or "GeometryCollection".',
  geometryType:
    'Invalid GeoJSON object: Geometry object must be one of "Point", "LineString", "Polygon" or "MultiPolygon".',
} as const;

const GEOMETRY_TYPES = ['Point', 'MultiPoint', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon'];

/** Absent, null, false, zero and empty text count as missing; an empty list is present. */
const missing = (value: unknown): boolean => !value;

const asObject = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;

/** A position that is not a pair of numbers cannot be drawn: it makes the whole geometry an error. */
class BrokenCoordinates extends Error {}

function point(position: unknown): LatLngLiteral {
  if (!Array.isArray(position) || position.length < 2) throw new BrokenCoordinates();
  const lng = Number(position[0]);
  const lat = Number(position[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new BrokenCoordinates();
  return { lat, lng };
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new BrokenCoordinates();
  return value;
}

export class GeoJSON {
  constructor(
    public geojson: unknown,
    public options?: ShapeStyle,
  ) {}

  geometryToMapShapes(): ShapeResult {
    const obj = asObject(this.geojson);
    switch (obj?.type) {
      case 'FeatureCollection':
        if (missing(obj.features)) return this._error(GEOJSON_ERRORS.featureCollection);
        // Members are converted as they are; only a top-level Feature must carry both members.
        return this.members(obj.features, GEOJSON_ERRORS.featureCollection, (feature) => {
          const f = asObject(feature);
          return this._geometryToMapShapes(f?.geometry, this.options, f?.properties ?? undefined);
        });
      case 'GeometryCollection':
        if (missing(obj.geometries)) return this._error(GEOJSON_ERRORS.geometryCollection);
        return this.members(obj.geometries, GEOJSON_ERRORS.geometryCollection, (geometry) =>
          this._geometryToMapShapes(geometry, this.options),
        );
      case 'Feature':
        return this.feature(obj);
      default:
        if (obj && GEOMETRY_TYPES.includes(String(obj.type))) {
          if (missing(obj.coordinates)) return this._error(GEOJSON_ERRORS.coordinates);
          return this._geometryToMapShapes(obj, this.options);
        }
        return this._error(GEOJSON_ERRORS.topLevelType);
    }
  }

  _geometryToMapShapes(geometry: unknown, options: ShapeStyle | undefined, properties?: unknown): ShapeResult {
    const g = asObject(geometry);
    const style = { ...options };
    const withProps = <T extends MapShape>(shape: T): T => {
      if (properties !== undefined) shape.geojsonProperties = properties;
      return shape;
    };
    try {
      switch (g?.type) {
        case 'GeometryCollection':
          if (missing(g.geometries)) return this._error(GEOJSON_ERRORS.geometryCollection);
          return this.members(g.geometries, GEOJSON_ERRORS.geometryCollection, (member) =>
            this._geometryToMapShapes(member, options, properties),
          );
        case 'Point':
        case 'MultiPoint':
        case 'LineString':
        case 'MultiLineString':
        case 'Polygon':
        case 'MultiPolygon':
          if (missing(g.coordinates)) return this._error(GEOJSON_ERRORS.coordinates);
          break;
        default:
          return this._error(GEOJSON_ERRORS.geometryType);
      }
      const coords = g.coordinates;
      switch (g.type) {
        case 'Point':
          return withProps(new MapMarker(point(coords)));
        case 'MultiPoint':
          return list(coords).map((p) => withProps(new MapMarker(point(p))));
        case 'LineString':
          return withProps(new MapPolyline(list(coords).map(point), style));
        case 'MultiLineString':
          return list(coords).map((line) => withProps(new MapPolyline(list(line).map(point), { ...style })));
        case 'Polygon':
          return withProps(new MapPolygon(this.calcPolygonPaths(g), style));
        default:
          return list(coords).map((rings) =>
            withProps(new MapPolygon(this.calcMultiPolygonPaths(list(rings)), { ...style })),
          );
      }
    } catch (e) {
      if (e instanceof BrokenCoordinates) return this._error(GEOJSON_ERRORS.coordinates);
      throw e;
    }
  }

  /** Ring paths of one Polygon geometry, holes turned against the outer ring where needed. */
  calcPolygonPaths(geometry: { coordinates?: unknown }): LatLngLiteral[][] {
    return this.calcMultiPolygonPaths(list(geometry.coordinates));
  }

  /** Ring paths of one polygon's rings: the outer ring as given, holes reversed when the first hole winds like it. */
  calcMultiPolygonPaths(rings: unknown[]): LatLngLiteral[][] {
    const paths = rings.map((ring) => list(ring).map(point));
    if (paths.length < 2) return paths;
    const reverseHoles = this._ccw(paths[1]) === this._ccw(paths[0]);
    return reverseHoles ? [paths[0], ...paths.slice(1).map((p) => p.slice().reverse())] : paths;
  }

  /** Ring direction, latitude taken as the first axis: only compared between rings of one polygon. */
  _ccw(path: LatLngLiteral[]): boolean {
    let sum = 0;
    for (let i = 0; i + 2 < path.length; i++) {
      const [a, b, c] = [path[i], path[i + 1], path[i + 2]];
      sum += (b.lat - a.lat) * (c.lng - a.lng) - (c.lat - a.lat) * (b.lng - a.lng);
    }
    return sum > 0;
  }

  _error(message: string): GeoJSONError {
    return { type: 'Error', message };
  }

  private feature(value: unknown): ShapeResult {
    const f = asObject(value);
    if (!f || missing(f.properties) || missing(f.geometry)) return this._error(GEOJSON_ERRORS.feature);
    return this._geometryToMapShapes(f.geometry, this.options, f.properties);
  }

  /** A collection's members, each converted on its own: a broken one becomes an error in its place. */
  private members(value: unknown, notAList: string, convert: (member: unknown) => ShapeResult): ShapeResult {
    if (!Array.isArray(value)) return this._error(notAList);
    return value.map((member) => convert(member));
  }
}

export function isGeoJSONError(result: ShapeResult | undefined): result is GeoJSONError {
  return !!result && !Array.isArray(result) && (result as GeoJSONError).type === 'Error';
}
