// Precompiles every Handlebars template at build time into one module, so only the
// Handlebars runtime ships. Each templates/**/<name>.hbs becomes the entry <name>;
// templates/short-templates.hbs holds several short templates, each introduced by a
// `{{!-- template: <name> --}}` line.
import fs from 'node:fs';
import path from 'node:path';
import Handlebars from 'handlebars';

export const VIRTUAL_ID = 'virtual:kvo-templates';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
const SHORT_FILE = 'short-templates.hbs';
const MARKER = /^\{\{!-- template: ([a-z0-9-]+) --\}\}[ \t]*$/m;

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

export default function templatesPlugin(root = path.resolve('templates')) {
  return {
    name: 'kvo-templates',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const sources = collectTemplates(root);
      for (const { file } of Object.values(sources)) this.addWatchFile(file);
      const lines = Object.entries(sources).map(([name, { src, file }]) => {
        let spec;
        try {
          spec = Handlebars.precompile(src, { strict: false });
        } catch (e) {
          throw new Error(`${path.relative(process.cwd(), file)} (${name}): ${e.message}`, { cause: e });
        }
        return `  ${JSON.stringify(name)}: Handlebars.template(${spec}),`;
      });
      return `import Handlebars from 'handlebars/runtime';\nexport default {\n${lines.join('\n')}\n};\n`;
    },
  };
}
