// Builds dist/phone (the phone platform's web folder) and dist/site (the web-site
// bundles with stand-in host pages). `node scripts/build.mjs [outRoot]`.
import path from 'node:path';
import fs from 'node:fs';
import { build } from 'vite';
import { ROOT, viteConfig } from './vite-config.mjs';
import { configScript, policyConsts, withPhoneCsp } from './write-config.mjs';

export async function buildAll(outRoot = path.join(ROOT, 'dist')) {
  for (const target of ['phone', 'site']) {
    const outDir = path.join(outRoot, target);
    // The copies and writes below come after the build, so a build that empties its output folder
    // cannot remove them.
    await build(viteConfig(target, outDir));
    fs.cpSync(path.join(ROOT, 'img'), path.join(outDir, 'img'), { recursive: true });
    fs.writeFileSync(path.join(outDir, 'config.js'), configScript(process.env, {}, target));
    if (target === 'phone') {
      // Vite has already written this page, so the policy goes into the built HTML, in place; the
      // site pages get none here.
      const page = path.join(outDir, 'index.html');
      fs.writeFileSync(page, withPhoneCsp(fs.readFileSync(page, 'utf8'), await policyConsts(process.env)));
    }
  }
  return outRoot;
}

/** What a build says it wrote: both folders, each named as it is from `cwd`. */
export function builtMessage(outRoot, cwd = process.cwd()) {
  const shown = path.relative(cwd, outRoot) || '.';
  return `built ${path.join(shown, 'phone')} and ${path.join(shown, 'site')}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = await buildAll(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(builtMessage(out));
}
