// Development server: serves the built pages and answers the project server's HTTP
// interface (under /api; its own pages such as /privacy at the root, routes with
// prefix '/') and the maps provider's web services (under /maps) from the
// fixture data in dev/fixtures, kept in memory. Route tables live in dev/routes/*.mjs.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configScript } from '../scripts/write-config.mjs';
import { createState, json, error, readBody, fixture } from './lib.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.jpg': 'image/jpeg', '.map': 'application/json',
  '.woff2': 'font/woff2',
};

async function loadRoutes() {
  const dir = path.join(HERE, 'routes');
  const tables = [];
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
    const mod = await import(path.join(dir, file));
    tables.push(...mod.routes);
  }
  return tables;
}

// A route with `when` answers only the queries it accepts (e.g. one event's list of a shared path).
function matchRoute(routes, method, prefix, pathname, query) {
  for (const route of routes) {
    if (route.prefix !== prefix || (route.method && route.method !== method)) continue;
    if (route.when && !route.when(query)) continue;
    if (typeof route.path === 'string' ? route.path === pathname : route.path.test(pathname)) {
      const m = typeof route.path === 'string' ? [] : pathname.match(route.path);
      return { route, params: m.slice ? m.slice(1) : [] };
    }
  }
  return undefined;
}

function serveFile(res, file, extraHeaders = {}) {
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extraHeaders });
  fs.createReadStream(file).pipe(res);
}

// The stand-in sign-in providers (dev/routes/providers.mjs) take the real ones' place, with
// their own made-up client ids; the consumer and client secrets go to the phone page only.
// No outside script is ever loaded: the web kits' addresses are left empty.
function providerSettings(origin, target) {
  const p = fixture('providers.json');
  const base = `${origin}/providers`;
  return {
    googleAuthHost: `${base}/google`,
    googleTokenHost: `${base}/google`,
    googleApiHost: `${base}/google`,
    facebookDialogHost: `${base}/facebook`,
    facebookApiHost: `${base}/facebook`,
    twitterApiHost: `${base}/twitter`,
    googleRedirect: `${origin}/settings`,
    google_client_id: p.google.clientId,
    facebook_app_id: p.facebook.appId,
    googleWebKitUrl: '',
    facebookWebKitUrl: '',
    ...(target === 'phone'
      ? { google_client_secret: p.google.clientSecret, TWITTER_API_KEY: p.twitter.consumerKey, TWITTER_API_SECRET: p.twitter.consumerSecret }
      : { google_client_secret: '' }),
  };
}

// The quiz pages "/quiz/<slug>" of the fixture quizzes (dev/routes/quiz.mjs).
function quizPaths() {
  return fixture('quizzes.json').map((q) => `/quiz/${encodeURIComponent(q.slug)}`);
}

function indexPage(origin, dist) {
  const site = fs.existsSync(path.join(dist, 'site'))
    ? fs.readdirSync(path.join(dist, 'site')).filter((f) => f.endsWith('.html'))
    : [];
  const links = [`<li><a href="/phone/index.html">Phone page (with the phone simulator)</a></li>`]
    .concat(site.map((f) => `<li><a href="/site/${f}">Web site: ${f}</a></li>`))
    .concat(quizPaths().map((p) => `<li><a href="${p}">Web site: quiz page ${p}</a></li>`));
  return `<!doctype html><meta charset="utf-8"><title>Kelvanto dev server</title><h1>Kelvanto dev server</h1><ul>${links.join('')}</ul><p>API under ${origin}/api</p>`;
}

