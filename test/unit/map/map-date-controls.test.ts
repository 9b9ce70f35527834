import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import type { Instance } from 'flatpickr/dist/types/instance';
import { App } from '@app/shell/app';
import { Base } from '@app/shell/base';
import { Utils } from '@app/shell/utils';
import { MapControlsTextView } from '@app/map/map-controls-text-view';
import { attachPickers } from '@app/map/start-time-pickers';
import { DateAndTimePickerView } from '@app/map/date-and-time-picker-view';

// The document's full-screen mode, as the browser would keep it.
const screenMode = vi.hoisted(() => ({ on: false, grants: true, enter: 0, exit: 0 }));
vi.mock('@app/platform/fullscreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@app/platform/fullscreen')>()),
  isFullscreen: () => screenMode.on,
  enterFullscreen: () => {
    screenMode.enter += 1;
    if (screenMode.grants) screenMode.on = true;
  },
  exitFullscreen: () => {
    screenMode.exit += 1;
    screenMode.on = false;
  },
}));

new Base();

const picker = (selector: string) =>
  (document.querySelector(selector) as HTMLInputElement & { _flatpickr: Instance })._flatpickr;

const shown: MapControlsTextView[] = [];
afterEach(() => {
  for (const view of shown.splice(0)) if (!view.isDestroyed()) view.destroy();
});

function show() {
  document.body.innerHTML = '<header>head</header><div id="main"></div><footer>foot</footer>';
  // As the site's map shows them: drawn, then given their pickers.
  const view = new MapControlsTextView().render();
  attachPickers(view);
  shown.push(view);
  $('#main').prepend(view.el);
  const changes: string[] = [];
  App.vent.on('mapDateChanged', (text: string) => changes.push(text));
  return { view, changes };
}

