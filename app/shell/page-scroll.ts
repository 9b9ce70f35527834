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
  // Unbound when the whole page has stopped, not when the first of html and body has: their two
  // animations start one tick apart, and the one ending first would leave the other unstoppable.
  $page
    .animate({ scrollTop: top }, ms)
    .promise()
    .always(() => $(document).off('.kvoPageScroll'));
}

/**
 * Scrolls the page just enough that the element (or the stretch from it down to `last`) stands
 * whole in the window below the header; one taller than that space gets its top at the
 * header's edge.
 */
export function revealWhole(el: HTMLElement, last: HTMLElement = el): void {
  const header = document.querySelector('header');
  // Only a header that stays put over the page hides part of it; one in the page's flow
  // scrolls away with it.
  const stays = header && ['fixed', 'sticky'].includes(getComputedStyle(header).position);
  const top = stays ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
  const [first, end] = [el.getBoundingClientRect(), last.getBoundingClientRect()];
  const box = { top: Math.min(first.top, end.top), bottom: Math.max(first.bottom, end.bottom) };
  let delta = 0;
  // Whole pixels, rounded towards showing the edge that must stay in view.
  if (box.top < top || box.bottom - box.top > window.innerHeight - top) delta = Math.floor(box.top - top);
  else if (box.bottom > window.innerHeight) delta = Math.ceil(box.bottom - window.innerHeight);
  if (delta) window.scrollBy(0, delta);
}
