// Full-screen mode of the whole document, through the standard calls or the older
// vendor variants the web views still carry.
interface VendorDocument {
  webkitFullscreenElement?: Element | null;
  webkitIsFullScreen?: boolean;
  mozFullScreen?: boolean;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
  webkitCancelFullScreen?: () => void;
  mozCancelFullScreen?: () => void;
  msExitFullscreen?: () => void;
}

interface VendorElement {
  webkitRequestFullscreen?: (flags?: number) => void;
  webkitRequestFullScreen?: (flags?: number) => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
}

/** WebKit's flag that keeps the keyboard working in full screen. */
const ALLOW_KEYBOARD_INPUT = 1;
const CHANGE_EVENTS = ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange', 'MSFullscreenChange'];

const vendorDoc = (): Document & VendorDocument => document;

export function isFullscreen(): boolean {
  const d = vendorDoc();
  return Boolean(
    d.fullscreenElement ||
    d.webkitFullscreenElement ||
    d.webkitIsFullScreen ||
    d.mozFullScreen ||
    d.mozFullScreenElement ||
    d.msFullscreenElement,
  );
}

/** Asks for full screen on the document element; a refusal (no user gesture, not allowed) is ignored. */
export function enterFullscreen(): void {
  const el = document.documentElement as HTMLElement & VendorElement;
  if (el.requestFullscreen) el.requestFullscreen().catch(() => undefined);
  else if (el.webkitRequestFullscreen) el.webkitRequestFullscreen(ALLOW_KEYBOARD_INPUT);
  else if (el.webkitRequestFullScreen) el.webkitRequestFullScreen(ALLOW_KEYBOARD_INPUT);
  else if (el.mozRequestFullScreen) el.mozRequestFullScreen();
  else el.msRequestFullscreen?.();
}

export function exitFullscreen(): void {
  const d = vendorDoc();
  if (!isFullscreen()) return;
  if (d.exitFullscreen) d.exitFullscreen().catch(() => undefined);
  else if (d.webkitExitFullscreen) d.webkitExitFullscreen();
  else if (d.webkitCancelFullScreen) d.webkitCancelFullScreen();
  else if (d.mozCancelFullScreen) d.mozCancelFullScreen();
  else d.msExitFullscreen?.();
}

/** Runs `listener` whenever the document enters or leaves full screen (Esc included); returns the undo. */
export function onFullscreenChange(listener: () => void): () => void {
  for (const name of CHANGE_EVENTS) document.addEventListener(name, listener);
  return () => {
    for (const name of CHANGE_EVENTS) document.removeEventListener(name, listener);
  };
}
