import { describe, expect, test } from 'vitest';
import { EDGE_LATITUDE, turns, worldLines, worldRings, type LatLngLiteral } from '@app/platform/maps';
import { GeoJSON } from '@app/map/geo-json';
import { MapPolygon } from '@app/platform/maps';
import { makeEstimate } from '../../../dev/map-fixtures.mjs';

/** Even-odd inside test on the map's plane (longitude across, latitude up; Mercator keeps the order). */
function inside(rings: LatLngLiteral[][], p: LatLngLiteral): boolean {
  let hit = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng)
        hit = !hit;
    }
  }
  return hit;
}

/** The widest step in longitude between neighbouring points, except along the map's top or bottom edge. */
const onEdge = (p: LatLngLiteral) => Math.abs(p.lat) === EDGE_LATITUDE;
const maxJump = (rings: LatLngLiteral[][]) =>
  Math.max(
    ...rings.flatMap((r) => r.slice(1).map((p, i) => (onEdge(p) && onEdge(r[i]) ? 0 : Math.abs(p.lng - r[i].lng)))),
  );

// A contour as the server sends it: a northern and a southern oval, each a ring around its
// geomagnetic pole with the poleward edge as a hole; both cross the 180th meridian.
const contour = makeEstimate(Date.parse('2015-03-17T06:00:00Z')).contour;
const polygons = new GeoJSON(contour, {}).geometryToMapShapes() as MapPolygon[];

describe('oval rings on a map that wraps at the 180th meridian', () => {
  test('the contour really circles both poles and crosses the 180th meridian', () => {
    expect(polygons).toHaveLength(2);
    for (const polygon of polygons) {
      const [edge, hole] = polygon.getPaths();
      expect(Math.abs(turns(edge))).toBe(1);
      expect(Math.abs(turns(hole))).toBe(1);
      expect(maxJump([edge])).toBeGreaterThan(180);
    }
  });

  test('drawn, no edge jumps across the map, and the band between the edges is filled on every world', () => {
    const [north, south] = polygons.map((p) => worldRings(p.getPaths()));
    expect(maxJump(north)).toBeLessThan(180);
    expect(maxJump(south)).toBeLessThan(180);
    for (const shift of [-360, 0, 360]) {
      // Fairbanks lies under the northern oval, Invercargill under the southern one at night.
      expect(inside(north, { lat: 80.7, lng: -72.7 + shift })).toBe(false);
      expect(inside(north, { lat: 10, lng: -40 + shift })).toBe(false);
      expect(inside(south, { lat: -85, lng: 107 + shift })).toBe(false);
      expect(inside(south, { lat: -10, lng: 60 + shift })).toBe(false);
    }
    const band = (rings: LatLngLiteral[][], lng: number) => {
      const lats = Array.from({ length: 1700 }, (_, i) => -85 + i * 0.1).filter((lat) => inside(rings, { lat, lng }));
      return lats.length ? [Math.min(...lats), Math.max(...lats)] : [];
    };
    // Along a meridian, also just either side of the seam and in the next worlds, the northern
    // oval fills one band of several degrees above the mid latitudes.
    for (const lng of [-179.9, 179.9, -72.7, -120, -20, -72.7 + 360, -72.7 - 360]) {
      const [low, high] = band(north, lng);
      expect(low).toBeGreaterThan(40);
      expect(high - low).toBeGreaterThan(2);
      expect(inside(north, { lat: (low + high) / 2, lng })).toBe(true);
    }
  });

  test('a ring that does not circle a pole is kept whole, copied into the neighbouring worlds', () => {
    const blob = [
      { lat: 60, lng: 175 },
      { lat: 60, lng: -175 },
      { lat: 65, lng: -175 },
      { lat: 65, lng: 175 },
      { lat: 60, lng: 175 },
    ];
    const drawn = worldRings([blob]);
    expect(drawn).toHaveLength(5);
    expect(maxJump(drawn)).toBeLessThan(180);
    expect(inside(drawn, { lat: 62, lng: 180 })).toBe(true);
    expect(inside(drawn, { lat: 62, lng: -180 })).toBe(true);
    expect(inside(drawn, { lat: 62, lng: 0 })).toBe(false);
  });

  test('lines are unwrapped too', () => {
    const lines = worldLines([
      { lat: 60, lng: 170 },
      { lat: 61, lng: -170 },
    ]);
    expect(lines.every((l) => Math.abs(l[1].lng - l[0].lng) === 20)).toBe(true);
  });
});
