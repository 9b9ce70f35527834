// An animated scroll of the whole page that gives way to the user: a touch, a wheel turn or
// a key during it stops it where it is, so the page never moves under the user's hand.
import $ from 'jquery';

const USER_INPUT = ['pointerdown', 'touchstart', 'wheel', 'keydown'].map((e) => `${e}.kvoPageScroll`).join(' ');

export function scrollPageTo(top: number, ms: number): void {
  const $page = $('html, body');
  // A scroll still under way ends first (its end unbinds the listener), then this one is armed.
  $page.stop(true);
  $(document)
    .off('.kvoPageScroll')
    .one(USER_INPUT, () => $page.stop(true));
  $page.animate({ scrollTop: top }, { duration: ms, always: () => $(document).off('.kvoPageScroll') });
}
