// The phone's native progress spinner: the progress indicator on iOS, the spinner plugin elsewhere.
// Several owners (the chunk loader, bursts of server calls) may need it at once: it shows while
// any holds it and hides when the last lets go.
import { cordovaWindow } from './cordova-globals';

let holders = 0;

function show(ios: boolean): void {
  const w = cordovaWindow();
  if (ios) w.ProgressIndicator?.showSimple(true);
  else w.plugins?.spinnerDialog?.show(null, null, true);
}

function hide(ios: boolean): void {
  const w = cordovaWindow();
  if (ios) w.ProgressIndicator?.hide();
  else w.plugins?.spinnerDialog?.hide();
}

/** Shows the spinner until the returned release is called (a second call of it does nothing). */
export function holdNativeSpinner(ios: boolean): () => void {
  if (holders++ === 0) show(ios);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--holders === 0) hide(ios);
  };
}
