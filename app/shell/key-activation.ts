// Keyboard use of the controls that are not native buttons (an `a` without an address,
// a picture) but carry role="button": Enter and Space act as a tap, as on a button.
const KEYS = new Set(['Enter', ' ']);
const installed = new WeakSet<Document>();

export function installKeyActivation(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('keydown', (event) => {
    if (!KEYS.has(event.key) || event.defaultPrevented || event.repeat) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
    // Native buttons, links with an address and fields answer these keys themselves.
    if (target.matches('button, input, select, textarea, a[href]')) return;
    event.preventDefault();
    target.click();
  });
}
