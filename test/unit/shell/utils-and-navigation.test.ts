/*
 * These tests judge small shell helpers by the effects they leave behind: formatted strings,
 * commands run through App.commands, alerts sent to navigator.notification, and classes or
 * elements in document.body. App and navigator are shared between tests, so the routing tests
 * register their own handlers and alert stub before each case and take the connection handler and
 * the stub away afterwards. The menu and spinner tests write their markup first, because the
 * handlers and spinners attach to the elements it creates.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { dayjs } from '@app/shell/dates';
import { Utils } from '@app/shell/utils';
import { RouterUtils } from '@app/shell/router-utils';
import { MobileNav } from '@app/shell/mobile-nav';
import { Dropups } from '@app/shell/dropups';
import { SpinUtil } from '@app/shell/spin-util';
import { App } from '@app/shell/app';

describe('wire dates and rounding', () => {
  // An input without an offset is read as local time, so these rows hold only when the tests run
  // in Denver's time zone: -0700 in standard time, -0600 in daylight time.
  test.each([
    ['2015-03-07T21:05:00', '2015-03-07T21:05-0700'],
    ['2015-07-04T00:00:00', '2015-07-04T00:00-0600'],
    // The day clocks go forward: before and after 2 am local.
    ['2015-03-08T01:30:00', '2015-03-08T01:30-0700'],
    ['2015-03-08T03:30:00', '2015-03-08T03:30-0600'],
  ])('%s in Denver goes on the wire as %s', (local, wire) => {
    expect(dayjs(local).format(Utils.defaultDateFmtWithTZ())).toBe(wire);
  });

  // Minutes drop to the multiple of n at or below them and seconds go to zero: 59 with 15 gives
  // 45, 14 gives 0, and 45 stays as it is.
  test.each([
    ['21:59:42', 15, '21:45:00'],
    ['21:45:00', 15, '21:45:00'],
    ['21:14:59', 15, '21:00:00'],
    ['21:59:59', 30, '21:30:00'],
    ['00:07:00', 5, '00:05:00'],
  ])('roundXMinutes(%s, %i) = %s, in place and never up', (time, n, expected) => {
    const d = new Date(`2015-03-07T${time}`);
    const out = Utils.roundXMinutes(d, n);
    // The same Date object comes back changed, so a caller that still needs the exact time must
    // copy it first.
    expect(out).toBe(d);
    expect(dayjs(d).format('HH:mm:ss')).toBe(expected);
    expect(d.getMilliseconds()).toBe(0);
  });

  test('display format and Twitter profile links', () => {
    expect(Utils.fmtDefault('2015-03-07T21:05:00')).toBe('2015-03-07 21:05');
    expect(Utils.fmtTwtrProfileLink('aurora_fan')).toBe('https://twitter.com/aurora_fan');
  });
});

describe('routeTo', () => {
  const executed: string[] = [];
  const alerts: unknown[][] = [];
  beforeEach(() => {
    executed.length = 0;
    alerts.length = 0;
    for (const name of ['endTour', 'routeLeaderboard']) App.commands.setHandler(name, () => executed.push(name));
    (navigator as { notification?: unknown }).notification = { alert: (...args: unknown[]) => alerts.push(args) };
    document.body.innerHTML = '<div id="main" style="height: 500px"></div>';
  });
  afterEach(() => {
    // Without this, the answer of one row would still be registered for the row that needs no
    // handler at all.
    App.reqres.removeHandler('isConnected');
    delete (navigator as { notification?: unknown }).notification;
  });

  test.each([
    ['connected', () => true, ['endTour', 'routeLeaderboard'], 0],
    ['offline', () => false, ['endTour'], 1],
    ['before the platform answers', undefined, ['endTour'], 1],
  ])('%s', (_name, answer, expectedCommands, alertCount) => {
    // With no handler there is no answer, and that counts as offline: endTour still runs, the
    // screen's own command does not, and one alert is shown.
    if (answer) App.reqres.setHandler('isConnected', answer);
    RouterUtils.routeTo('routeLeaderboard');
    expect(executed).toEqual(expectedCommands);
    expect(alerts).toHaveLength(alertCount);
    if (alertCount)
      expect(alerts[0]).toEqual(['Sorry, an internet connection is needed!', null, 'No Internet Detected']);
    // The landing's height stays until the next screen is shown.
    expect($('#main')[0].style.height).toBe('500px');
    // A view without a template is enough here, since showing something in App.main is what resets
    // the height.
    App.main.show(new View({ template: false }));
    expect($('#main')[0].style.height).toBe('auto');
    App.main.empty();
  });

  test('back navigation goes to the landing screen without a connection test', () => {
    App.commands.setHandler('routeLanding', () => executed.push('routeLanding'));
    MobileNav.navBack();
    expect(executed).toEqual(['routeLanding']);
  });
});

describe('filter bar sub-menus', () => {
  test('one item open at a time; presses on toggles and spans keep it open', () => {
    document.body.innerHTML = `<div id="filterBar"><ul>
      <li id="a">A<span>s</span><ul><li class="filter-toggle" id="t">t</li></ul></li>
      <li id="b">B</li></ul></div>`;
    // Presses on inner elements bubble up to this handler too, so toggle has to tell them from
    // presses on the item itself; otherwise the press on #t would close #a.
    $('#filterBar > ul > li').on('click', (e) => Dropups.toggle(e));
    const open = () =>
      $('#filterBar > ul > li.active')
        .map((_i, el) => el.id)
        .get();
    $('#a').trigger('click');
    expect(open()).toEqual(['a']);
    $('#t').trigger('click');
    $('#a span').trigger('click');
    expect(open()).toEqual(['a']);
    $('#b').trigger('click');
    expect(open()).toEqual(['b']);
    $('#b').trigger('click');
    expect(open()).toEqual([]);
  });

  test('an item opened by the page itself is the open one; presses inside its list keep it open', () => {
    document.body.innerHTML = `<div id="filterBar"><ul>
      <li id="a">A<ul class="dropup"><li class="filter-toggle">t<input id="box" type="checkbox"></li></ul></li>
      <li id="b" class="active">B<ul class="dropup" id="list"><li class="filter-toggle">u<input id="box2" type="checkbox"></li></ul></li>
      </ul></div>`;
    $('#filterBar > ul > li').on('click', (e) => Dropups.toggle(e));
    const open = () =>
      $('#filterBar > ul > li.active')
        .map((_i, el) => el.id)
        .get();
    $('#box2').trigger('click');
    $('#list').trigger('click');
    expect(open()).toEqual(['b']);
    $('#a').trigger('click');
    expect(open()).toEqual(['a']);
    $('#box').trigger('click');
    expect(open()).toEqual(['a']);
    // The class is set behind the handler's back, so #a and #b are both open now. The press on #b
    // must close both, which works only if the open items are read from the page.
    $('#b').addClass('active');
    $('#b').trigger('click');
    expect(open()).toEqual([]);
  });
});

describe('SpinUtil', () => {
  afterEach(() => {
    delete (window as { cordova?: unknown }).cordova;
  });

  test('spins one spinner per element; stop stops them all, and again without harm', () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const spinners = new SpinUtil();
    spinners.spin($('#a, #b').get());
    expect($('#a .spinner, #b .spinner')).toHaveLength(2);
    spinners.stop();
    expect($('.spinner')).toHaveLength(0);
    expect(() => spinners.stop()).not.toThrow();
  });

  test('draws nothing on the phone, where the native spinner shows', () => {
    // An empty object will do: the presence of window.cordova is what counts as being on the
    // phone.
    (window as { cordova?: unknown }).cordova = {};
    document.body.innerHTML = '<div id="a"></div>';
    new SpinUtil().spin($('#a').get());
    expect($('.spinner')).toHaveLength(0);
  });
});
