// Vite settings shared by the build, the dev server and the benchmark.
import path from 'node:path';
import fs from 'node:fs';
import { createLogger } from 'vite';
import templatesPlugin from './vite-plugin-templates.mjs';

// config.js and cordova.js are classic scripts on purpose (written beside the page, or
// provided by the phone platform): Vite's warning about them is expected.
const logger = createLogger('warn');
const warn = logger.warn;
logger.warn = (msg, options) => {
  if (!/can't be bundled without type="module"/.test(msg)) warn(msg, options);
};

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** HTML entries of one target: pages/phone/index.html, or every pages/site/*.html. */
export function entries(target) {
  const dir = path.join(ROOT, 'pages', target);
  return Object.fromEntries(
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.slice(0, -5), path.join(dir, f)]),
  );
}

// Stand-in host pages share the server page's header and footer: <!-- kvo:NAME -->
// is replaced by pages/site/partials/NAME.html.
function partialsPlugin(dir) {
  return {
    name: 'kvo-partials',
    transformIndexHtml(html) {
      return html.replace(/<!-- kvo:([a-z-]+) -->/g, (_m, name) =>
        fs.readFileSync(path.join(dir, `${name}.html`), 'utf8'),
      );
    },
  };
}

export function viteConfig(target, outDir) {
  return {
    root: path.join(ROOT, 'pages', target),
    // Relative asset paths: the phone folder is packaged as plain files, and the site's
    // bundles are served under whatever static prefix the server page uses.
    base: './',
    publicDir: false,
    logLevel: 'warn',
    customLogger: logger,
    plugins: [
      templatesPlugin(path.join(ROOT, 'templates'), [path.join(ROOT, 'app'), path.join(ROOT, 'pages')]),
      partialsPlugin(path.join(ROOT, 'pages', 'site', 'partials')),
    ],
    resolve: {
      alias: { '@app': path.join(ROOT, 'app'), '@css': path.join(ROOT, 'css'), '@img': path.join(ROOT, 'img') },
    },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 1024,
      rolldownOptions: { input: entries(target) },
    },
  };
}
