/*
 * Checks that a scroll started by scrollPageTo gives way as soon as the user presses, wheels or
 * types. The tests all watch one shared state, the jQuery animations on html and body, through the
 * animating probe. Input is dispatched on document itself, so no page markup is needed.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { scrollPageTo } from '@app/shell/page-scroll';

const animating = () => $('html, body').is(':animated');

// The animations' clock stands still, so a slow run cannot end a scroll before the input comes.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Clears running and queued animations alike; under the frozen clock an unfinished one would
  // still be there for the next test's probe.
  $('html, body').stop(true);
  vi.useRealTimers();
});

describe('page scroll', () => {
  test.each([
    ['pointerdown', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['wheel', () => new WheelEvent('wheel', { bubbles: true })],
    ['keydown', () => new KeyboardEvent('keydown', { bubbles: true, key: 'ArrowDown' })],
  ])('a %s during the scroll stops it', (_name, event) => {
    scrollPageTo(500, 400);
    expect(animating()).toBe(true);
    document.dispatchEvent(event());
    expect(animating()).toBe(false);
  });

  test('a scroll that replaces one under way still gives way to the user', () => {
    scrollPageTo(500, 400);
    scrollPageTo(800, 400);
    expect(animating()).toBe(true);
    document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(animating()).toBe(false);
  });

  test('the scroll still gives way while only one of html and body is left moving', () => {
    scrollPageTo(500, 400);
    // Finishes html alone, while body keeps moving, so the pair still counts as animated.
    $('html').stop(true, true);
    expect(animating()).toBe(true);
    document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(animating()).toBe(false);
  });

  test("after the scroll has ended the user's input is left alone", () => {
    scrollPageTo(500, 400);
    // Jumps both elements to their end, which completes the scroll without any user input.
    $('html, body').stop(true, true);
    // A later animation of the page is not stopped by a stale listener.
    $('html, body').animate({ scrollTop: 0 }, 400);
    document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(animating()).toBe(true);
  });
});
