/*
 * Checks how GeoJSON objects become map markers, lines and polygons, and which error value stands
 * in for input that cannot be converted. The main table sends each object through the converter
 * and reduces the result to short labels that can be compared. Further tests pin the style and
 * properties carried by the shapes, and the direction in which the holes of a polygon wind. The
 * sample rings are shared by these tests, so none of them may be changed in place.
 */
import { describe, expect, test } from 'vitest';
import { GeoJSON, GEOJSON_ERRORS, type ShapeResult } from '@app/map/geo-json';
import { MapMarker, MapPolygon, MapPolyline } from '@app/platform/maps';

const style = { fillColor: 'pink', strokeWeight: 0 };
/**
 * Returns its points unchanged. It exists for its type, which keeps each point a pair of numbers
 * where a bare literal would widen to a list of any length.
 */
const ring = (...pts: [number, number][]) => pts;
// Anticlockwise on the map (lng east, lat north) and its reverse.
const outer = ring([0, 0], [10, 0], [10, 10], [0, 10], [0, 0]);
const holeSame = ring([2, 2], [8, 2], [8, 8], [2, 8], [2, 2]);
/**
 * Copied before reversing, because reverse works in place and would turn holeSame round as well.
 */
const holeOther = holeSame.slice().reverse();

/** A result with its shapes named by kind, so the table reads as what comes out. */
function shape(result: ShapeResult): unknown {
  if (Array.isArray(result)) return result.map(shape);
  if (result instanceof MapMarker) return ['marker', result.position];
  if (result instanceof MapPolyline) return ['line', result.getPath().length];
  if (result instanceof MapPolygon) return ['polygon', result.getPaths().length];
  return result;
}

const err = (message: string) => ({ type: 'Error', message });

describe('GeoJSON conversion', () => {
  // Some rows differ just by where the object stands. A Feature with null properties is an error
  // on its own but converts inside a FeatureCollection, and an unknown type gives one text at the
  // top level and another inside a collection. A MultiPolygon of one still gives a list, while
  // broken positions in a MultiPolygon turn the whole result into a single error.
  test.each([
    [
      'Point: [lng, lat] becomes the point at lat, lng',
      { type: 'Point', coordinates: [10, 60] },
      ['marker', { lat: 60, lng: 10 }],
    ],
    [
      'MultiPoint',
      {
        type: 'MultiPoint',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
      [
        ['marker', { lat: 2, lng: 1 }],
        ['marker', { lat: 4, lng: 3 }],
      ],
    ],
    [
      'LineString',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
          [2, 0],
        ],
      },
      ['line', 3],
    ],
    [
      'MultiLineString',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [0, 0],
            [1, 1],
          ],
          [
            [2, 2],
            [3, 3],
          ],
        ],
      },
      [
        ['line', 2],
        ['line', 2],
      ],
    ],
    ['Polygon with a hole', { type: 'Polygon', coordinates: [outer, holeSame] }, ['polygon', 2]],
    [
      'MultiPolygon of one polygon gives a list of one',
      { type: 'MultiPolygon', coordinates: [[outer]] },
      [['polygon', 1]],
    ],
    [
      'MultiPolygon of three',
      { type: 'MultiPolygon', coordinates: [[outer], [outer, holeSame], [outer]] },
      [
        ['polygon', 1],
        ['polygon', 2],
        ['polygon', 1],
      ],
    ],
    [
      'GeometryCollection, nested too',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Point', coordinates: [1, 2] },
          { type: 'GeometryCollection', geometries: [] },
        ],
      },
      [['marker', { lat: 2, lng: 1 }], []],
    ],
    [
      'Feature with empty properties',
      { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [1, 2] } },
      ['marker', { lat: 2, lng: 1 }],
    ],
    ['empty FeatureCollection', { type: 'FeatureCollection', features: [] }, []],
    [
      'FeatureCollection of two',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { a: 1 },
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
          },
          { type: 'Feature', properties: null, geometry: { type: 'Point', coordinates: [5, 6] } },
        ],
      },
      [
        ['line', 2],
        ['marker', { lat: 6, lng: 5 }],
      ],
    ],
    // Errors, with the texts the server's callers know, each in place of its shape.
    ['FeatureCollection without features', { type: 'FeatureCollection' }, err(GEOJSON_ERRORS.featureCollection)],
    [
      'FeatureCollection whose features is 0',
      { type: 'FeatureCollection', features: 0 },
      err(GEOJSON_ERRORS.featureCollection),
    ],
    [
      'GeometryCollection without geometries',
      { type: 'GeometryCollection', geometries: null },
      err(GEOJSON_ERRORS.geometryCollection),
    ],
    [
      'nested GeometryCollection without geometries',
      { type: 'GeometryCollection', geometries: [{ type: 'GeometryCollection', geometries: '' }] },
      [err(GEOJSON_ERRORS.geometryCollection)],
    ],
    [
      'Feature with null properties',
      { type: 'Feature', properties: null, geometry: { type: 'Point', coordinates: [1, 2] } },
      err(GEOJSON_ERRORS.feature),
    ],
    ['Feature without geometry', { type: 'Feature', properties: {} }, err(GEOJSON_ERRORS.feature)],
    ['geometry with false coordinates', { type: 'Polygon', coordinates: false }, err(GEOJSON_ERRORS.coordinates)],
    ['unknown top-level type', { type: 'Circle', coordinates: [0, 0] }, err(GEOJSON_ERRORS.topLevelType)],
    ['not an object at all', null, err(GEOJSON_ERRORS.topLevelType)],
    [
      'unknown member type inside a collection',
      { type: 'GeometryCollection', geometries: [{ type: 'Box' }] },
      [err(GEOJSON_ERRORS.geometryType)],
    ],
    // Broken members never throw: an error value stands in their place, the rest converts.
    [
      'feature whose geometry is null',
      { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: null }, null] },
      [err(GEOJSON_ERRORS.geometryType), err(GEOJSON_ERRORS.geometryType)],
    ],
    [
      'nested geometry without coordinates',
      { type: 'GeometryCollection', geometries: [{ type: 'LineString' }, { type: 'Point', coordinates: [1, 1] }] },
      [err(GEOJSON_ERRORS.coordinates), ['marker', { lat: 1, lng: 1 }]],
    ],
    [
      'positions that are not number pairs',
      { type: 'MultiPolygon', coordinates: [[[['a', 'b'], [1]]]] },
      err(GEOJSON_ERRORS.coordinates),
    ],
    ['coordinates that are not lists', { type: 'LineString', coordinates: 'x' }, err(GEOJSON_ERRORS.coordinates)],
  ])('%s', (_name, input, expected) => {
    expect(shape(new GeoJSON(input, style).geometryToMapShapes())).toEqual(expected);
  });

  // The table above compares with the constants themselves and would follow any change to them.
  // Here the text is written out, so a change to it fails.
  test('the top-level type text keeps its missing blank after "one of"', () => {
    expect(GEOJSON_ERRORS.topLevelType).toBe(
      'Invalid GeoJSON object: GeoJSON object must be one of"Point", "LineString", "Polygon", "MultiPolygon", "Feature", "FeatureCollection" or "GeometryCollection".',
    );
  });

  test('every shape carries the style and, when the object came with properties, those properties', () => {
    const props = { probability: 0.5 };
    const result = new GeoJSON(
      { type: 'Feature', properties: props, geometry: { type: 'MultiPolygon', coordinates: [[outer], [outer]] } },
      style,
    ).geometryToMapShapes() as MapPolygon[];
    // Both polygons come from one Feature, and each has to carry that Feature's properties.
    expect(result.map((p) => [p.style, p.geojsonProperties])).toEqual([
      [style, props],
      [style, props],
    ]);
    // A bare geometry has no properties member, so the field stays undefined rather than becoming
    // an empty object.
    const bare = new GeoJSON({ type: 'Polygon', coordinates: [outer] }, style).geometryToMapShapes() as MapPolygon;
    expect(bare.geojsonProperties).toBeUndefined();
  });
});

