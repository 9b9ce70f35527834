// Native alerts on the phone; the browser's own alert elsewhere.
import { cordovaNavigator } from './cordova-globals';

export function nativeAlert(message: string, title: string, onClose?: () => void): void {
  const notification = cordovaNavigator().notification;
  if (notification) {
    notification.alert(message, onClose ?? null, title);
  } else {
    window.alert(message);
    onClose?.();
  }
}
