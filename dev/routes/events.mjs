// Past aurora events for the event replay: the list, each event's estimate times, its
// estimates between two times and its tweets. Estimate replies come back a little out of
// order, as a real server's would under load.
import { json } from '../lib.mjs';
import { EVENTS, eventDates, eventEstimates, eventRecords, eventTweets } from '../event-fixtures.mjs';
import { readWireTime } from '../map-fixtures.mjs';

/** The event list, which a test may replace (POST /__admin/events with {"events": [...]}). */
const records = (ctx) => ctx.state.store('events', () => ({ list: eventRecords(ctx.origin) }));
const hasEvent = (query) => query.has('event');

/** The event of that id, or (answering 404) nothing. */
function eventOf(ctx, id) {
  const event = EVENTS.find((e) => e.id === Number(id));
  if (!event) ctx.error(404, 'No such event');
  return event;
}

// A placeholder picture where the event's animation would be: one pixel of the oval's violet.
const GIF = Buffer.concat([
  Buffer.from('GIF89a', 'ascii'),
  Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0x9e, 0x78, 0xef, 0, 0, 0]),
  Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0, 0x3b]),
]);

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/events',
    handler: (ctx) => ctx.json(200, records(ctx).list),
  },
  {
    prefix: '/api',
    method: 'GET',
    path: /^\/events\/(\d+)\/dates$/,
    handler(ctx) {
      const event = eventOf(ctx, ctx.params[0]);
      if (event) ctx.json(200, eventDates(event));
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: /^\/events\/(\d+)\/animation\.gif$/,
    handler(ctx) {
      if (!eventOf(ctx, ctx.params[0])) return;
      ctx.res.writeHead(200, { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' });
      return ctx.res.end(GIF);
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/estimates',
    when: hasEvent,
    handler(ctx) {
      const event = eventOf(ctx, ctx.query.get('event'));
      if (!event) return;
      const from = readWireTime(ctx.query.get('start_date'));
      const to = readWireTime(ctx.query.get('end_date'));
      if (!Number.isFinite(from) || !Number.isFinite(to))
        return ctx.error(400, 'start_date and end_date must be times like 2015-03-17T21:45-0600');
      const index = Math.round((from - event.start) / 900000);
      return json(ctx.res, 200, eventEstimates(event, from, to), ((index * 7) % 5) * 30);
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/tweets',
    when: hasEvent,
    handler(ctx) {
      const event = eventOf(ctx, ctx.query.get('event'));
      if (event) ctx.json(200, eventTweets(event));
    },
  },
  {
    prefix: '/__admin',
    method: 'POST',
    path: '/events',
    handler(ctx) {
      const given = ctx.body?.json?.events;
      if (!Array.isArray(given)) return ctx.error(400, 'Give {"events": [...]}');
      records(ctx).list = given;
      return ctx.json(200, { ok: true, count: given.length });
    },
  },
];
