// The phone's native progress spinner: the progress indicator on iOS, the spinner plugin elsewhere.
import { cordovaWindow } from './cordova-globals';

export function showNativeSpinner(ios: boolean): void {
  const w = cordovaWindow();
  if (ios) w.ProgressIndicator?.showSimple(true);
  else w.plugins?.spinnerDialog?.show(null, null, true);
}

export function hideNativeSpinner(ios: boolean): void {
  const w = cordovaWindow();
  if (ios) w.ProgressIndicator?.hide();
  else w.plugins?.spinnerDialog?.hide();
}
