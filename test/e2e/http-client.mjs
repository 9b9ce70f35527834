// Plain HTTP calls to a dev server, for the tests that speak to it as a browser or a stranger
// would, without a page: one call, a browser's cookie jar, and a server in a process of its own.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dev/server.mjs');

/** One call to the server at `base`; the reply with its text, and its JSON when it is JSON. */
export function rawCall(base, { method = 'GET', path: address, headers = {}, body }) {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: address, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A browser as the server sees it, making its calls through `raw`: the cookies it was given,
 * sent back with every call, and the CSRF header from its csrftoken cookie (or `csrf` when
 * given, `null` for none).
 */
export function cookieBrowser(raw, cookies = {}) {
  const jar = { ...cookies };
  const b = {
    jar,
    async call(method, address, { json, form, body: given, csrf, headers = {} } = {}) {
      const h = { ...headers };
      if (Object.keys(jar).length)
        h.cookie = Object.entries(jar)
          .map(([k, v]) => `${k}=${v}`)
          .join('; ');
      const token = csrf === undefined ? jar.csrftoken : csrf;
      if (token !== null && token !== undefined && method !== 'GET') h['x-csrftoken'] = token;
      let body = given;
      if (json !== undefined) {
        h['content-type'] = 'application/json';
        body = JSON.stringify(json);
      } else if (form !== undefined) {
        h['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(form).toString();
      }
      const res = await raw({ method, path: address, headers: h, body });
      for (const c of res.headers['set-cookie'] ?? []) {
        const [pair] = c.split(';');
        const eq = pair.indexOf('=');
        jar[pair.slice(0, eq)] = pair.slice(eq + 1);
      }
      return res;
    },
    get: (address, opts) => b.call('GET', address, opts),
    post: (address, json, opts) => b.call('POST', address, { json, ...opts }),
    put: (address, json, opts) => b.call('PUT', address, { json, ...opts }),
  };
  return b;
}

/** The dev server in a process of its own (Node given `nodeArgs`), once it says where it listens. */
export async function spawnDevServer(nodeArgs = []) {
  const child = spawn(process.execPath, [...nodeArgs, SERVER], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
    child.stdout.on('data', (d) => {
      const m = String(d).match(/dev server on (http:\S+)/);
      if (m) resolve(m[1]);
    });
  });
  return { child, base };
}
