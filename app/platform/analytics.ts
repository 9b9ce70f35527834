// The phone's analytics tracker plugin. A web page may carry a `ga` global of its own
// (a different interface), so the tracker counts only where the phone platform is present.
import { cordovaWindow, type CordovaGlobals } from './cordova-globals';
import { isPhone } from './phone';

type Tracker = NonNullable<CordovaGlobals['ga']>;

function tracker(): Tracker | undefined {
  if (!isPhone()) return undefined;
  const ga = cordovaWindow().ga;
  return ga && typeof ga.trackView === 'function' ? ga : undefined;
}

export function hasTracker(): boolean {
  return !!tracker();
}

export function startTracker(id: string): void {
  if (id) tracker()?.startTrackerWithId(id);
}

export function trackView(name: string): void {
  tracker()?.trackView(name);
}

export function trackEvent(category: string, action: string, label?: string): void {
  const ga = tracker();
  if (!ga) return;
  if (label === undefined) ga.trackEvent(category, action);
  else ga.trackEvent(category, action, label);
}
