/*
 * These tests check how Home sets the map canvas height and how it lays the map out again after a
 * window resize. The page function builds the page, fakes screen, device and element heights, then
 * creates Home, which does its first layout and installs window.onresize. Tests call that handler
 * directly and move fake time to count calls to Utils.mapResize.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { App } from '@app/shell/app';
import { Utils } from '@app/shell/utils';
import { Home } from '@app/map/home';

type Win = { cordova?: unknown; device?: { platform: string; version: string } };
const HEIGHTS: Record<string, number> = { header: 56, '#filterBar': 44, '.bottomNavBar': 52 };

/**
 * Everything Home looks at must be in place before it is created, including the cordova and device
 * globals that mark a phone. The inner window size is the same in each case, so cases differ only
 * in screen width and device.
 */
function page({
  screenWidth,
  phone = false,
  platform = '',
  version = '',
}: {
  screenWidth: number;
  phone?: boolean;
  platform?: string;
  version?: string;
}) {
  // As the phone's style sheet does, the bottom bar stands in the filter bar's place up to 600 px.
  const bottomBar = screenWidth <= 600 ? '' : ' style="display: none"';
  document.body.innerHTML = `<header></header><div id="main"><div id="map-canvas"></div><ul id="filterBar"></ul><div class="bottomNavBar"${bottomBar}></div></div>`;
  Object.defineProperty(window.screen, 'width', { configurable: true, value: screenWidth });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 });
  if (phone) Object.assign(window as Win, { cordova: {}, device: { platform, version } });
  // jsdom does no layout, so heights come from HEIGHTS by selector, and any other element counts
  // as 0.
  vi.spyOn($.fn, 'outerHeight').mockImplementation(function (this: JQuery) {
    const el = this[0];
    const key = Object.keys(HEIGHTS).find((k) => el instanceof Element && el.matches(k));
    return key ? HEIGHTS[key] : 0;
  });
  new Home();
  vi.advanceTimersByTime(1);
  // Returns a reader instead of a value, so the height is looked up when the test asks for it.
  return () => document.querySelector<HTMLElement>('#map-canvas')!.style.height;
}

beforeEach(() => vi.useFakeTimers());
// Removing the globals and the resize handler keeps one case's phone and Home from affecting the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as Win).cordova;
  delete (window as Win).device;
  window.onresize = null;
});

describe('map screen sizing', () => {
  // With the 44 px filter bar the height is 900 - 4 - 56 - 44 = 796; with the 52 px bottom bar it
  // is 788, and iOS 7 takes off 20 more, giving 768. Outside the phone, screen width picks the
  // bar, changing between 761 and 762. On a phone the displayed bar counts: at 640 the bottom bar
  // is hidden, so the result is 796.
  test.each([
    // device screen, phone?, system, version, canvas height (900 - 4 - header 56 - bar - status bar)
    ['962 px screen outside the phone is sized', 962, false, '', '', '796px'],
    ['963 px screen outside the phone is left to the styles', 963, false, '', '', ''],
    ['761 px screen takes the bottom bar', 761, false, '', '', '788px'],
    ['762 px screen takes the filter bar', 762, false, '', '', '796px'],
    ['a wide phone is sized too', 1200, true, 'Android', '5.0', '796px'],
    ['a turned phone takes the bar its style sheet shows', 640, true, 'Android', '5.0', '796px'],
    ['iOS 7 leaves 20 px for the status bar', 360, true, 'iOS', '7.1', '768px'],
    ['iOS 8 does not', 360, true, 'iOS', '8.0', '788px'],
  ])('%s', (_name, screenWidth, phone, platform, version, height) => {
    const canvas = page({ screenWidth, phone, platform, version });
    expect(canvas()).toBe(height);
  });

  test.each([
    ['Android re-lays the map six times, 100 ms apart', true, 'Android', 6],
    ['iOS once', true, 'iOS', 1],
    ['the web site once', false, '', 1],
  ])('%s after a window resize', (_name, phone, platform, rounds) => {
    page({ screenWidth: 360, phone, platform, version: '5.0' });
    // The spy is set after the page is built, so the first layout is not counted.
    const relayout = vi.spyOn(Utils, 'mapResize');
    window.onresize?.(new UIEvent('resize'));
    vi.advanceTimersByTime(99);
    // A single re-layout has happened by 99 ms, whereas Android's first of six comes at 100 ms.
    // The next 600 ms reach 699, past the sixth at 600.
    expect(relayout).toHaveBeenCalledTimes(rounds === 1 ? 1 : 0);
    vi.advanceTimersByTime(600);
    expect(relayout).toHaveBeenCalledTimes(rounds);
  });

  test('after the phone leaves the map screen, a resize re-lays nothing; the first layout asks resizeMap', () => {
    const resizeMap = vi.fn();
    App.commands.setHandler('resizeMap', resizeMap);
    page({ screenWidth: 360, phone: true, platform: 'Android', version: '5.0' });
    expect(resizeMap).toHaveBeenCalledTimes(1);
    // This event on the main region is what tells Home that the map screen is being left.
    App.main.trigger('before:show');
    const relayout = vi.spyOn(Utils, 'mapResize');
    window.onresize?.(new UIEvent('resize'));
    vi.advanceTimersByTime(1000);
    expect(relayout).not.toHaveBeenCalled();
  });

  test("leaving the map during a turn's re-layout rounds drops the rounds still to come", () => {
    page({ screenWidth: 360, phone: true, platform: 'Android', version: '5.0' });
    const relayout = vi.spyOn(Utils, 'mapResize');
    window.onresize?.(new UIEvent('resize'));
    // At 250 ms the rounds due at 100 and 200 have run and four remain, which leaving must cancel.
    vi.advanceTimersByTime(250);
    expect(relayout).toHaveBeenCalledTimes(2);
    App.main.trigger('before:show');
    vi.advanceTimersByTime(1000);
    expect(relayout).toHaveBeenCalledTimes(2);
  });
});
