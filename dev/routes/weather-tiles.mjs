// Weather tiles drawn here, so the cloud cover and current conditions layers show something
// real offline: soft cloud patches, and temperature colours with a reading per tile.
const TILE = 256;
const CELL = 32;

const lngOf = (x, n) => (x / n) * 360 - 180;
const latOf = (y, n) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

/** Smooth made-up weather field over the globe (degrees in), 0..1, the same at every zoom. */
function field(lng, lat, seed) {
  const v =
    Math.sin(0.09 * lng + 0.13 * lat + seed) +
    Math.sin(0.05 * lng - 0.21 * lat + seed * 2) +
    0.5 * Math.sin(0.23 * lng + 0.17 * lat);
  return (v / 2.5 + 1) / 2;
}

/** A steady jitter in [0, 1) for a cell, so blobs do not stand in rows. */
const jitter = (a, b) => {
  const t = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return t - Math.floor(t);
};

function clouds(z, x, y) {
  const n = 2 ** z;
  const parts = [];
  for (let cy = -2; cy <= TILE / CELL + 1; cy++) {
    for (let cx = -2; cx <= TILE / CELL + 1; cx++) {
      const gx = x * (TILE / CELL) + cx;
      const gy = y * (TILE / CELL) + cy;
      const px = (cx + jitter(gx, gy)) * CELL;
      const py = (cy + jitter(gy, gx)) * CELL;
      const v = field(lngOf((x * TILE + px) / TILE, n), latOf((y * TILE + py) / TILE, n), 1.3);
      if (v < 0.55) continue;
      parts.push(
        `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${(CELL * (0.7 + 2.2 * (v - 0.55))).toFixed(1)}"/>`,
      );
    }
  }
  // One group opacity: overlapping blobs merge into one even sheet of cloud.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}"><g fill="#f4f7fb" opacity="0.45">${parts.join('')}</g></svg>`;
}

const COLOURS = [
  [-20, '#5e3cc4'],
  [0, '#2f7fe0'],
  [20, '#2fb7d0'],
  [40, '#3fc46a'],
  [60, '#e3c234'],
  [80, '#e8762c'],
  [200, '#d63a2a'],
];

function conditions(z, x, y, units) {
  const n = 2 ** z;
  const lat = latOf(y + 0.5, n);
  const lng = lngOf(x + 0.5, n);
  const fahrenheit = Math.round(95 - Math.abs(lat) * 1.5 + (field(lng, lat, 0.4) - 0.5) * 30);
  const value = units === 'celsius' ? Math.round(((fahrenheit - 32) * 5) / 9) : fahrenheit;
  const colour = COLOURS.find(([limit]) => fahrenheit < limit)[1];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}">` +
    `<rect width="${TILE}" height="${TILE}" fill="${colour}" fill-opacity="0.28"/>` +
    `<g font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" text-anchor="middle">` +
    `<rect x="88" y="108" width="80" height="40" rx="8" fill="#0b1a2e" fill-opacity="0.7"/>` +
    `<text x="128" y="136" font-size="20" fill="#fff">${value}°${units === 'celsius' ? 'C' : 'F'}</text></g></svg>`
  );
}

const tileOk = (z, y) => z <= 18 && y >= 0 && y < 2 ** z;

function svg(ctx, body) {
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  ctx.res.end(body);
}

export const routes = [
  {
    prefix: '/',
    method: 'GET',
    path: /^\/weather\/clouds\/(\d{1,2})\/(-?\d+)\/(-?\d+)\.svg$/,
    handler(ctx) {
      const [z, x, y] = ctx.params.map(Number);
      if (!tileOk(z, y)) return ctx.error(404, 'No such tile');
      svg(ctx, clouds(z, x, y));
    },
  },
  {
    prefix: '/',
    method: 'GET',
    path: /^\/weather\/conditions\/(fahrenheit|celsius)\/(\d{1,2})\/(-?\d+)\/(-?\d+)\.svg$/,
    handler(ctx) {
      const [units, ...rest] = ctx.params;
      const [z, x, y] = rest.map(Number);
      if (!tileOk(z, y)) return ctx.error(404, 'No such tile');
      svg(ctx, conditions(z, x, y, units));
    },
  },
];
