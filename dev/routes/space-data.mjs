// Solar wind power, one value a minute: a quiet day that builds into a medium storm
// (the orange band, 1000-3000 GW) in its last hours. `limited=true` (the phone) gets the
// last six hours only.
const GW = 1e9;
const DAY = 24 * 60;
const LIMITED = 6 * 60;

/** Invented but repeatable: slow swell, a substorm, then the storm peak near 1900 GW. */
export function solarWindPower(minutes = DAY) {
  const values = [];
  for (let i = 0; i < minutes; i++) {
    const swell = 35 + 20 * Math.sin(i / 150);
    const substorm = 160 * Math.exp(-(((i - 700) / 45) ** 2));
    const storm = 1850 * Math.exp(-(((i - 1230) / 70) ** 2));
    const ripple = 12 * Math.sin(i * 0.9) + 8 * Math.sin(i * 2.3);
    values.push(Math.round(Math.max(1, swell + substorm + storm + ripple) * GW));
  }
  return values;
}

function minuteIso(ms) {
  return new Date(Math.floor(ms / 60000) * 60000).toISOString();
}

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/space-data',
    handler(ctx) {
      const day = solarWindPower();
      const series = ctx.query.get('limited') === 'true' ? day.slice(-LIMITED) : day;
      const end = Date.now();
      const start = end - (series.length - 1) * 60000;
      ctx.json(200, { storm_data: series, start_date: minuteIso(start), end_date: minuteIso(end) });
    },
  },
];
