/*
 * Checks that views and events reach the phone's tracker and that a web page sends nothing. The
 * phone is recognised by the cordova global together with a ga object, so the tests set these two
 * in different combinations. Both are removed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { hasTracker, trackEvent, trackView } from '@app/platform/analytics';

type Win = { cordova?: unknown; ga?: unknown };

afterEach(() => {
  delete (window as Win).cordova;
  delete (window as Win).ga;
});

describe('analytics tracker', () => {
  test('records views and events on the phone, with the label only when given', () => {
    const ga = { startTrackerWithId: vi.fn(), trackView: vi.fn(), trackEvent: vi.fn() };
    Object.assign(window as Win, { cordova: {}, ga });
    trackView('Landing Page');
    trackEvent('Navigation', 'Next');
    trackEvent('Layers', 'Toggle', 'Clouds');
    expect(ga.trackView.mock.calls).toEqual([['Landing Page']]);
    // Whole argument lists are compared. A missing label must be left out, since passing undefined
    // would make the list three long.
    expect(ga.trackEvent.mock.calls).toEqual([
      ['Navigation', 'Next'],
      ['Layers', 'Toggle', 'Clouds'],
    ]);
  });

  test.each([
    ['a web page with its own ga function', { ga: () => undefined }],
    ['a web page with a tracker-shaped ga but no phone platform', { ga: { trackView: vi.fn(), trackEvent: vi.fn() } }],
  ])('%s sends nothing and never throws', (_name, globals) => {
    Object.assign(window as Win, globals);
    expect(hasTracker()).toBe(false);
    expect(() => {
      trackView('Leaderboard');
      trackEvent('Navigation', 'Prev');
    }).not.toThrow();
    const ga = (window as Win).ga as { trackView?: ReturnType<typeof vi.fn> };
    // In the first row ga is a bare function without tracker methods, so there is no call to look
    // for.
    if (ga.trackView) expect(ga.trackView).not.toHaveBeenCalled();
  });
});
