/*
 * Drives the guided tour against a fake library that records each driver made and the step it was
 * told to show. The fake calls the same callbacks the tour passes in its config, and through these
 * the tour learns which step was reached and that it was closed. Progress and the ended mark
 * outlive a GuidedTour object, so several tests build a second one under the same name to read
 * them back. The last group checks which element a step attaches to, with a substitute for the
 * layout that jsdom lacks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Config } from 'driver.js';
import { App } from '@app/shell/app';
import { findAnchor, GuidedTour, setTourLibrary } from '@app/platform/guided-tour';
import { tour, TOUR_STEPS } from '@app/shell/tour';

// A stand-in for the tour library: records what it was asked to show, and can be closed.
interface FakeDriver {
  config: Config;
  driven: number[];
  active: boolean;
  close(): void;
}
const made: FakeDriver[] = [];
let release: () => void = () => {};
/**
 * While held is true the loader waits until release is called, which lets a test act between
 * start() and the library's arrival.
 */
let held = false;

beforeEach(() => {
  // Emptied in place, so made[0] is the first driver of the current test.
  made.length = 0;
  held = false;
  setTourLibrary(async () => {
    if (held) await new Promise<void>((resolve) => (release = resolve));
    return (config: Config) => {
      const fake: FakeDriver = {
        config,
        driven: [],
        active: false,
        close() {
          // Marked inactive before the callback, so code that asks isActive from within
          // onDestroyed already sees a closed tour.
          fake.active = false;
          config.onDestroyed?.(undefined, {}, {} as never);
        },
      };
      made.push(fake);
      return {
        drive: (index = 0) => {
          fake.driven.push(index);
          fake.active = true;
          // Reports the step as shown, since the tour stores its progress from this callback and
          // not from the drive call.
          config.onHighlighted?.(undefined, {}, { state: { activeIndex: index } } as never);
        },
        isActive: () => fake.active,
        destroy: () => fake.close(),
      } as never;
    };
  });
});

/**
 * Gives pending promises a chance to run. It serves the tests that expect nothing to happen and so
 * have no condition to wait for.
 */
const settle = () => vi.waitFor(() => Promise.resolve());
/**
 * The name prefixes the storage keys, as in test_current_step. The steps are copied so that a tour
 * cannot alter the shared list.
 */
const newTour = () => new GuidedTour({ name: 'test', steps: [...TOUR_STEPS], backdrop: false });

