// A notification's message is server text that may hold line breaks and links. It is
// parsed in an inert document (nothing loads or runs there) and rebuilt from text, `br`
// and `a` with a web or relative `href` only; any other element shows as its own markup.
const CHECK_BASE = 'https://relative.invalid/';

/** True for an http(s) address or a relative one (which resolves to the page's own kind). */
export function isSafeHref(href: string | null): href is string {
  if (href === null) return false;
  try {
    const { protocol } = new URL(href, CHECK_BASE);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Event-handler attributes are renamed before parsing and named back when shown as text:
// parsing an `on…` attribute, even in the inert document, makes the phone page's security
// policy report it (nothing runs either way).
const INERT = '\uE000';
const hideHandlers = (html: string): string => html.replace(/(<[a-z][^>]*?[\s/])(on[a-z]+\s*=)/gi, `$1${INERT}$2`);
const showHandlers = (text: string): string => text.split(INERT).join('');

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

function startTag(el: Element): string {
  const attrs = Array.from(el.attributes, (a) => ` ${a.name}="${a.value.replace(/"/g, '&quot;')}"`).join('');
  return showHandlers(`<${el.localName}${attrs}>`);
}

function rebuild(from: Node, into: Node, doc: Document): void {
  const kids = from instanceof HTMLTemplateElement ? from.content.childNodes : from.childNodes;
  for (const node of Array.from(kids)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(showHandlers(node.nodeValue ?? '')));
    } else if (node instanceof Element) {
      const name = node.localName;
      if (name === 'br') {
        into.appendChild(doc.createElement('br'));
      } else if (name === 'a') {
        const a = doc.createElement('a');
        const href = node.getAttribute('href');
        if (isSafeHref(href)) a.setAttribute('href', href.trim());
        rebuild(node, a, doc);
        into.appendChild(a);
      } else {
        into.appendChild(doc.createTextNode(startTag(node)));
        rebuild(node, into, doc);
        if (!VOID.has(name)) into.appendChild(doc.createTextNode(`</${name}>`));
      }
    }
    // Comments and anything else are dropped.
  }
}

/** The message as nodes of `doc` (the page's document by default), safe to insert. */
export function sanitizeMessage(message: unknown, doc: Document = document): DocumentFragment {
  const out = doc.createDocumentFragment();
  if (message === null || message === undefined) return out;
  const inert = doc.implementation.createHTMLDocument('');
  const holder = inert.createElement('template');
  holder.innerHTML = hideHandlers(typeof message === 'string' ? message : JSON.stringify(message));
  rebuild(holder, out, doc);
  return out;
}
