// Sighting reports: create (with the server's limit of 2 an hour and 6 a day), replace, the paged
// list, the photo upload (multipart, replying save_url) and the uploaded pictures.
import crypto from 'node:crypto';
import { ownerOf } from '../accounts.mjs';
import { fixture, paged, parseMultipart } from '../lib.mjs';
import { readWireTime, wireTime } from '../map-fixtures.mjs';
import { generatedReports } from './map-data.mjs';

const HOUR = 3600 * 1000;
const LIMITS = [
  [HOUR, 2],
  [24 * HOUR, 6],
];
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

// `owners` maps a report's id to who made it (dev/accounts.mjs `ownerOf`): kept beside the
// reports, never in them, so no reply can show it. The fixture's reports have none here.
export const reports = (state) =>
  state.store('web-obs', () => ({ list: fixture('web-obs.json'), created: [], nextId: 1000, owners: new Map() }));
/**
 * Bytes of uploaded pictures kept at most. To make room the oldest go first, but never one
 * that a stored report names: an upload that still does not fit is refused.
 */
export const MAX_MEDIA_BYTES = 64 * 1024 * 1024;
const media = (state) => state.store('web-obs-media', () => ({ items: new Map(), bytes: 0 }));
const MEDIA_PATH = '/api/media/web-obs/';

/** The stored picture names that reports name (their `imageUrl` or `small_image`). */
function namedPictures(state) {
  const named = new Set();
  for (const r of reports(state).list)
    for (const address of [r.imageUrl, r.small_image]) {
      if (typeof address !== 'string') continue;
      const at = address.lastIndexOf(MEDIA_PATH);
      if (at === -1) continue;
      try {
        named.add(decodeURIComponent(address.slice(at + MEDIA_PATH.length)));
      } catch {
        // Not an address of ours.
      }
    }
  return named;
}

/** Stores the picture under a name of its own, making room if it can; false when it does not fit. */
function keepPicture(state, name, item) {
  const store = media(state);
  if (store.bytes + item.bytes.length > MAX_MEDIA_BYTES) {
    const named = namedPictures(state);
    const free = [...store.items].filter(([n]) => !named.has(n));
    let room = MAX_MEDIA_BYTES - store.bytes;
    const drop = [];
    for (const entry of free) {
      if (room >= item.bytes.length) break;
      drop.push(entry);
      room += entry[1].bytes.length;
    }
    if (room < item.bytes.length) return false;
    for (const [n, kept] of drop) {
      store.items.delete(n);
      store.bytes -= kept.bytes.length;
    }
  }
  store.items.set(name, item);
  store.bytes += item.bytes.length;
  return true;
}

// The server names each stored picture: the client's name (the uniquified one the app makes)
// after a random part, so no upload can take the place of another one whose name it read in
// the public list of reports.
const pictureName = (given) =>
  `${crypto.randomBytes(8).toString('hex')}-${String(given)
    .replace(/[^\w.-]/g, '_')
    .slice(-100)}`;

