// Writes the machine-local settings script config.js from the environment, falling back
// to config.example.js. Only keys given in the environment replace the example's values.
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

export function exampleConsts() {
  const ctx = {};
  vm.runInNewContext(fs.readFileSync(path.join(ROOT, 'config.example.js'), 'utf8'), ctx);
  return { ...ctx.config.consts };
}

export function configConsts(env, overrides = {}) {
  const consts = exampleConsts();
  for (const [envKey, key] of Object.entries(ENV_KEYS)) if (env[envKey] !== undefined) consts[key] = env[envKey];
  return { ...consts, ...overrides };
}

export function configScript(env, overrides) {
  return `var config = ${JSON.stringify({ consts: configConsts(env, overrides) }, null, 2)};\n`;
}
