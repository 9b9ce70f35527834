// Precompiles every Handlebars template at build time, so only the Handlebars runtime
// ships. Each templates/**/<name>.hbs becomes the template <name>;
// templates/short-templates.hbs holds several short templates, each introduced by a
// `{{!-- template: <name> --}}` line.
//
// Each template is a module of its own (`virtual:kvo-template/<name>`) that puts it into the
// table `kvo.tpl` when it is loaded. A module of the app that names a template (the literal
// '<name>', as in `tpl('<name>')`) imports that module first, so a template travels in the
// chunk of the view that draws it and is in the table before the view reads it.
import fs from 'node:fs';
import path from 'node:path';
import Handlebars from 'handlebars';

export const TEMPLATE_PREFIX = 'virtual:kvo-template/';
const RESOLVED_PREFIX = '\0' + TEMPLATE_PREFIX;
const SHORT_FILE = 'short-templates.hbs';
const MARKER = /^\{\{!-- template: ([a-z0-9-]+) --\}\}[ \t]*$/m;
const NAMED = /["']([a-z0-9-]+-tpl)["']/g;

function listHbs(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? listHbs(p) : e.name.endsWith('.hbs') ? [p] : [];
  });
}

export function splitShortTemplates(text) {
  const parts = text.split(MARKER);
  const out = {};
  for (let i = 1; i < parts.length; i += 2) out[parts[i]] = parts[i + 1].replace(/^\n/, '').replace(/\s+$/, '');
  return out;
}

export function collectTemplates(root) {
  const sources = {};
  for (const file of listHbs(root).sort()) {
    const base = path.basename(file);
    const entries =
      base === SHORT_FILE
        ? splitShortTemplates(fs.readFileSync(file, 'utf8'))
        : { [base.slice(0, -4)]: fs.readFileSync(file, 'utf8') };
    for (const [name, src] of Object.entries(entries)) {
      if (sources[name] !== undefined) throw new Error(`template ${name} is defined twice (${file})`);
      sources[name] = { src, file };
    }
  }
  return sources;
}

function compile(name, { src, file }) {
  try {
    return Handlebars.precompile(src, { strict: false });
  } catch (e) {
    throw new Error(`${path.relative(process.cwd(), file)} (${name}): ${e.message}`, { cause: e });
  }
}

/** The names of known templates that a module's code names, in order of first mention. */
export function namedTemplates(code, known) {
  const names = new Set();
  for (const m of code.matchAll(NAMED)) if (known.has(m[1])) names.add(m[1]);
  return [...names];
}

export default function templatesPlugin(root = path.resolve('templates'), appDirs = [path.resolve('app')]) {
  const table = path.resolve(
    path.dirname(new URL(import.meta.url).pathname),
    '..',
    'app',
    'shell',
    'template-table.ts',
  );
  const inApp = (id) => appDirs.some((dir) => id.startsWith(dir + path.sep)) && /\.[cm]?[jt]s$/.test(id);
  let known;
  return {
    name: 'kvo-templates',
    buildStart() {
      known = undefined;
    },
    resolveId(id) {
      if (id.startsWith(TEMPLATE_PREFIX)) return '\0' + id;
      return null;
    },
    load(id) {
      if (id.startsWith(RESOLVED_PREFIX)) {
        const name = id.slice(RESOLVED_PREFIX.length);
        const source = collectTemplates(root)[name];
        if (!source) throw new Error(`no template named ${name}`);
        this.addWatchFile(source.file);
        return [
          `import Handlebars from 'handlebars/runtime';`,
          `import { templateTable } from ${JSON.stringify(table)};`,
          `templateTable()[${JSON.stringify(name)}] = Handlebars.template(${compile(name, source)});`,
          '',
        ].join('\n');
      }
      return null;
    },
    transform(code, id) {
      if (!inApp(id)) return null;
      known ??= new Set(Object.keys(collectTemplates(root)));
      const names = namedTemplates(code, known);
      if (!names.length) return null;
      // On the first line, so the module's own lines keep their numbers.
      const imports = names.map((name) => `import ${JSON.stringify(TEMPLATE_PREFIX + name)};`).join('');
      return { code: imports + code, map: null };
    },
  };
}
