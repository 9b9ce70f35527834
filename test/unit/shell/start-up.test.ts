/*
 * Exercises the start-up objects by building them and watching their side effects on globals,
 * request headers, the DOM and timers. Requests go through a jQuery transport registered here,
 * which hands the headers to whichever test is waiting and then completes at once. Much of the
 * state is shared by the whole file: cookies, window.cordova, the App handlers and jQuery's
 * settings. Tests therefore set what they need before building Base or MobileBase, and undo the
 * globals that would change later tests.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { Base } from '@app/shell/base';
import { App } from '@app/shell/app';
import { C } from '@app/shell/c';
import { kvoState } from '@app/shell/kvo';
import { installCrashReporting } from '@app/platform/crash-reporting';
import { isHostUrl, setCsrfToken } from '@app/shell/csrf';
import { installClickGuard } from '@app/platform/click-guard';
import { isNetworkConnected } from '@app/platform/phone';
import { MobileBase } from '@app/shell/mobile-base';

/** The headers a request would carry, captured by a transport that never touches the network. */
function headersFor(url: string): Promise<Record<string, string>> {
  // The resolver is stored before $.ajax runs, because jQuery may call the transport's send during
  // that very call. The made-up data type is what selects the transport below.
  return new Promise((resolve) => {
    captured = resolve;
    $.ajax({
      url,
      dataType: 'kvotest',
      converters: { 'text kvotest': (x: string) => x },
    } as JQuery.AjaxSettings);
  });
}
/**
 * A single slot: await one request before starting the next, or the earlier promise loses its
 * resolver and never settles. The empty default lets a request made outside headersFor pass
 * quietly.
 */
let captured: (h: Record<string, string>) => void = () => undefined;
$.ajaxTransport('kvotest', () => ({
  send(headers, complete) {
    captured(headers as Record<string, string>);
    // Completing matters as well as capturing: jQuery counts active requests and fires its global
    // stop event only when the count falls back to zero.
    complete(200, 'success', { kvotest: '' });
  },
  abort() {},
}));

describe('common start-up', () => {
  test('keeps a page-made Kvo record and only resets authenticated', () => {
    globalThis.Kvo = { authenticated: true, quizData: { id: 9 } };
    new Base();
    expect(kvoState()).toEqual({ authenticated: false, quizData: { id: 9 } });
  });

  test('X-CSRFToken goes only to the project server, and not at all without a cookie', async () => {
    // An expiry date in the past deletes the cookie, which an earlier test could have left in the
    // shared document.
    document.cookie = 'csrftoken=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    new Base();
    const host = C.get('host');
    expect((await headersFor(`${host}/web-obs`))['X-CSRFToken']).toBeUndefined();
    document.cookie = 'csrftoken=tok1';
    // Base is built again after the cookie changes, so the result does not depend on an earlier
    // Base noticing the new value.
    new Base();
    expect((await headersFor(`${host}/web-obs`))['X-CSRFToken']).toBe('tok1');
    expect((await headersFor(`${C.get('mapsHost')}/maps/api/geocode/json`))['X-CSRFToken']).toBeUndefined();
    // This address begins with the whole host text but does not end the host name there, so a
    // plain prefix comparison would wrongly match it.
    expect((await headersFor(`${host}.evil.test/x`))['X-CSRFToken']).toBeUndefined();
  });

  // The first three rows resolve to the page's own origin. The last one keeps the host name but
  // uses port 1, and a different port makes a different origin. An expected value of undefined
  // means the header is absent.
  test.each([
    ['a relative address', '/web-obs', 'tok2'],
    ['a path relative to the page', 'web-obs/list', 'tok2'],
    ["the page's own origin", `${location.origin}/user`, 'tok2'],
    ['a protocol-relative other host', '//evil.test/x', undefined],
    ['another origin on the same host name', `${location.protocol}//${location.hostname}:1/x`, undefined],
  ])('X-CSRFToken to %s: %s', async (_name, url, expected) => {
    document.cookie = 'csrftoken=tok2';
    new Base();
    expect((await headersFor(url))['X-CSRFToken']).toBe(expected);
  });

  test('on the web site the bell opens nothing and adds no backdrop while there is no notifications list', () => {
    document.body.innerHTML =
      '<ul id="accountBar"><li id="notificationItem"><span class="bell"></span><div id="notificationContainer" style="display:none"></div></li></ul><p id="next">next</p>';
    // With effects off, jQuery animations finish at once, so the display value can be read
    // straight after the click. The switch is global and is turned back on below.
    $.fx.off = true;
    new Base();
    $('#notificationItem').trigger('click');
    expect($('.backdrop')).toHaveLength(0);
    expect($('#notificationContainer').css('display')).toBe('none');
    $.fx.off = false;
  });

  test.each([
    ['web site', false, 'block'],
    ['phone', true, 'none'],
  ])('on the %s, Base attaches the site menu only off the phone', (_name, phone, display) => {
    // The presence of window.cordova is what makes this row a phone, so it has to exist before
    // Base is built.
    if (phone) (window as { cordova?: unknown }).cordova = {};
    document.body.innerHTML =
      '<nav id="navBar"><button class="navBarIcon"></button><ul style="display:none"><li>x</li></ul></nav>';
    $.fx.off = true;
    new Base();
    $('.navBarIcon').trigger('click');
    expect($('#navBar > ul').css('display')).toBe(display);
    $.fx.off = false;
    $('.backdrop').remove();
    delete (window as { cordova?: unknown }).cordova;
  });

  test('loginUser run twice keeps the last reply and its token', async () => {
    new Base();
    App.execute('loginUser', { user: { id: 1 }, csrf_token: 'first' });
    App.execute('loginUser', { user: { id: 2 }, csrf_token: 'second' });
    expect(kvoState()).toMatchObject({ authenticated: true, user: { id: 2 } });
    expect((await headersFor(`${C.get('host')}/user`))['X-CSRFToken']).toBe('second');
    // Drops the token taken from the login reply, so that it does not carry over into later tests.
    setCsrfToken(undefined);
  });

  // The match has to end at a path boundary: /api and /api/tweets belong to the host, /apix does
  // not. A relative address gives false here although the header test above sends it the token, so
  // this function alone does not decide that.
  test.each([
    ['http://127.0.0.1:8080/api', true],
    ['http://127.0.0.1:8080/api/tweets?page=1', true],
    ['http://127.0.0.1:8080/apix', false],
    ['https://maps.googleapis.com/maps/api/place/textsearch/json', false],
    ['/relative', false],
  ])('isHostUrl(%s) = %s', (url, expected) => {
    expect(isHostUrl(url)).toBe(expected);
  });

  test('crash reporting starts only with a loader on the page and a key', () => {
    const init = vi.fn();
    // The three calls separate the conditions: a key without a loader, a loader without a key,
    // then both together.
    expect(installCrashReporting('key')).toBe(false);
    (window as { kvoCrashReporter?: unknown }).kvoCrashReporter = { init };
    expect(installCrashReporting('')).toBe(false);
    expect(installCrashReporting('key')).toBe(true);
    expect(init).toHaveBeenCalledWith('key', { captureUnhandledRejections: true });
    delete (window as { kvoCrashReporter?: unknown }).kvoCrashReporter;
  });
});

