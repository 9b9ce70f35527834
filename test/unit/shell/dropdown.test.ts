/*
 * Drives Dropdown through clicks, keys and window events on small pieces of markup and checks the
 * menu, its backdrop and the button's aria-expanded. Closing has two stages: the backdrop and the
 * aria state change at once, while the menu itself goes 250 ms later. Fake timers let the tests
 * stand on either side of that moment. The group on turns and widths adds a menu governed by a
 * stylesheet, where closing must also give up the inline style.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { Dropdown } from '@app/shell/dropdown';

/**
 * jQuery reads the computed display, so a menu hidden by a stylesheet counts as hidden just like
 * one with an inline style.
 */
const shown = (sel: string) => $(sel).css('display') !== 'none';

describe('Dropdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Makes jQuery's slides end at once, so the only waiting left is the dropdown's own timer. The
    // switch is global to jQuery, which is why afterEach turns it back.
    $.fx.off = true;
    document.body.innerHTML = `
      <button id="b1">menu</button><ul id="m1" style="display:none"><li id="i1">one</li></ul>
      <button id="b2">panel</button><div id="m2" style="display:none"><p>Did you see the aurora?</p></div>`;
  });
  afterEach(() => {
    vi.useRealTimers();
    $.fx.off = false;
    $('.backdrop').remove();
  });

  test('opens with a backdrop; a backdrop tap removes it at once and closes 250 ms later', () => {
    new Dropdown().init('#b1', '#m1');
    $('#b1').trigger('click');
    expect(shown('#m1')).toBe(true);
    expect($('.backdrop')).toHaveLength(1);
    $('.backdrop').trigger('click');
    expect($('.backdrop')).toHaveLength(0);
    // At 249 ms the menu must still stand; the one further millisecond completes the 250 and
    // closes it.
    vi.advanceTimersByTime(249);
    expect(shown('#m1')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('#m1')).toBe(false);
  });

  test('an item tap closes the menu 250 ms after the tap', () => {
    new Dropdown().init('#b1', '#m1');
    $('#b1').trigger('click');
    $('#i1').trigger('click');
    vi.advanceTimersByTime(250);
    expect(shown('#m1')).toBe(false);
  });

  test('a second tap within 250 ms of a closing tap asks to close again', () => {
    new Dropdown().init('#b1', '#m1');
    $('#b1').trigger('click');
    $('#b1').trigger('click');
    vi.advanceTimersByTime(100);
    // The second tap asked for a close at 250 ms. This third one comes at 100 ms, while the menu
    // still shows, and must not open it anew. A delay counted from here would end at 350 ms, so
    // the check at 400 ms lies past both.
    $('#b1').trigger('click');
    expect($('.backdrop')).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(shown('#m1')).toBe(false);
  });

  test('an item of a menu the layout shows (never opened by its button) leaves it shown', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="b3" style="display:none">menu</button><ul id="m3"><li id="i3">Yes</li></ul>',
    );
    // The button is hidden and the list is visible from the start, so no opening ever happened
    // that an item tap could undo.
    new Dropdown().init('#b3', '#m3');
    $('#i3').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(shown('#m3')).toBe(true);
  });

  test('a menu with nothing in it does not open and adds no backdrop', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="bell"></span><div id="empty" style="display:none"></div>');
    new Dropdown().init('#bell', '#empty');
    $('#bell').trigger('click');
    expect(shown('#empty')).toBe(false);
    expect($('.backdrop')).toHaveLength(0);
  });

  test('two open menus add two backdrops; hiding one removes both and leaves the other open', () => {
    new Dropdown().init('#b1', '#m1');
    new Dropdown().init('#b2', '#m2');
    $('#b2').trigger('click');
    $('#b1').trigger('click');
    expect($('.backdrop')).toHaveLength(2);
    // Closes only the first menu, yet takes away the backdrop of the second as well, which then
    // stays open without one.
    $('#b1').trigger('click');
    expect($('.backdrop')).toHaveLength(0);
    vi.advanceTimersByTime(250);
    expect([shown('#m1'), shown('#m2')]).toEqual([false, true]);
  });

  test('Esc closes an open menu, tells it on the button and gives the button the focus; a closed menu ignores it', () => {
    new Dropdown().init('#b1', '#m1');
    const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('#b1').attr('aria-expanded')).toBe('false');
    $('#b1').trigger('click');
    expect($('#b1').attr('aria-expanded')).toBe('true');
    // A list item cannot hold the focus without a tabindex. Putting the focus inside the menu
    // first makes its return to the button a real change.
    $('#i1').attr('tabindex', '0').trigger('focus');
    esc();
    // No time has passed yet: the backdrop, the aria state and the focus change with the key
    // press, and only the hiding waits for the timer.
    expect($('.backdrop')).toHaveLength(0);
    expect($('#b1').attr('aria-expanded')).toBe('false');
    expect(document.activeElement?.id).toBe('b1');
    vi.advanceTimersByTime(250);
    expect(shown('#m1')).toBe(false);
    // Closed: a later Esc opens nothing and starts no closing.
    esc();
    vi.advanceTimersByTime(250);
    expect(shown('#m1')).toBe(false);
  });

  describe('a turn or a new window width', () => {
    // Stays configurable so that each later call can define the property again.
    const setWidth = (width: number) =>
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    // The site's menu: hidden by the stylesheet on a narrow window, laid out in the header on a wide one.
    const siteMenu = () => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<style>#m4 { display: none }</style><button id="b4">menu</button><ul id="m4"><li>Learn</li></ul>',
      );
      new Dropdown().init('#b4', '#m4');
      $('#b4').trigger('click');
      expect([shown('#m4'), $('.backdrop').length]).toEqual([true, 1]);
    };
    // Every test starts at 601, so the row that sets 960 is a real change of width; 1024 is put
    // back afterwards for the other tests.
    beforeEach(() => setWidth(601));
    afterEach(() => setWidth(1024));

    test.each([
      ['orientationchange', () => window.dispatchEvent(new Event('orientationchange'))],
      [
        'resize to a new width',
        () => {
          setWidth(960);
          window.dispatchEvent(new Event('resize'));
        },
      ],
    ])('%s closes an open menu at once and leaves its style to the stylesheet', (_name, turn) => {
      siteMenu();
      turn();
      expect($('.backdrop')).toHaveLength(0);
      expect($('#b4').attr('aria-expanded')).toBe('false');
      // An empty inline display hands the decision back to the stylesheet. Setting it to none
      // would also hide the menu now, but would keep it hidden in a wide layout.
      expect($('#m4')[0].style.display).toBe('');
      expect(shown('#m4')).toBe(false);
      // Closed for good: nothing slides it up later over the new layout.
      vi.advanceTimersByTime(1000);
      expect($('#m4')[0].style.display).toBe('');
    });

    test('a resize that keeps the width (a browser bar showing) leaves the menu open', () => {
      siteMenu();
      // The width is still 601, so this event stands for a change of height alone.
      window.dispatchEvent(new Event('resize'));
      expect([shown('#m4'), $('.backdrop').length]).toEqual([true, 1]);
    });

    test('a menu its template hides stays hidden; a closed menu hears no turn', () => {
      // This menu is hidden by an inline display in its own markup, not by a stylesheet. Merely
      // clearing that style would make it visible, so the closing has to end with none.
      new Dropdown().init('#b1', '#m1');
      $('#b1').trigger('click');
      window.dispatchEvent(new Event('orientationchange'));
      expect([$('#m1')[0].style.display, $('.backdrop').length]).toEqual(['none', 0]);
      $('#b1').trigger('click');
      $('.backdrop').trigger('click');
      vi.advanceTimersByTime(250);
      window.dispatchEvent(new Event('orientationchange'));
      expect(shown('#m1')).toBe(false);
    });

    test('after a close the stylesheet decides again, so a wider window lays the menu out', () => {
      siteMenu();
      $('.backdrop').trigger('click');
      vi.advanceTimersByTime(250);
      expect(shown('#m4')).toBe(false);
      expect($('#m4')[0].style.display).toBe('');
    });
  });

  test('a button holding a button tells aria-expanded on the inner one', () => {
    document.body.innerHTML =
      '<div id="panel"><button type="button" id="icon">report</button><div id="m3" style="display:none"><button>Yes</button></div></div>';
    new Dropdown().init('#panel', '#m3');
    $('#panel').trigger('click');
    // The outer element must stay without the attribute, since the inner button is the control
    // that takes the focus.
    expect([$('#icon').attr('aria-expanded'), $('#panel').attr('aria-expanded')]).toEqual(['true', undefined]);
  });
  test("the phone's Back button closes an open menu and goes no further; a closed menu lets it through", () => {
    const appBack = vi.fn();
    // The app's listener is registered before the dropdown is set up, so order of registration
    // alone would let it hear the event first. The open menu must still get in ahead of it and
    // stop it.
    document.addEventListener('backbutton', appBack);
    new Dropdown().init('#b1', '#m1');
    $('#b1').trigger('click');
    document.dispatchEvent(new Event('backbutton'));
    expect(appBack).not.toHaveBeenCalled();
    expect($('#b1').attr('aria-expanded')).toBe('false');
    vi.advanceTimersByTime(250);
    expect(shown('#m1')).toBe(false);
    document.dispatchEvent(new Event('backbutton'));
    expect(appBack).toHaveBeenCalledTimes(1);
    // The document outlives the test, so a listener left on it would hear events from later ones.
    document.removeEventListener('backbutton', appBack);
  });
});
