// Development server: serves the built pages and answers the project server's HTTP
// interface (under /api; its own pages such as /privacy at the root, routes with
// prefix '/') and the maps provider's web services (under /maps) from the
// fixture data in dev/fixtures, kept in memory. Route tables live in dev/routes/*.mjs.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtInConsts, configConsts, configScript, withPhoneCsp } from '../scripts/write-config.mjs';
import {
  createState,
  json,
  error,
  readBody,
  fixture,
  JSON_TYPE,
  mediaType,
  MULTIPART_TYPE,
  refuseTooLarge,
} from './lib.mjs';
import {
  carriesSessionCookie,
  cookieValue,
  csrfMatches,
  ensureCsrfCookie,
  pageForVisitor,
  SESSION_COOKIE,
  sessionById,
  sessionOf,
  setSessionCookies,
  signedInProfile,
  signOut,
} from './accounts.mjs';
import { repliesOf, takeKey } from './idempotency.mjs';
import { registeredRedirects } from './routes/providers.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

async function loadRoutes() {
  const dir = path.join(HERE, 'routes');
  const tables = [];
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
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
  // A file that vanished (or cannot be read) ends this reply, never the server.
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

// The stand-in sign-in providers (dev/routes/providers.mjs) take the real ones' place, with
// their own made-up client ids; the consumer and client secrets go to the phone page only.
// No outside script is ever loaded: the web kits are the stand-ins of dev/routes/web-kits.mjs.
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
    googleRedirect: registeredRedirects(origin).google[0],
    google_client_id: p.google.clientId,
    facebook_app_id: p.facebook.appId,
    googleWebKitUrl: `${base}/google/web-kit.js`,
    facebookWebKitUrl: `${base}/facebook/web-kit.js`,
    ...(target === 'phone'
      ? {
          google_client_secret: p.google.clientSecret,
          TWITTER_API_KEY: p.twitter.consumerKey,
          TWITTER_API_SECRET: p.twitter.consumerSecret,
        }
      : { google_client_secret: '' }),
  };
}

