// Renders the app's own pictures from the SVG sources in scripts/images/*.svg into img/
// as PNG (transparent background), using the same chromium as the browser tests.
// `node scripts/make-images.mjs` — the PNGs are committed; run it again after editing a source.
// A source's first line may be <!-- out: path/in/img.png WxH[, path2.png W2xH2] -->.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './vite-config.mjs';
import { chromiumPath } from '../test/e2e/browser.mjs';

const dir = path.join(ROOT, 'scripts', 'images');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const file of fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const svg = fs.readFileSync(path.join(dir, file), 'utf8');
  const head = svg.match(/^<!-- out: (.+?) -->/);
  if (!head) throw new Error(`${file}: first line must name its outputs`);
  for (const spec of head[1].split(',')) {
    const [out, size] = spec.trim().split(/\s+/);
    const [w, h] = size.split('x').map(Number);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(/^<!--.*?-->/, '').replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`,
    );
    const target = path.join(ROOT, 'img', out);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    console.log(`img/${out}`);
  }
}
await browser.close();
