// Small helpers shared by the dev server's route tables.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequestLog } from './request-log.mjs';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** A fresh copy of a fixture file, so each reset starts from the same data. */
export function fixture(name) {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));
}

/** In-memory state: per-route stores (made on first use), the request log and failure switches. */
export function createState() {
  const stores = new Map();
  const state = {
    log: createRequestLog(),
    failures: [],
    // The project server's limit of reports an hour and a day; tests may lift it.
    rateLimit: true,
    store(name, init) {
      if (!stores.has(name)) stores.set(name, init());
      return stores.get(name);
    },
    takeFailure(method, fullPath) {
      const f = state.failures.find((x) => x.times > 0 && (!x.method || x.method === method) && x.path === fullPath);
      if (!f) return undefined;
      f.times -= 1;
      return f;
    },
  };
  return state;
}

export function json(res, status, body, delay = 0) {
  const send = () => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  if (delay > 0) setTimeout(send, delay);
  else send();
}

export function error(res, status, message) {
  json(res, status, { error: message });
}

/** The largest request body the server reads (a picture upload); a larger one is answered with 413. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
/**
 * The largest body the project server's interface takes other than a picture upload. The app's
 * largest (a report or a registration with its texts) is a few KB; a larger one is answered with
 * 413 at the limit.
 */
export const MAX_JSON_BYTES = 256 * 1024;
/** How deep a JSON body may nest arrays and objects (the app's go a few levels down); deeper is 400. */
export const MAX_JSON_DEPTH = 64;
/** How long a refused upload's connection stays half open after the answer, for the client to read it. */
export const LINGER_MS = 2000;

export const JSON_TYPE = 'application/json';
export const MULTIPART_TYPE = 'multipart/form-data';

/** The media type of a Content-Type header: no parameters, lower case ("" when there is none). */
export function mediaType(header) {
  return String(header ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** Whether the JSON text nests arrays and objects deeper than `max`, found without parsing it. */
function nestsDeeperThan(text, max) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

const tooLarge = (type) => ({ tooLarge: true, raw: Buffer.alloc(0), text: '', type, json: undefined });

/**
 * The body of `req`; with `json` (the project server's interface) any body but a multipart one
 * is held to MAX_JSON_BYTES. Only a body whose media type is JSON is parsed (`invalidJson` when it
 * does not parse); one that nests deeper than MAX_JSON_DEPTH, of any type, is `tooDeep` and unparsed.
 * At the limit it resolves with `tooLarge` at once, without waiting for the rest, which is
 * dropped as it comes: answer it with `refuseTooLarge`.
 */
export function readBody(req, { json = false, limit: given } = {}) {
  const type = req.headers['content-type'] ?? '';
  const media = mediaType(type);
  const limit = given ?? (json && media !== MULTIPART_TYPE ? MAX_JSON_BYTES : MAX_BODY_BYTES);
  if (Number(req.headers['content-length']) > limit) return Promise.resolve(tooLarge(type));
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size <= limit) return chunks.push(chunk);
      req.off('data', onData);
      req.off('end', onEnd);
      req.on('data', () => {});
      chunks.length = 0;
      resolve(tooLarge(type));
    };
    const onEnd = () => {
      const raw = Buffer.concat(chunks);
      const body = { raw, text: raw.toString('utf8'), type, json: undefined };
      // Whatever its type: a text that looks like JSON is read as such by the request log too.
      if (/^\s*[[{]/.test(body.text) && nestsDeeperThan(body.text, MAX_JSON_DEPTH)) body.tooDeep = true;
      else if (media === JSON_TYPE && raw.length) {
        try {
          body.json = JSON.parse(body.text);
        } catch {
          body.invalidJson = true;
        }
      }
      resolve(body);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('The request ended before its body'));
    });
  });
}

/**
 * Answers a body over the limit with 413 and closes the connection, however much of the body
 * is still to come. Node would close a "Connection: close" reply's socket at once, and a close
 * with upload bytes unread resets the connection, which can cost the client the answer: so
 * its sending side is closed first, and the socket a moment later (or when the client closes).
 */
export function refuseTooLarge(req, res) {
  const socket = req.socket;
  socket.destroySoon = function lingeringClose() {
    this.end();
    setTimeout(() => this.destroy(), LINGER_MS).unref();
  };
  res.writeHead(413, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', Connection: 'close' });
  res.end(JSON.stringify({ error: 'The body is too large' }));
}

/** Fields and files of a multipart/form-data body. */
export function parseMultipart(body) {
  const m = body.type.match(/boundary=(?:"([^"]+)"|([^;]+))/);
  if (!m) return undefined;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const fields = {};
  const files = {};
  let start = body.raw.indexOf(boundary);
  while (start !== -1) {
    const next = body.raw.indexOf(boundary, start + boundary.length);
    if (next === -1) break;
    const part = body.raw.subarray(start + boundary.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const name = headers.match(/name="([^"]*)"/)?.[1];
      const filename = headers.match(/filename="([^"]*)"/)?.[1];
      if (name !== undefined) {
        if (filename !== undefined)
          files[name] = { filename, size: content.length, type: headers.match(/Content-Type:\s*(\S+)/i)?.[1] };
        else fields[name] = content.toString('utf8');
      }
    }
    start = next;
  }
  return { fields, files };
}

/** The Overview's paging: `page` from 1, `page_size`; reply with count, next, previous, results. */
export function paged(list, query, { pageSize = 200, origin = '', path: listPath = '' } = {}) {
  const size = Math.max(1, Number(query.get('page_size') ?? pageSize) || pageSize);
  const page = Math.max(1, Number(query.get('page') ?? 1) || 1);
  const pages = Math.ceil(list.length / size);
  const link = (n) => {
    const q = new URLSearchParams(query);
    q.set('page', String(n));
    return `${origin}/api${listPath}?${q}`;
  };
  return {
    count: list.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 && page <= pages + 1 ? link(page - 1) : null,
    results: list.slice((page - 1) * size, page * size),
  };
}

/** Serves the PNG `name` of the folder `dir` (names were matched by the route), or 404. */
export function servePng(ctx, dir, name) {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) return ctx.error(404, 'No such picture');
  ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  fs.createReadStream(file).pipe(ctx.res);
}
