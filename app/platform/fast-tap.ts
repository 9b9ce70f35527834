// Immediate taps: modern web views skip the 300 ms click delay when the page opts out
// of double-tap zoom, so this only marks the chosen elements with touch-action.
export function attachFastTap(root: HTMLElement, selectors: string[]): void {
  const style = document.createElement('style');
  style.dataset.kvoFastTap = '';
  style.textContent = `${selectors.join(',\n')} { touch-action: manipulation; }`;
  (root.ownerDocument ?? document).head.appendChild(style);
}