export const routes = [
  {
    prefix: '/api',
    method: 'POST',
    path: '/web-obs',
    handler(ctx) {
      const db = reports(ctx.state);
      const body = ctx.body.json;
      if (!body || typeof body !== 'object') return ctx.json(400, { error: 'A JSON report is needed' });
      if (typeof body.see_aurora !== 'boolean' || !body.location)
        return ctx.json(400, { location: ['This field is required.'] });
      // A retry under the key of its first attempt never gets here (dev/idempotency.mjs).
      const report = body;
      const now = Date.now();
      // Throttled like the project server: no `error` member, so the app shows its own text.
      if (ctx.state.rateLimit && LIMITS.some(([span, max]) => db.created.filter((t) => now - t < span).length >= max)) {
        return ctx.json(429, { detail: 'Request was throttled.' });
      }
      db.created.push(now);
      const saved = { ...report, id: db.nextId++, observer: null, small_image: report.imageUrl ?? null };
      db.list.unshift(saved);
      db.owners.set(saved.id, ownerOf(ctx.session));
      ctx.json(201, saved);
    },
  },
  {
    // A record that has an id is saved again by replacing it, by its maker only.
    prefix: '/api',
    method: 'PUT',
    path: /^\/web-obs\/(\d+)$/,
    handler(ctx) {
      const db = reports(ctx.state);
      const body = ctx.body.json;
      if (!body || typeof body !== 'object') return ctx.json(400, { error: 'A JSON report is needed' });
      const index = db.list.findIndex((r) => String(r.id) === ctx.params[0]);
      if (index === -1) return ctx.json(404, { error: 'No such report' });
      if (db.owners.get(db.list[index].id) !== ownerOf(ctx.session))
        return ctx.json(403, { error: 'Only the person who made this report can change it' });
      db.list[index] = { ...body, id: db.list[index].id };
      ctx.json(200, db.list[index]);
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: '/web-obs/list',
    handler(ctx) {
      let list = reports(ctx.state).list;
      // A time window (the map's): the day before end_date; the made-up reports lie in it
      // whatever the time, shown in the asker's own zone (local_offset seconds west of UTC).
      const end = readWireTime(ctx.query.get('end_date'));
      if (Number.isFinite(end)) {
        const offset = Number(ctx.query.get('local_offset')) || 0;
        const inWindow = (r) => {
          const t = readWireTime(r.time_start);
          return t <= end && t > end - 24 * 3600 * 1000;
        };
        // Every page of one loading asks for the same window: the dated copies are made once.
        const store = generatedReports(ctx.state);
        const key = `${end} ${offset}`;
        if (store.datedKey !== key || store.datedFrom !== store.list) {
          store.dated = store.list.map(({ age, ...r }) => ({
            time_start: wireTime(end - age * 60000, offset),
            time_end: wireTime(end - age * 60000 + 15 * 60000, offset),
            ...r,
          }));
          store.datedKey = key;
          store.datedFrom = store.list;
        }
        const made = store.dated;
        list = [...list.filter(inWindow), ...made];
      }
      if (ctx.query.get('pos_sighting') === 'true') list = list.filter((r) => r.see_aurora === true);
      if (ctx.query.get('neg_sighting') === 'true') list = list.filter((r) => r.see_aurora === false);
      ctx.json(200, paged(list, ctx.query, { pageSize: 200, origin: ctx.origin, path: '/web-obs/list' }));
    },
  },
  {
    prefix: '/api',
    method: 'POST',
    path: '/web-obs/image',
    handler(ctx) {
      const form = parseMultipart(ctx.body);
      const file = form?.files.image;
      const name = form?.fields.file_name;
      if (!file || !name) return ctx.json(400, { error: 'An image part and file_name are needed' });
      const start = ctx.body.raw.indexOf('\r\n\r\n', ctx.body.raw.indexOf('name="image"')) + 4;
      const stored = pictureName(name);
      // A copy: a view of the body would keep the whole request alive.
      const kept = keepPicture(ctx.state, stored, {
        type: file.type ?? 'application/octet-stream',
        bytes: Buffer.from(ctx.body.raw.subarray(start, start + file.size)),
      });
      if (!kept) return ctx.json(413, { error: 'No room for this picture' });
      ctx.json(200, { save_url: `${ctx.origin}${MEDIA_PATH}${encodeURIComponent(stored)}` });
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: /^\/media\/web-obs\/([^/]+)$/,
    handler(ctx) {
      const item = media(ctx.state).items.get(ctx.params[0]);
      if (!item) return ctx.error(404, 'No such picture');
      // Served from the app's own origin: only pictures go out as what they claim to be, so an
      // upload that calls itself a page can never run as one.
      const type = PICTURE_TYPES.has(item.type) ? item.type : 'application/octet-stream';
      ctx.res.writeHead(200, {
        'Content-Type': type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      ctx.res.end(item.bytes);
    },
  },
];
