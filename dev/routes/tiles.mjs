// Base map tiles drawn here from Natural Earth's land shapes (world-atlas), as SVG, so the
// map shows real coastlines without reaching any outside tile service.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

/**
 * ES modules have no require of their own; this one loads the atlas JSON from the installed
 * package.
 */
const require = createRequire(import.meta.url);
const TILE = 256;
const OCEAN = '#0b1a2e';
const LAND = '#1d3248';
const COAST = '#3a5d80';
const CACHE_MAX = 4000;

/** Rings of every land polygon, in degrees, each with its bounding box. */
function landRings(file) {
  const topo = require(`world-atlas/${file}`);
  const land = feature(topo, topo.objects.land);
  // A Polygon is wrapped in a list so that both geometry types yield a list of polygons.
  const polygons = land.features.flatMap((f) =>
    f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates,
  );
  return polygons.map((given) => {
    // Some shapes cross the 180th meridian: keep their longitudes continuous instead of jumping.
    const rings = given.map(unwrap);
    // The outer ring comes first and encloses the holes, so it alone sets the box. East may exceed
    // 180 after unwrapping.
    let [w, s, e, n] = [Infinity, 90, -Infinity, -90];
    for (const [lng, lat] of rings[0]) {
      w = Math.min(w, lng);
      e = Math.max(e, lng);
      s = Math.min(s, lat);
      n = Math.max(n, lat);
    }
    return { rings, box: [w, s, e, n] };
  });
}

/**
 * Shifts each longitude by whole turns to lie nearest the previous output point: after 179, -179
 * becomes 181.
 */
function unwrap(ring) {
  const out = [];
  for (const [lng0, lat] of ring) {
    const prev = out[out.length - 1];
    const lng = prev ? lng0 + Math.round((prev[0] - lng0) / 360) * 360 : lng0;
    out.push([lng, lat]);
  }
  return out;
}

/**
 * Both shape sets are loaded by the first drawTile call and then kept.
 */
let coarse;
let fine;
const cache = new Map();

const mercX = (lng, scale) => ((lng + 180) / 360) * scale;
const mercY = (lat, scale) => {
  // The projection runs to infinity at the poles; this limit is where the world map becomes
  // square.
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const r = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * scale;
};
const lngOf = (x, scale) => (x / scale) * 360 - 180;
const latOf = (y, scale) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;

export function drawTile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  if (cache.has(key)) return cache.get(key);
  const n = 2 ** z;
  const scale = TILE * n;
  // Wraps columns around the globe, also for negative x: at zoom 2, x = -1 gives column 3.
  const tx = ((x % n) + n) % n;
  // Pixels added on each side, so a coast stroke from just outside the tile is still drawn.
  const margin = 2;
  const box = [
    lngOf(tx * TILE - margin, scale),
    latOf((y + 1) * TILE + margin, scale),
    lngOf((tx + 1) * TILE + margin, scale),
    latOf(y * TILE - margin, scale),
  ];
  coarse ??= landRings('land-110m.json');
  fine ??= landRings('land-50m.json');
  const shapes = z >= 4 ? fine : coarse;
  const parts = [];
  for (const { rings, box: b } of shapes)
    for (const turn of [-360, 0, 360]) {
      // Testing each shape one turn either way lets a ring that runs to 181 also appear at -179.
      if (b[2] + turn < box[0] || b[0] + turn > box[2] || b[3] < box[1] || b[1] > box[3]) continue;
      for (const ring of rings) {
        let d = '';
        let last;
        for (const [lng, lat] of ring) {
          const px = mercX(lng + turn, scale) - tx * TILE;
          const py = mercY(lat, scale) - y * TILE;
          // Skips points within 0.6 pixel of the last one kept, not the last one seen, so a run of
          // tiny steps still gets drawn.
          if (last && Math.abs(px - last[0]) < 0.6 && Math.abs(py - last[1]) < 0.6) continue;
          d += `${d ? 'L' : 'M'}${px.toFixed(1)} ${py.toFixed(1)}`;
          last = [px, py];
        }
        // All rings share one path, where the even-odd fill turns inner rings into holes.
        if (d) parts.push(`${d}Z`);
      }
    }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">` +
    `<rect width="${TILE}" height="${TILE}" fill="${OCEAN}"/>` +
    (parts.length
      ? `<path fill="${LAND}" stroke="${COAST}" stroke-width="0.8" fill-rule="evenodd" d="${parts.join('')}"/>`
      : '') +
    '</svg>';
  // A Map iterates in insertion order, so this drops the tile stored earliest, however recently it
  // was read.
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value);
  cache.set(key, svg);
  return svg;
}

export const routes = [
  {
    prefix: '/',
    method: 'GET',
    path: /^\/tiles\/(\d{1,2})\/(-?\d+)\/(-?\d+)\.svg$/,
    handler(ctx) {
      const [z, x, y] = ctx.params.map(Number);
      // Rows do not wrap, so y is checked; x may be any integer because drawTile wraps it.
      if (z > 18 || y < 0 || y >= 2 ** z) return ctx.error(404, 'No such tile');
      ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      ctx.res.end(drawTile(z, x, y));
    },
  },
];
