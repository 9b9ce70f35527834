// Builds the pages once into a fresh folder for all browser tests; each test file starts
// its own dev server on it (see harness.mjs), so files never share server state or a port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildAll } from '../../scripts/build.mjs';

export default async function setup({ provide }) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kvo-dist-'));
  await buildAll(out);
  provide('distDir', out);
  return async () => {
    fs.rmSync(out, { recursive: true, force: true });
  };
}
