// The analytics tracker; it exists only on the phone, so callers need no test of their own.
import { cordovaWindow } from './cordova-globals';

export function hasTracker(): boolean {
  return !!cordovaWindow().ga;
}

export function startTracker(id: string): void {
  if (id) cordovaWindow().ga?.startTrackerWithId(id);
}

export function trackView(name: string): void {
  cordovaWindow().ga?.trackView(name);
}

export function trackEvent(category: string, action: string, label?: string): void {
  const ga = cordovaWindow().ga;
  if (!ga) return;
  if (label === undefined) ga.trackEvent(category, action);
  else ga.trackEvent(category, action, label);
}
