// Which pins the Tab key stops at: those a sighted user can see and click. A pin outside the
// map's visible part, or wholly under something drawn over it (the drawer, the floating legend,
// an open layer list, another pin), is left out of the Tab order; it stays focusable from code.

/** Points of a pin's box tried for sight, as shares of its width and height. */
const SAMPLES: [number, number][] = [
  [0.5, 0.5],
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
];

/** Whether some part of `pin` can be seen inside `frame` (the map's box in the window). */
function inSight(pin: HTMLElement, frame: DOMRect): boolean {
  const box = pin.getBoundingClientRect();
  if (!box.width || !box.height) return false;
  const [width, height] = [window.innerWidth, window.innerHeight];
  return SAMPLES.some(([sx, sy]) => {
    const x = box.left + box.width * sx;
    const y = box.top + box.height * sy;
    if (x < frame.left || x > frame.right || y < frame.top || y > frame.bottom) return false;
    // Scrolled out of the window: nothing to test against, and Tab would scroll it in.
    if (x < 0 || y < 0 || x >= width || y >= height) return true;
    const top = document.elementFromPoint(x, y);
    return !!top && pin.contains(top);
  });
}

/** Gives every pin in `container` its place in the Tab order (or none) as the map stands now. */
export function updateKeyboardReach(container: HTMLElement): void {
  const frame = container.getBoundingClientRect();
  const pins = container.querySelectorAll<HTMLElement>('.leaflet-marker-icon[role="button"]');
  for (const pin of pins) {
    const reach = inSight(pin, frame) ? '0' : '-1';
    if (pin.getAttribute('tabindex') !== reach) pin.setAttribute('tabindex', reach);
  }
}

/**
 * Keeps the pins' Tab order right at the moment it is used: each Tab press, before the browser
 * moves the focus. Pins come, go and move with every page of a layer, pan and zoom, and what
 * covers them changes with the page around the map, so a press is the one moment to look.
 * Returns the undoing.
 */
export function watchKeyboardReach(container: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab' && container.isConnected) updateKeyboardReach(container);
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
