// Rings on a map that wraps at the 180th meridian. Oval contours circle the geomagnetic
// pole and cross that meridian; drawn as given, their edge would jump across the whole map
// and their inside would be filled on the wrong side.
import type { LatLngLiteral } from './types';

/** Where the map's projection ends towards the poles. */
export const EDGE_LATITUDE = 85.0511287798;
/** Copies on each side of the middle world, so panning east or west never shows an end. */
const COPIES = 2;
/** Rings around a pole are drawn between these meridians (west and east of the middle world). */
const CUT_LNG = 180 + 360 * COPIES;

/** Longitudes shifted by whole turns so that neighbouring points differ by less than 180°. */
export function unwrap(path: LatLngLiteral[]): LatLngLiteral[] {
  const out: LatLngLiteral[] = [];
  for (const p of path) {
    const prev = out[out.length - 1];
    let lng = p.lng;
    if (prev) lng += Math.round((prev.lng - lng) / 360) * 360;
    out.push({ lat: p.lat, lng });
  }
  return out;
}

const shift = (path: LatLngLiteral[], by: number) => path.map((p) => ({ lat: p.lat, lng: p.lng + by }));

/** Moves a path by whole turns so that it starts in the middle world, -180 <= lng < 180. */
function centre(path: LatLngLiteral[]): LatLngLiteral[] {
  const first = path[0];
  return first ? shift(path, -Math.floor((first.lng + 180) / 360) * 360) : path;
}

/** The part of an eastward curve between two meridians, cut exactly on them. */
function cut(curve: LatLngLiteral[], west: number, east: number): LatLngLiteral[] {
  const out: LatLngLiteral[] = [];
  const at = (a: LatLngLiteral, b: LatLngLiteral, lng: number) => ({
    lat: a.lat + ((b.lat - a.lat) * (lng - a.lng)) / (b.lng - a.lng),
    lng,
  });
  for (let i = 0; i < curve.length; i++) {
    const p = curve[i];
    const prev = curve[i - 1];
    if (prev && prev.lng < west && p.lng >= west) out.push(at(prev, p, west));
    if (p.lng >= west && p.lng <= east) out.push(p);
    if (prev && prev.lng <= east && p.lng > east) out.push(at(prev, p, east));
  }
  return out;
}

/** Net turns a closed ring makes around the pole: 0 for a ring that does not circle it. */
export function turns(ring: LatLngLiteral[]): number {
  if (ring.length < 2) return 0;
  const closed = samePoint(ring[0], ring[ring.length - 1]) ? ring : [...ring, ring[0]];
  const u = unwrap(closed);
  return Math.round((u[u.length - 1].lng - u[0].lng) / 360);
}

function samePoint(a: LatLngLiteral, b: LatLngLiteral): boolean {
  return a.lat === b.lat && (((a.lng - b.lng) % 360) + 360) % 360 === 0;
}

/**
 * The rings to draw (with even-odd fill) for the rings of one polygon. A ring that circles a
 * pole becomes one open curve repeated over several worlds and closed along the map's edge
 * on that pole's side; any other ring is kept whole and copied into the neighbouring worlds.
 */
export function worldRings(rings: LatLngLiteral[][]): LatLngLiteral[][] {
  const out: LatLngLiteral[][] = [];
  for (const ring of rings) {
    if (ring.length < 3) continue;
    const n = turns(ring);
    if (n === 0) {
      const whole = centre(unwrap(ring));
      for (let k = -COPIES; k <= COPIES; k++) out.push(shift(whole, k * 360));
      continue;
    }
    const closed = samePoint(ring[0], ring[ring.length - 1]) ? ring : [...ring, ring[0]];
    // Run every such ring eastwards (even-odd fill does not care about direction) and cut all of
    // them at the same two meridians, so that edge and hole close along the same lines.
    const unwrapped = unwrap(closed);
    const once = centre(n > 0 ? unwrapped : unwrapped.slice().reverse());
    const period = once[once.length - 1].lng - once[0].lng;
    const repeated: LatLngLiteral[] = [];
    for (let k = -COPIES - 1; k <= COPIES + 1; k++) {
      const part = shift(once, k * period);
      repeated.push(...(repeated.length ? part.slice(1) : part));
    }
    const curve = cut(repeated, -CUT_LNG, CUT_LNG);
    const meanLat = ring.reduce((s, p) => s + p.lat, 0) / ring.length;
    const edge = meanLat >= 0 ? EDGE_LATITUDE : -EDGE_LATITUDE;
    out.push([...curve, { lat: edge, lng: CUT_LNG }, { lat: edge, lng: -CUT_LNG }]);
  }
  return out;
}

/** A line drawn without a jump at the 180th meridian, in every world. */
export function worldLines(path: LatLngLiteral[]): LatLngLiteral[][] {
  if (path.length < 2) return [];
  const whole = centre(unwrap(path));
  const out: LatLngLiteral[][] = [];
  for (let k = -COPIES; k <= COPIES; k++) out.push(shift(whole, k * 360));
  return out;
}