describe('guided tour', () => {
  // Order matters beyond looks: progress is stored as an index into this list, so moving a step
  // changes where a saved tour resumes.
  test('its ten steps, in order, with their anchors and places', () => {
    expect(TOUR_STEPS.map((s) => [s.element, s.title, s.placement])).toEqual([
      ['#learnItem', 'Learn', 'bottom'],
      ['#registerItem', 'Register', 'bottom'],
      ['#newsItem', 'Blog', 'bottom'],
      ['#legendItem', 'Legend', 'top'],
      ['#weatherItem', 'Weather', 'top'],
      ['#aurorasItem', 'Aurora Filters', 'top'],
      ['#verifyItem', 'Verify Tweets', 'bottom'],
      ['#sightingControlItem', 'Did you see the aurora?', 'bottom'],
      ['#socialList', 'Social', 'top'],
      ['#helpItem', 'Help', 'bottom'],
    ]);
  });

  test('no backdrop, steps without an anchor passed over', async () => {
    const t = newTour();
    t.init(true);
    t.start();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const { config } = made[0];
    expect(config.overlayOpacity).toBe(0);
    expect(config.skipMissingElement).toBe(true);
    expect(config.steps?.[3].popover).toMatchObject({ title: 'Legend', side: 'top' });
    // The anchor is looked up when its step comes: absent here, so the step has no element.
    expect((config.steps?.[3].element as () => Element | undefined)()).toBeUndefined();
  });

  test('progress: the step reached is kept, force starts again from the first, an ended tour stays ended', async () => {
    const t = newTour();
    t.start();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // Pretends the user has reached the sixth step; indexes start at 0, so 5 is stored.
    made[0].config.onHighlighted?.(undefined, {}, { state: { activeIndex: 5 } } as never);
    expect(localStorage.getItem('test_current_step')).toBe('5');

    // A later run without the force flag resumes at the step reached.
    made[0].active = false;
    const later = newTour();
    later.start();
    await vi.waitFor(() => expect(made).toHaveLength(2));
    expect(made[1].driven).toEqual([5]);

    // Closing through the library must count as ending the tour. The next object, built afresh,
    // makes no driver, so the ended mark is not held in the old object.
    made[1].close();
    expect(later.ended()).toBe(true);
    const again = newTour();
    again.start();
    await settle();
    expect(made).toHaveLength(2);

    // The force flag clears both the ended mark and the saved step, which is why the third driver
    // starts at 0 and not at 5.
    again.init(true);
    expect(again.ended()).toBe(false);
    again.start();
    await vi.waitFor(() => expect(made).toHaveLength(3));
    expect(made[2].driven).toEqual([0]);
  });

  test('ended before the library has arrived, it shows nothing', async () => {
    held = true;
    const t = newTour();
    t.init(true);
    t.start();
    // The tour ends while there is still no driver to destroy, so the code that resumes after
    // loading has to check for this itself.
    t.end();
    release();
    await settle();
    // A second round, because the loader and the code awaiting it resume one after the other.
    await settle();
    expect(made).toHaveLength(0);
    expect(t.ended()).toBe(true);
  });

  describe('endTour', () => {
    afterAll(() => localStorage.clear());

    test('before the tour was ever started it stores nothing', () => {
      App.execute('endTour');
      expect(Object.keys(localStorage)).toEqual([]);
    });

    test('ends a running tour, and does nothing once it has ended', async () => {
      tour.init(true);
      tour.start();
      await vi.waitFor(() => expect(made).toHaveLength(1));
      // The spy still calls the real end, so the driver does close. The count staying at 1 after
      // the second endTour shows that an ended tour is not ended again.
      const end = vi.spyOn(tour, 'end');
      App.execute('endTour');
      expect(end).toHaveBeenCalledTimes(1);
      expect(made[0].active).toBe(false);
      expect(tour.ended()).toBe(true);
      App.execute('endTour');
      expect(end).toHaveBeenCalledTimes(1);
      end.mockRestore();
    });
  });
});

describe('where a step stands', () => {
  // jsdom lays nothing out: an element counts as drawn unless it or an ancestor is hidden.
  const original = Element.prototype.getClientRects;
  beforeAll(() => {
    // Walks up through the parents: one hidden ancestor makes the element undrawn, and running out
    // of parents means it is drawn.
    const drawn = (el: Element | null): boolean =>
      !el || (!(el as HTMLElement).hidden && getComputedStyle(el).display !== 'none' && drawn(el.parentElement));
    Element.prototype.getClientRects = function (this: Element) {
      // Only the length of the list carries meaning here: one entry for drawn, none for not drawn.
      return (drawn(this) ? [{}] : []) as unknown as DOMRectList;
    };
  });
  afterAll(() => {
    Element.prototype.getClientRects = original;
  });

  // The way an item is hidden decides the outcome. A list with the hidden attribute is a closed
  // pop-up, so the step moves to the button naming it in aria-controls, or else to the element
  // around it. A list with display:none was put away by the page and gives no anchor. The expected
  // value is the class of the element found.
  test.each([
    [
      'the shown one of two elements with the id',
      '<ul style="display:none"><li id="legendItem" class="bar"></li></ul><li id="legendItem" class="bottom"></li>',
      'bottom',
    ],
    [
      'the opener of a closed pop-up list',
      '<ul style="display:none"><li id="legendItem"></li></ul><div class="opener"><ul hidden><li id="legendItem"></li></ul></div>',
      'opener',
    ],
    [
      'the button of a closed pop-up list that names it',
      '<div class="opener"><button class="button" aria-controls="sheet"></button><ul id="sheet" hidden><li id="legendItem"></li></ul></div>',
      'button',
    ],
    [
      'nothing for an item the page hides',
      '<div class="opener"><ul style="display:none"><li id="legendItem"></li></ul></div>',
      undefined,
    ],
    ['nothing for an absent anchor', '<div id="other"></div>', undefined],
  ])('%s', (_name, markup, expected) => {
    document.body.innerHTML = markup;
    expect(findAnchor('#legendItem')?.className).toBe(expected);
  });
});