describe('phone platform', () => {
  test('the click guard cancels a click 399 ms after the last accepted one, not at 400', () => {
    // Time counts from installation, at 1000. The click at 1399 is 399 ms later and is cancelled;
    // 1400 is accepted. 1700 is only 300 ms after that and is cancelled, but it does not restart
    // the wait, so 1800, 400 ms after 1400, is accepted.
    let now = 1000;
    const doc = document.implementation.createHTMLDocument('guard');
    installClickGuard(doc, 400, () => now);
    const seen: number[] = [];
    doc.body.addEventListener('click', () => seen.push(now));
    const click = (t: number) => {
      now = t;
      doc.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    };
    click(1399);
    click(1400);
    click(1700);
    click(1800);
    expect(seen).toEqual([1400, 1800]);
  });

  // Only the type equal to Connection.NONE means offline. Unknown, new or absent types count as
  // connected, so an unfamiliar value does not block the user.
  test.each([
    ['none', false],
    ['wifi', true],
    ['unknown', true],
    ['something-new', true],
    [undefined, true],
  ])('connection type %s counts as connected: %s', (type, expected) => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type } });
    (window as { Connection?: unknown }).Connection = { NONE: 'none' };
    expect(isNetworkConnected()).toBe(expected);
  });

  describe('at deviceready', () => {
    afterEach(() => {
      vi.useRealTimers();
      delete (window as { cordova?: unknown }).cordova;
    });

    test('answers isConnected and sends resizeMap 1000 ms after each orientation change', () => {
      // The clock is faked before MobileBase exists, so its timers and the Date.now readings below
      // move together.
      vi.useFakeTimers();
      (window as { cordova?: unknown }).cordova = {};
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'none' } });
      const resized: number[] = [];
      App.commands.setHandler('resizeMap', () => resized.push(Date.now()));
      expect(App.request('isConnected')).toBeUndefined();
      new MobileBase();
      document.dispatchEvent(new Event('deviceready'));
      expect(App.request('isConnected')).toBe(false);
      const start = Date.now();
      window.dispatchEvent(new Event('orientationchange'));
      // The changes come at start and start + 400. After 999 ms more the clock is at start + 1399,
      // so only the first delay has run out; one more millisecond reaches start + 1400. The second
      // change neither cancels nor postpones the first.
      vi.advanceTimersByTime(400);
      window.dispatchEvent(new Event('orientationchange'));
      vi.advanceTimersByTime(999);
      expect(resized).toEqual([start + 1000]);
      vi.advanceTimersByTime(1);
      expect(resized).toEqual([start + 1000, start + 1400]);
    });

    test('the native spinner shows while counted calls run, never for background calls', async () => {
      const spinner: string[] = [];
      (window as { cordova?: unknown }).cordova = {};
      (window as { plugins?: unknown }).plugins = {
        spinnerDialog: { show: () => spinner.push('show'), hide: () => spinner.push('hide') },
      };
      new MobileBase();
      document.dispatchEvent(new Event('deviceready'));
      await new Promise<void>((resolve) => {
        // The slot is filled by hand because headersFor sends an ordinary counted request, while
        // this one needs global: false.
        captured = () => resolve();
        $.ajax({ url: `${C.get('host')}/votes`, dataType: 'kvotest', global: false } as JQuery.AjaxSettings);
      });
      expect(spinner).toEqual([]);
      await headersFor(`${C.get('host')}/web-obs/list`);
      // Every MobileBase made in this file answers the ready event, so count pairs.
      await vi.waitFor(() => expect(spinner.length).toBeGreaterThan(0));
      const shows = spinner.filter((s) => s === 'show').length;
      // Shows must all come before hides: with two listeners the list is show, show, hide, hide.
      expect(spinner).toEqual([...Array<string>(shows).fill('show'), ...Array<string>(shows).fill('hide')]);
      delete (window as { plugins?: unknown }).plugins;
    });
  });
});