export async function startServer({ port = Number(process.env.PORT ?? 8080), host = '127.0.0.1', dist = path.join(ROOT, 'dist') } = {}) {
  const routes = await loadRoutes();
  let state = createState();
  const server = http.createServer(async (req, res) => {
    const origin = `http://${req.headers.host}`;
    const url = new URL(req.url, origin);
    try {
      let pathname;
      try {
        pathname = decodeURIComponent(url.pathname);
      } catch {
        return error(res, 400, 'Malformed address');
      }
      // Test hooks: reset the data, make calls fail, read the request log.
      if (pathname.startsWith('/__admin/')) return await admin(req, res, url, pathname);
      for (const prefix of ['/api', '/maps', '/providers']) {
        if (pathname === prefix || pathname.startsWith(prefix + '/')) {
          const sub = pathname.slice(prefix.length) || '/';
          const body = await readBody(req);
          const entry = { method: req.method, prefix, path: sub, query: Object.fromEntries(url.searchParams), search: url.search, headers: req.headers, body: body.text, time: Date.now() };
          state.log.push(entry);
          const failure = state.takeFailure(req.method, prefix + sub);
          if (failure) return failure.status === 0 ? undefined : json(res, failure.status, failure.body ?? { error: `Simulated failure ${failure.status}` }, failure.delay);
          if (body.invalidJson) return error(res, 400, 'The body is not valid JSON');
          const found = matchRoute(routes, req.method, prefix, sub, url.searchParams);
          if (!found) return error(res, 404, `No such path: ${req.method} ${sub}`);
          return await found.route.handler(routeContext({ req, res, url, params: found.params, body, origin }));
        }
      }
      // Pages the project server itself serves at its root (e.g. /privacy).
      const page = matchRoute(routes, req.method, '/', pathname, url.searchParams);
      if (page) return await page.route.handler(routeContext({ req, res, url, params: page.params, origin }));
      return staticFile(req, res, url, pathname, origin);
    } catch (e) {
      console.error(e);
      if (!res.headersSent) error(res, 500, String(e?.message ?? e));
    }
  });

  // What a route handler gets: the request, its query and body, the in-memory state, replies.
  function routeContext({ req, res, url, params, body, origin }) {
    return { req, res, url, query: url.searchParams, params, body, state, origin, dist, json: (s, b) => json(res, s, b), error: (s, m) => error(res, s, m) };
  }

  async function admin(req, res, url, pathname) {
    if (pathname === '/__admin/reset') {
      state = createState();
      return json(res, 200, { ok: true });
    }
    if (pathname === '/__admin/fail') {
      // ?method=POST&path=/api/web-obs&status=500&times=1[&delay=ms]; status 0 never answers.
      const q = url.searchParams;
      state.failures.push({ method: q.get('method') ?? undefined, path: q.get('path'), status: Number(q.get('status') ?? 500), times: Number(q.get('times') ?? 1), delay: Number(q.get('delay') ?? 0), body: q.get('body') ? JSON.parse(q.get('body')) : undefined });
      return json(res, 200, { ok: true });
    }
    const own = matchRoute(routes, req.method, '/__admin', pathname.slice('/__admin'.length), url.searchParams);
    if (own) return await own.route.handler(routeContext({ req, res, url, params: own.params, body: await readBody(req), origin: `http://${req.headers.host}` }));
    if (pathname === '/__admin/requests') return json(res, 200, state.log.map(({ headers, ...rest }) => ({ ...rest, headers: { 'x-csrftoken': headers['x-csrftoken'], 'content-type': headers['content-type'], cookie: headers.cookie } })));
    return error(res, 404, 'unknown admin path');
  }

  function staticFile(req, res, url, pathname, origin) {
    if (pathname === '/' || pathname === '/index.html') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] });
      return res.end(indexPage(origin, dist));
    }
    const m = pathname.match(/^\/(phone|site)(\/.*)?$/);
    if (!m) return error(res, 404, 'Not found');
    const [, target, rest = '/index.html'] = m;
    if (rest === '/config.js') {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      return res.end(configScript(process.env, {
        host: `${origin}/api`,
        mapsHost: `${origin}/maps`,
        // Base tiles drawn by the dev server itself, so the map never reaches outside.
        mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.svg`,
        mapTileAttribution: 'Land shapes: Natural Earth',
        ...providerSettings(origin, target),
      }));
    }
    // The phone page gets the fake Cordova runtime where the platform would put cordova.js.
    if (target === 'phone' && rest === '/cordova.js') return serveFile(res, path.join(HERE, 'phone-sim.js'));
    const base = path.join(dist, target);
    const file = path.normalize(path.join(base, rest === '/' ? '/index.html' : rest));
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return error(res, 404, 'Not found');
    const cookie = file.endsWith('.html') ? { 'Set-Cookie': `csrftoken=${state.csrfToken}; Path=/; SameSite=Lax` } : {};
    return serveFile(res, file, cookie);
  }

  await new Promise((resolve) => server.listen(port, host, resolve));
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  return { url, server, close: () => new Promise((resolve) => server.close(resolve)) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url } = await startServer();
  console.log(`Kelvanto dev server on ${url}`);
  console.log(`  phone page:  ${url}/phone/index.html (phone simulator on)`);
  for (const f of fs.readdirSync(path.join(ROOT, 'dist', 'site')).filter((x) => x.endsWith('.html'))) console.log(`  site page:   ${url}/site/${f}`);
  for (const p of quizPaths()) console.log(`  quiz page:   ${url}${p}`);
  console.log(`  API:         ${url}/api   maps services: ${url}/maps`);
}