// The quiz pages "/quiz/<slug>" of the fixture quizzes (dev/routes/quiz.mjs).
function quizPaths() {
  return fixture('quizzes.json').map((q) => `/quiz/${encodeURIComponent(q.slug)}`);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a call to the project server must show the session's CSRF token: every state-changing
 * one that comes with the session cookie, but the phone's picture upload, which sets no headers.
 */
function needsCsrf(req, prefix, sub) {
  if (prefix !== '/api' || SAFE_METHODS.has(req.method) || !carriesSessionCookie(req)) return false;
  return !(req.method === 'POST' && sub === '/web-obs/image');
}

/**
 * Whether the project server reads a body of this type at this address: JSON everywhere, and
 * form data for the picture upload. Another kind of body (text that only mentions JSON in a
 * parameter, say) gets 415 unread, as its parsers answer.
 */
function takesBody(method, sub, type) {
  const media = mediaType(type);
  return media === JSON_TYPE || (media === MULTIPART_TYPE && method === 'POST' && sub === '/web-obs/image');
}

// The built quiz page works only as "/quiz/<slug>", which gives it its quiz.
const UNLISTED_PAGES = new Set(['quiz.html']);

/** The pages a visitor can open: [label, path], the phone page first. */
export function pageAddresses(dist) {
  const site = fs.existsSync(path.join(dist, 'site'))
    ? fs.readdirSync(path.join(dist, 'site')).filter((f) => f.endsWith('.html') && !UNLISTED_PAGES.has(f))
    : [];
  return [['phone page', '/phone/index.html']]
    .concat(site.map((f) => ['site page', `/site/${f}`]))
    .concat(quizPaths().map((p) => ['quiz page', p]));
}

/** What `npm start` prints once the server listens. */
export function startupLines(url, dist) {
  return [
    `Kelvanto dev server on ${url}`,
    ...pageAddresses(dist).map(
      ([label, p]) => `  ${`${label}:`.padEnd(12)} ${url}${p}${label === 'phone page' ? ' (phone simulator on)' : ''}`,
    ),
    `  API:         ${url}/api   maps services: ${url}/maps`,
  ];
}

function indexPage(origin, dist) {
  const links = pageAddresses(dist).map(([label, p]) => `<li><a href="${p}">${label}: ${p}</a></li>`);
  return `<!doctype html><meta charset="utf-8"><title>Kelvanto dev server</title><h1>Kelvanto dev server</h1><ul>${links.join('')}</ul><p>API under ${origin}/api</p>`;
}

export async function startServer({
  port = Number(process.env.PORT ?? 8080),
  host = '127.0.0.1',
  dist = path.join(ROOT, 'dist'),
} = {}) {
  const routes = await loadRoutes();
  const builtIns = await builtInConsts();
  let state = createState();
  // The server's own addresses, known once it listens: admin calls must name one as their Host.
  const ownHosts = new Set();
  const server = http.createServer(async (req, res) => {
    try {
      let url;
      let pathname;
      try {
        // The Host header is the client's text: a malformed one must not stop the server.
        url = new URL(req.url, `http://${req.headers.host ?? ''}`);
        pathname = decodeURIComponent(url.pathname);
      } catch {
        return error(res, 400, 'Malformed address');
      }
      const origin = url.origin;
      // Test hooks: reset the data, make calls fail, read the request log.
      if (pathname.startsWith('/__admin/')) return await admin(req, res, url, pathname);
      // The project server names a browser's session only when it makes one or moves it (a
      // sign-in, a sign-out): a reply to a known session sets no cookie, so a slow reply sent
      // before a sign-in cannot bring the old session back. The stand-in providers, the maps
      // services and the built assets are not the project server: they never touch its cookies.
      const openSession = (own, { page = false } = {}) => {
        const session = sessionOf(state, req, { keep: own });
        if (own && cookieValue(req, SESSION_COOKIE) !== session.id) setSessionCookies(res, session);
        else if (page) ensureCsrfCookie(req, res, session);
        return session;
      };
      for (const prefix of ['/api', '/maps', '/providers']) {
        if (pathname === prefix || pathname.startsWith(prefix + '/')) {
          const session = openSession(prefix === '/api');
          const sub = pathname.slice(prefix.length) || '/';
          // The maps services and the providers take small forms and queries too: the same limit.
          const body = await readBody(req, { json: true });
          if (body.tooLarge) return refuseTooLarge(req, res);
          const entry = {
            method: req.method,
            prefix,
            path: sub,
            query: Object.fromEntries(url.searchParams),
            search: url.search,
            headers: req.headers,
            // Nobody can read a body nested that deep, and masking it would overflow the stack.
            body: body.tooDeep ? 'not kept: nested too deeply' : body.text,
            json: body.json,
            time: Date.now(),
          };
          state.log.push(entry);
          if (needsCsrf(req, prefix, sub) && !csrfMatches(session, req.headers['x-csrftoken']))
            return error(res, 403, 'CSRF Failed: CSRF token missing or incorrect.');
          const failure = state.takeFailure(req.method, prefix + sub);
          if (failure && !failure.after)
            return failure.status === 0
              ? undefined
              : json(
                  res,
                  failure.status,
                  failure.body ?? { error: `Simulated failure ${failure.status}` },
                  failure.delay,
                );
          if (body.invalidJson) return error(res, 400, 'The body is not valid JSON');
          if (body.tooDeep && mediaType(body.type) === JSON_TYPE)
            return error(res, 400, 'The body is nested too deeply');
          const found = matchRoute(routes, req.method, prefix, sub, url.searchParams);
          if (!found) return error(res, 404, `No such path: ${req.method} ${sub}`);
          if (
            prefix === '/api' &&
            !SAFE_METHODS.has(req.method) &&
            body.raw.length &&
            !takesBody(req.method, sub, body.type)
          )
            return error(res, 415, `Unsupported media type "${body.type}" in request.`);
          // A create repeated under its key (dev/idempotency.mjs) gets its first reply, within
          // this browser's session and for the same user only.
          const key = req.method === 'POST' ? takeKey(body) : undefined;
          const address = `${req.method} ${prefix}${sub}`;
          const replies = repliesOf(state, session);
          // Whose reply it is: the signed-in user's, unless the route takes anybody's call.
          const caller = found.route.anyCaller ? null : session.signedIn;
          const idBefore = session.id;
          // A reply given again is kept again as it was: where it moved the browser stays known.
          let replayed;
          const remember = key
            ? (status, reply) =>
                replies.remember(
                  address,
                  key,
                  status,
                  reply,
                  caller,
                  replayed ? replayed.movedTo : session.id !== idBefore ? session.id : undefined,
                )
            : undefined;
          const ctx = routeContext({ req, res, url, params: found.params, body, origin, failure, session, remember });
          const first = key && replies.get(address, key, caller);
          // A resend from the id a lost sign-in reply left behind gets that reply's cookie
          // again, while the session it moved to is still signed in; once that one is gone or
          // signed out the resend is handled anew (a sign-in's answer with a signed-out cookie
          // would be a lie).
          const movedTo = first?.movedTo && sessionById(state, first.movedTo);
          if (first && (!first.movedTo || movedTo?.signedIn != null)) {
            if (movedTo && movedTo !== session) setSessionCookies(res, movedTo);
            replayed = first;
            return ctx.json(first.status, first.body);
          }
          return await found.route.handler(ctx);
        }
      }
      // Every other address reads its body too, under the same limit (the site's forms are a
      // few KB): one over it is refused at the limit, never drained to its end.
      const body = await readBody(req, { json: true });
      if (body.tooLarge) return refuseTooLarge(req, res);
      if (pathname === '/favicon.ico') return serveFile(res, path.join(ROOT, 'img', 'favicon.png'));
      // Pages the project server itself serves at its root (e.g. /privacy).
      const page = matchRoute(routes, req.method, '/', pathname, url.searchParams);
      if (page) {
        const session = openSession(true, { page: req.method === 'GET' });
        return await page.route.handler(routeContext({ req, res, url, params: page.params, body, origin, session }));
      }
      return staticFile(req, res, url, pathname, origin, openSession);
    } catch (e) {
      console.error(e);
      if (!res.headersSent) error(res, 500, String(e?.message ?? e));
    }
  });

  // What a route handler gets: the request, its query and body, the in-memory state, replies.
  // A failure set `after` the handler lets it do its work, then loses the reply ("lose": the
  // connection drops) or holds it back for `delay` ms ("late").
  function routeContext({ req, res, url, params, body, origin, failure, session, remember }) {
    const reply = (s, b) => {
      // Kept before a loss: the record was stored even though its reply never arrives.
      if (remember && s >= 200 && s < 300) remember(s, b);
      if (failure?.after === 'lose') return res.socket?.destroy();
      return json(res, s, b, failure?.after === 'late' ? failure.delay : 0);
    };
    return {
      req,
      res,
      url,
      query: url.searchParams,
      params,
      body,
      state,
      session,
      origin,
      dist,
      json: reply,
      error: (s, m) => reply(s, { error: m }),
    };
  }

  async function admin(req, res, url, pathname) {
    // Only a POST naming this server as its Host, and not sent by a page of another origin:
    // a page elsewhere (or a rebound host name) cannot reset the data or read the log.
    const own = ownHosts.has(req.headers.host ?? '');
    const origin = req.headers.origin;
    if (req.method !== 'POST') return error(res, 405, 'Admin calls are POST');
    if (!own || (origin !== undefined && origin !== `http://${req.headers.host}`))
      return error(res, 403, 'Admin calls come from this machine only');
    if (pathname === '/__admin/reset') {
      state = createState();
      return json(res, 200, { ok: true });
    }
    if (pathname === '/__admin/fail') {
      // ?method=POST&path=/api/web-obs&status=500&times=1[&delay=ms][&after=lose|late]; status 0 never answers.
      const q = url.searchParams;
      state.failures.push({
        method: q.get('method') ?? undefined,
        path: q.get('path'),
        status: Number(q.get('status') ?? 500),
        times: Number(q.get('times') ?? 1),
        delay: Number(q.get('delay') ?? 0),
        after: q.get('after') ?? undefined,
        body: q.get('body') ? JSON.parse(q.get('body')) : undefined,
      });
      return json(res, 200, { ok: true });
    }
    if (pathname === '/__admin/rate-limit') {
      // ?on=0 lifts the limit of reports an hour and a day, ?on=1 brings it back.
      state.rateLimit = url.searchParams.get('on') !== '0';
      return json(res, 200, { ok: true, rateLimit: state.rateLimit });
    }
    // Test hooks of the route tables themselves (prefix '/__admin'), e.g. how many reports there are.
    const adminRoute = matchRoute(routes, req.method, '/__admin', pathname.slice('/__admin'.length), url.searchParams);
    if (adminRoute)
      return await adminRoute.route.handler(
        routeContext({
          req,
          res,
          url,
          params: adminRoute.params,
          body: await readBody(req),
          origin: `http://${req.headers.host}`,
        }),
      );
    if (pathname === '/__admin/requests') return json(res, 200, state.log.entries());
    return error(res, 404, 'unknown admin path');
  }

  // `openSession(true)` names the session on the server's own pages; the assets never do.
  function staticFile(req, res, url, pathname, origin, openSession) {
    if (pathname === '/' || pathname === '/index.html') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] });
      return res.end(indexPage(origin, dist));
    }
    const m = pathname.match(/^\/(phone|site)(\/.*)?$/);
    if (!m) return error(res, 404, 'Not found');
    const [, target, rest = '/index.html'] = m;
    const devSettings = {
      host: `${origin}/api`,
      mapsHost: `${origin}/maps`,
      // Base tiles drawn by the dev server itself, so the map never reaches outside.
      mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.svg`,
      mapTileAttribution: 'Land shapes: Natural Earth',
      // Weather tiles drawn by the dev server too.
      cloudCoverTileUrl: `${origin}/weather/clouds/{z}/{x}/{y}.svg`,
      currentConditionsTileUrl: `${origin}/weather/conditions/{units}/{z}/{x}/{y}.svg`,
      ...providerSettings(origin, target),
    };
    if (rest === '/config.js') {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      return res.end(configScript(process.env, devSettings, target));
    }
    // The phone page gets the fake Cordova runtime where the platform would put cordova.js.
    if (target === 'phone' && rest === '/cordova.js') return serveFile(res, path.join(HERE, 'phone-sim.js'));
    // The server's own sign-out: ends this browser's session and goes back to the map.
    if (target === 'site' && rest === '/logout') {
      signOut(state, openSession(false), res);
      res.writeHead(302, { Location: '/site/home.html', 'Cache-Control': 'no-store' });
      return res.end();
    }
    const base = path.join(dist, target);
    const file = path.normalize(path.join(base, rest === '/' ? '/index.html' : rest));
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile())
      return error(res, 404, 'Not found');
    if (target === 'phone' && file === path.join(base, 'index.html')) {
      openSession(true, { page: true });
      // The page's policy names this server, as the config.js it serves does.
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      return res.end(
        withPhoneCsp(fs.readFileSync(file, 'utf8'), { ...builtIns, ...configConsts(process.env, devSettings, target) }),
      );
    }
    const session = file.endsWith('.html') ? openSession(true, { page: true }) : undefined;
    // The server's settings page is for signed-in visitors; the others go to sign in.
    if (target === 'site' && rest === '/settings.html' && !signedInProfile(state, session)) {
      res.writeHead(302, { Location: '/site/sign-in.html', 'Cache-Control': 'no-store' });
      return res.end();
    }
    if (target === 'site' && file.endsWith('.html')) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      return res.end(pageForVisitor(state, session, fs.readFileSync(file, 'utf8')));
    }
    return serveFile(res, file);
  }

  await new Promise((resolve) => server.listen(port, host, resolve));
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  for (const name of [host, 'localhost', '127.0.0.1']) ownHosts.add(`${name}:${address.port}`);
  return { url, server, close: () => new Promise((resolve) => server.close(resolve)) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url } = await startServer();
  for (const line of startupLines(url, path.join(ROOT, 'dist'))) console.log(line);
}
