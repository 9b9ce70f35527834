// The project's scientists: the whole list as one JSON array, and their pictures.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixture, servePng } from '../lib.mjs';

const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'scientist-media');

const scientists = (state) => state.store('scientists', () => ({ list: fixture('scientists.json') }));

/** Fixture pictures are stored as server paths; the reply carries full addresses. */
const withOrigin = (s, origin) =>
  typeof s.picture === 'string' && s.picture.startsWith('/') ? { ...s, picture: `${origin}${s.picture}` } : s;

export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/scientists',
    handler(ctx) {
      ctx.json(
        200,
        scientists(ctx.state).list.map((s) => withOrigin(s, ctx.origin)),
      );
    },
  },
  {
    prefix: '/api',
    method: 'GET',
    path: /^\/scientist-media\/([a-z0-9_-]+\.png)$/,
    handler(ctx) {
      servePng(ctx, MEDIA, ctx.params[0]);
    },
  },
  {
    // A JSON body {"scientists": [...]} sets the list exactly.
    prefix: '/__admin',
    method: 'POST',
    path: '/scientists',
    handler(ctx) {
      const given = ctx.body?.json?.scientists;
      if (!Array.isArray(given)) return ctx.error(400, 'Send {"scientists": [...]}');
      scientists(ctx.state).list = given;
      ctx.json(200, { ok: true, count: given.length });
    },
  },
];
