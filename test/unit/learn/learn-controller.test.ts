/*
 * Drives LearnController against a small page held in PAGE, which is written into the document
 * afresh before each test. Navigation tests call handleNavClicked directly and advance fake time,
 * then read the result back from the DOM through the shown and active helpers. The pinning test
 * instead works through window resize events and counts the scroll handlers jQuery holds. Because
 * those handlers sit on window and not in the page, they are taken off by namespace after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { LearnController, fragmentOf } from '@app/learn/learn-controller';

const PAGE = `
  <div id="learn">
    <nav><ul>
      <li class="nav-link active" data-article="causes"><a href="#causes">Causes</a></li>
      <li class="nav-link" data-article="colours"><a href="#colours">Colours</a></li>
      <li class="nav-link" data-article="photographing"><a href="#photographing">Photos</a></li>
    </ul></nav>
    <article id="causes">Causes</article>
    <article id="colours" class="hide">Colours</article>
    <article id="photographing" class="hide">Photos</article>
  </div>
  <div id="elsewhere"></div>`;

let controller: LearnController;
beforeEach(() => {
  // Fake time must be in place before the controller is built and used, or its fades would run on
  // the real clock and advanceTimersByTimeAsync would not move them.
  vi.useFakeTimers();
  document.body.innerHTML = PAGE;
  controller = new LearnController();
});
afterEach(() => {
  $(window).off('.kvoLearn');
  vi.useRealTimers();
});

const shown = () =>
  $('#learn article:not(.hide)')
    .toArray()
    .map((a) => a.id);
const active = () =>
  $('#learn li.active')
    .toArray()
    .map((li) => li.dataset.article);

describe('fragment', () => {
  test.each([
    ['https://k.org/learn', undefined],
    ['https://k.org/learn#', ''],
    ['https://k.org/learn#colours', 'colours'],
    ['https://k.org/learn#a#b', 'a#b'],
    ['https://k.org/learn#%22%3E%3Cimg%3E', '"><img>'],
    ['https://k.org/learn#%E0%A4%A', undefined],
  ])('%s gives %j', (href, name) => {
    // A URL without "#" gives undefined while a bare "#" gives the empty string, so toBe keeps the
    // two apart. Only the first "#" splits, hence "a#b", and a percent escape that cannot be
    // decoded gives undefined instead of throwing.
    expect(fragmentOf(href)).toBe(name);
  });
});

describe('showing an article', () => {
  test('without transitions the fades still end: the named article shows and its item is active', async () => {
    const done = controller.handleNavClicked('colours');
    // The fade class is on all three articles, hidden ones included, as soon as the call returns
    // and before any time passes.
    expect($('#learn article.fade-out-partial').length).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(shown()).toEqual(['colours']);
    expect(active()).toEqual(['colours']);
    expect($('#learn article.fade-out-partial, #learn article.fade-in-fast').length).toBe(0);
  });

  test('an empty name shows "causes"', async () => {
    void controller.handleNavClicked('colours');
    await vi.advanceTimersByTimeAsync(1000);
    void controller.handleNavClicked('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['causes']);
  });

  test.each([
    '"><img src=x onerror="window.__hit=1">',
    'colours"], article, [data-article="x',
    '*',
    'elsewhere',
    'constructor',
  ])('the unknown name %j shows the first article and builds nothing', async (name) => {
    // Moving away from "causes" first means the result below must come from the fallback, not from
    // the page's starting state.
    void controller.handleNavClicked('photographing');
    await vi.advanceTimersByTimeAsync(1000);
    void controller.handleNavClicked(name);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['causes']);
    expect(active()).toEqual(['causes']);
    expect($('img').length).toBe(0);
    // "elsewhere" is the id of a real element that is not an article, so the lookup must leave it
    // alone.
    expect($('#elsewhere').hasClass('hide')).toBe(false);
  });

  test('a switch started during another wins, and the first one does not show its article later', async () => {
    void controller.handleNavClicked('colours');
    await vi.advanceTimersByTimeAsync(100);
    void controller.handleNavClicked('photographing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(['photographing']);
    expect(active()).toEqual(['photographing']);
  });

  test("a transition of an article's content does not end its fade early", () => {
    // No time is advanced in this test, so only the dispatched events can end the fade.
    void controller.handleNavClicked('colours');
    const inner = $('<span>').appendTo('#causes')[0];
    inner.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect($('#colours').hasClass('hide')).toBe(true);
    // A plain Event carries no propertyName, so it is assigned here to pass for an opacity
    // transition on the article itself.
    $('#causes')[0].dispatchEvent(
      Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'opacity' }),
    );
    expect(shown()).toEqual(['colours']);
  });
});

describe('menu pinning', () => {
  // Reads jQuery's internal event store for window; no store or no scroll entry counts as 0.
  const scrollHandlers = () =>
    (
      ($ as unknown as { _data(el: unknown, k: string): { scroll?: unknown[] } | undefined })._data(window, 'events')
        ?.scroll ?? []
    ).length;

  test('resizing many times keeps one scroll listener; a narrow window releases the menu and stops listening', () => {
    controller.initHandlers();
    const width = (w: number) => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
      $(window).trigger('resize');
    };
    for (let i = 0; i < 5; i++) width(1200 + i);
    expect(scrollHandlers()).toBe(1);
    controller.setMenuFixed(200);
    // 1059 is the widest window that lets go of the menu; 1060 below listens again.
    width(1059);
    expect(scrollHandlers()).toBe(0);
    expect($('#learn nav ul').css('position')).toBe('static');
    width(1060);
    expect(scrollHandlers()).toBe(1);
  });
});
