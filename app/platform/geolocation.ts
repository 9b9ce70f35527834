// The web view's position service: one reading of where the device is.
export interface DevicePosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

/** Asks once, without options; returns false when the web view offers no position service. */
export function currentPosition(onFix: (position: DevicePosition) => void, onFailure: () => void): boolean {
  if (!hasGeolocation()) return false;
  navigator.geolocation.getCurrentPosition(
    (p) => onFix(p),
    () => onFailure(),
  );
  return true;
}