describe('ring directions of a polygon', () => {
  // Turns the converted points back into lng, lat pairs, so the result can be compared directly
  // with the rings passed in.
  const paths = (rings: [number, number][][]) =>
    (new GeoJSON({ type: 'Polygon', coordinates: rings }).geometryToMapShapes() as MapPolygon)
      .getPaths()
      .map((p) => p.map((q) => [q.lng, q.lat]));

  // The first hole is compared with the outer ring, and if both wind the same way all holes are
  // reversed. In the fourth row holeSame matches outer, so it becomes holeOther, and the holeOther
  // after it is turned into holeSame although it already wound the other way.
  test.each([
    ['a hole winding like the outer ring is reversed', [outer, holeSame], [outer, holeOther]],
    ['a hole winding against it is kept', [outer, holeOther], [outer, holeOther]],
    // Only the first hole is tested: the second follows it, whatever its own direction.
    ['first hole against, second with: both kept as given', [outer, holeOther, holeSame], [outer, holeOther, holeSame]],
    ['first hole with: every hole reversed', [outer, holeSame, holeOther], [outer, holeOther, holeSame]],
    ['the outer ring alone is kept, closing point included', [outer], [outer]],
  ])('%s', (_name, rings, expected) => {
    expect(paths(rings)).toEqual(expected);
  });

  // The result is true for a ring that is clockwise on the map, because taking lat as the first
  // axis mirrors the plane. The cross products of outer then add up to -200, giving false, and
  // those of holeOther to 72, giving true. Fewer than three points enclose no area and give false.
  test.each([
    ['anticlockwise (lat as first axis: negative sum)', outer, false],
    ['clockwise', holeOther, true],
    [
      'fewer than three points',
      [
        [0, 0],
        [1, 1],
      ],
      false,
    ],
  ])('_ccw: %s', (_name, path, expected) => {
    // The method works on the path it is given, so the converter needs no GeoJSON object here and
    // must accept null when it is built.
    const g = new GeoJSON(null);
    expect(g._ccw((path as [number, number][]).map(([lng, lat]) => ({ lat, lng })))).toBe(expected);
  });
});
