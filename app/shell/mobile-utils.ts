// Tests of the phone's system, and links opened outside the app.
import { devicePlatform, deviceVersion } from '../platform/phone';
import { openInSystemBrowser } from '../platform/system-browser';

export const MobileUtils = {
  openURL(url: string): void {
    openInSystemBrowser(url);
  },
  // The device plugin names the system ("iOS", "Android") and its version.
  isiOS(): boolean {
    return devicePlatform() === 'iOS';
  },
  isiOS7(): boolean {
    return MobileUtils.isiOS() && /^7(\.|$)/.test(deviceVersion());
  },
  isAndroid(): boolean {
    return devicePlatform() === 'Android';
  },
  isPortrait(): boolean {
    const o = (window as { orientation?: number }).orientation;
    return o === undefined || (o !== 90 && o !== -90);
  },
  isLandscape(): boolean {
    return !MobileUtils.isPortrait();
  },
};
