// Cancels ghost clicks that some old Android web views deliver twice.
export function installClickGuard(doc: Document, minGapMs: number, now: () => number = Date.now): void {
  let lastAccepted = now();
  doc.addEventListener(
    'click',
    (event) => {
      const t = now();
      if (t - lastAccepted < minGapMs) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      lastAccepted = t;
    },
    true,
  );
}
