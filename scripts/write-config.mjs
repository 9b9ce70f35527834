// Writes the machine-local settings script config.js from the environment, falling back
// to config.example.js. Only keys given in the environment replace the example's values.
// The phone page's Content-Security-Policy is written from the same settings.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { ROOT } from './vite-config.mjs';

const ENV_KEYS = {
  KVO_HOST: 'host',
  KVO_MAPS_HOST: 'mapsHost',
  KVO_MAPS_KEY: 'GOOGLE_API_KEY',
  KVO_GOOGLE_CLIENT_ID: 'google_client_id',
  KVO_GOOGLE_CLIENT_SECRET: 'google_client_secret',
  KVO_ANALYTICS_ID: 'analyticsTrackerId',
  KVO_CRASH_KEY: 'crashReportingKey',
  KVO_MAP_TILES: 'mapTileUrl',
  KVO_MAP_ATTRIBUTION: 'mapTileAttribution',
  KVO_CLOUD_TILES: 'cloudCoverTileUrl',
  KVO_CONDITIONS_TILES: 'currentConditionsTileUrl',
  KVO_FACEBOOK_APP_ID: 'facebook_app_id',
  KVO_TWITTER_API_KEY: 'TWITTER_API_KEY',
  KVO_TWITTER_API_SECRET: 'TWITTER_API_SECRET',
};

/** Settings that are secrets: only the phone build carries them, and only when they are set. */
export const SECRET_KEYS = ['google_client_secret', 'TWITTER_API_SECRET'];

export function exampleConsts() {
  const ctx = {};
  vm.runInNewContext(fs.readFileSync(path.join(ROOT, 'config.example.js'), 'utf8'), ctx);
  return { ...ctx.config.consts };
}

/** The settings of one build target ('phone' or 'site'). */
export function configConsts(env, overrides = {}, target = 'phone') {
  const consts = exampleConsts();
  for (const [envKey, key] of Object.entries(ENV_KEYS)) if (env[envKey] !== undefined) consts[key] = env[envKey];
  const all = { ...consts, ...overrides };
  for (const key of SECRET_KEYS) if (target !== 'phone' || !all[key]) delete all[key];
  return all;
}

export function configScript(env, overrides, target = 'phone') {
  return `var config = ${JSON.stringify({ consts: configConsts(env, overrides, target) }, null, 2)};\n`;
}

/**
 * The CSP source of an address: its scheme, host and port. A tile template's placeholder in
 * the first label of the host (`https://{s}.tile.example/{z}/{x}/{y}.png`) becomes `*`.
 * Relative addresses are the page's own origin, already allowed as 'self'.
 */
export function cspSource(address) {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(String(address ?? '').trim());
  if (!m) return undefined;
  const labels = m[2].toLowerCase().split('.');
  if (/[{}]/.test(labels[0])) labels[0] = '*';
  const host = labels.join('.');
  // Anything left that a CSP source cannot hold (placeholders further in, quotes, spaces) is refused.
  return /^[a-z0-9*.:[\]-]+$/.test(host) && !/[{}]/.test(host) ? `${m[1].toLowerCase()}//${host}` : undefined;
}

/** Addresses of map tiles: every setting whose name speaks of tiles (one address or a list). */
function tileAddresses(consts) {
  return Object.entries(consts)
    .filter(([key]) => /tile/i.test(key))
    .flatMap(([, value]) => (Array.isArray(value) ? value : [value]))
    .filter((v) => typeof v === 'string');
}

/** Servers the app talks to: `host` and every setting named like `mapsHost` (`…Host`). */
function hostAddresses(consts) {
  return Object.entries(consts)
    .filter(([key, value]) => (key === 'host' || /Host$/.test(key)) && typeof value === 'string')
    .map(([, value]) => value);
}

/**
 * The phone page's policy: scripts only from the app itself; connections and images from the
 * project server, the maps provider, the other servers named by `…Host` settings (sign-in
 * providers, the tweet picture host) and the tile hosts; images also from the phone's own files.
 */
export function phoneCsp(consts) {
  const unique = (list) => [...new Set(list.filter(Boolean))];
  const servers = unique([...hostAddresses(consts), ...tileAddresses(consts)].map(cspSource)).join(' ');
  return [
    "default-src 'self' gap:",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: file: content: cdvfile: ${servers}`.trim(),
    `connect-src 'self' ${servers}`.trim(),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * The app's built-in settings (app/shell/c.ts), which config.js only overlays: the policy must
 * also name the servers that keep their built-in address (the sign-in providers, for one).
 */
let builtIns;
export async function builtInConsts() {
  builtIns ??= loadBuiltIns();
  return { ...(await builtIns) };
}

async function loadBuiltIns() {
  const ts = (await import('typescript')).default;
  const source = fs.readFileSync(path.join(ROOT, 'app', 'shell', 'c.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  return mod.builtInSettings({});
}

/** The settings the phone page's policy is written from: the built-in table under config.js. */
export async function policyConsts(env, overrides = {}) {
  return { ...(await builtInConsts()), ...configConsts(env, overrides, 'phone') };
}

/** Writes the policy into the page's Content-Security-Policy meta element. */
export function withPhoneCsp(html, consts) {
  const policy = phoneCsp(consts).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return html.replace(/(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/i, `$1${policy}$2`);
}
