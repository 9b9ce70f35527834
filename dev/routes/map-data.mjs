// Oval estimates for the map's layers, and the switch that sets how many made-up reports
// the report list holds (the benchmark asks for 10 000).
import { makeEstimate, makeReports, readWireTime } from '../map-fixtures.mjs';

/** Reports the list holds until a test or the benchmark asks for another number. */
export const DEFAULT_REPORTS = 600;
/** Estimates exist from this day on, and up to two hours ahead of the present. */
const FIRST_ESTIMATE = Date.parse('2014-01-01T00:00:00Z');
const AHEAD_MS = 2 * 3600 * 1000;

export const generatedReports = (state) =>
  state.store('web-obs-generated', () => ({ list: makeReports(DEFAULT_REPORTS) }));

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/estimates',
    handler(ctx) {
      const q = ctx.query;
      const end = readWireTime(q.get('end_date'));
      if (!Number.isFinite(end)) return ctx.json(400, { error: 'end_date must be a time like 2015-03-17T21:47-0500' });
      if (end < FIRST_ESTIMATE || end > Date.now() + AHEAD_MS)
        return ctx.json(200, { error: 'No estimate for that time' });
      // The current estimate asks for lead 0; the forecast for every lead up to max_forecast_lead.
      if (q.has('forecast_lead')) return ctx.json(200, [makeEstimate(end, Number(q.get('forecast_lead')) || 0)]);
      const max = Number(q.get('max_forecast_lead') ?? 60);
      return ctx.json(200, [makeEstimate(end, Math.min(60, Math.max(1, max)))]);
    },
  },
  {
    // ?count=N makes N reports; a JSON body {"reports": [...]} sets the list exactly.
    prefix: '/__admin',
    method: 'POST',
    path: '/web-obs',
    handler(ctx) {
      const store = generatedReports(ctx.state);
      const given = ctx.body?.json?.reports;
      if (Array.isArray(given)) store.list = given.map((r, i) => ({ id: 9000 + i, age: 30, ...r }));
      else
        store.list = makeReports(Math.max(0, Math.min(100000, Number(ctx.query.get('count') ?? DEFAULT_REPORTS) || 0)));
      ctx.json(200, { ok: true, count: store.list.length });
    },
  },
];