describe('map date and time controls', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2015, 2, 17, 21, 52, 37));
  });
  afterEach(() => {
    App.vent.off();
    vi.useRealTimers();
  });

  test('start on the present quarter hour, shown as time and date', () => {
    const { view } = show();
    expect(view.el.id).toBe('otherMapControls');
    expect(view.model.get('start_date')).toBe('2015-03-17T21:45-0600');
    expect(view.$('#map-start-time').val()).toBe('9:45 PM');
    expect(view.$('#map-start-date').val()).toBe('17 Mar 2015');
  });

  test.each([
    [
      'another day keeps 9:45 PM, across the clock change too',
      '#map-start-date',
      new Date(2015, 2, 1),
      '2015-03-01T21:45-0700',
    ],
    ['the last day of a shorter month', '#map-start-date', new Date(2015, 1, 28), '2015-02-28T21:45-0700'],
    ['another time keeps the day', '#map-start-time', new Date(2015, 2, 17, 22, 30), '2015-03-17T22:30-0600'],
  ])('picking %s sends one mapDateChanged', (_label, selector, picked, expected) => {
    const { view, changes } = show();
    picker(selector).setDate(picked, true);
    expect(changes).toEqual([expected]);
    expect(view.model.get('start_date')).toBe(expected);
  });

  test('a date, then a time: each pick one event, each keeping the other', () => {
    const { changes } = show();
    picker('#map-start-date').setDate(new Date(2015, 2, 9), true);
    picker('#map-start-time').setDate(new Date(2015, 2, 17, 1, 15), true);
    picker('#map-start-date').setDate(new Date(2015, 2, 8), true);
    expect(changes).toEqual(['2015-03-09T21:45-0600', '2015-03-09T01:15-0600', '2015-03-08T01:15-0700']);
  });

  test('the date picker offers today but no later day', () => {
    show();
    const date = picker('#map-start-date');
    expect(date.isEnabled(new Date(2015, 2, 17, 23, 59))).toBe(true);
    expect(date.isEnabled(new Date(2015, 2, 18))).toBe(false);
  });

  test.each([
    ['#yesButton', 'open-affirmative'],
    ['#noButton', 'open-negative'],
  ])('%s of the full-screen block sends %s', (button, event) => {
    const { view } = show();
    const heard = vi.fn();
    App.vent.on(event, heard);
    view.$(`.blackBg ${button}`).trigger('click');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('full screen', () => {
  beforeEach(() => {
    Object.assign(screenMode, { on: false, grants: true, enter: 0, exit: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.onresize = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const visible = (selector: string) => $(selector).css('display') !== 'none';

  function enter() {
    const shown = show();
    const resize = vi.spyOn(Utils, 'mapResize').mockImplementation(() => undefined);
    shown.view.$('#fullscreenButton').trigger('click');
    return { ...shown, resize };
  }

  test('entering hides header and footer, lays out full height and shows Yes/No', () => {
    const { view, resize } = enter();
    expect(screenMode.enter).toBe(1);
    expect(visible('header')).toBe(false);
    expect(visible('footer')).toBe(false);
    expect(resize.mock.calls).toEqual([[true]]);
    expect(view.$('#fullscreenButton').attr('src')).toMatch(/img\/close-fullscreen\.png$/);
    expect(view.$('.blackBg').css('display')).not.toBe('none');
    window.onresize?.(new UIEvent('resize'));
    expect(resize).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the switch', (view: MapControlsTextView) => view.$('#fullscreenButton').trigger('click')],
    [
      'Esc',
      () => {
        screenMode.on = false;
        document.dispatchEvent(new Event('fullscreenchange'));
      },
    ],
    [
      'the switch after a refused request',
      (view: MapControlsTextView) => {
        screenMode.on = false;
        view.$('#fullscreenButton').trigger('click');
      },
    ],
  ])('leaving by %s restores header and footer and lays out now and 2000 ms later', (_label, leave) => {
    const { view, resize } = enter();
    resize.mockClear();
    leave(view);

    expect(visible('header')).toBe(true);
    expect(visible('footer')).toBe(true);
    expect($('header').attr('style') ?? '').toBe('');
    expect(screenMode.on).toBe(false);
    expect(view.$('#fullscreenButton').attr('src')).toMatch(/img\/fullscreen\.png$/);
    expect(view.$('.blackBg').css('display')).toBe('none');
    expect(resize.mock.calls).toEqual([[false]]);
    vi.advanceTimersByTime(1999);
    expect(resize).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(resize.mock.calls).toEqual([[false], [false]]);
    window.onresize?.(new UIEvent('resize'));
    expect(resize.mock.calls).toEqual([[false], [false], [false]]);
    // The change event that follows our own leave changes nothing more.
    document.dispatchEvent(new Event('fullscreenchange'));
    vi.advanceTimersByTime(5000);
    expect(resize).toHaveBeenCalledTimes(3);
  });

  test('a refused request still toggles back instead of keeping the header hidden', () => {
    screenMode.grants = false;
    const { view } = enter();
    expect(visible('header')).toBe(false);
    view.$('#fullscreenButton').trigger('click');
    expect(visible('header')).toBe(true);
    expect(screenMode.enter).toBe(1);
  });

  test('a destroyed view no longer answers the browser leaving full screen', () => {
    const { view, resize } = enter();
    view.destroy();
    resize.mockClear();
    screenMode.on = false;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(resize).not.toHaveBeenCalled();
  });
});

describe('date and time pickers for #map-date and #map-time', () => {
  afterEach(() => {
    App.commands.removeHandler('dateChanged');
    App.commands.removeHandler('timeChanged');
  });

  test.each([
    ['#map-date', 'dateChanged', () => new Date(2015, 0, 4)],
    // A time picker keeps its own day: only the time of day moves.
    ['#map-time', 'timeChanged', () => new Date(new Date().setHours(20, 15, 0, 0))],
  ])('closing %s executes %s with the value last set', (selector, command, pick) => {
    const picked = pick();
    document.body.innerHTML = '<input id="map-date"><input id="map-time">';
    const handler = vi.fn();
    App.commands.setHandler(command, handler);
    new DateAndTimePickerView().render();
    const fp = picker(selector);
    fp.open();
    fp.close();
    expect((handler.mock.calls[0][0] as Date).getDate()).toBe(new Date().getDate());
    fp.setDate(picked, true);
    fp.open();
    fp.close();
    expect(handler.mock.calls[1]).toEqual([picked]);
  });

  test('a page without the two elements gets no pickers', () => {
    document.body.innerHTML = '<div id="main"></div>';
    const view = new DateAndTimePickerView().render();
    expect(view.pickers).toEqual([]);
  });
});
