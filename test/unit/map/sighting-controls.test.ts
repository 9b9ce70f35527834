/*
 * Draws the sighting question with its two buttons and checks which event each button sends on
 * `App.vent`. The view is never attached to the document: `view.$` looks inside its own element,
 * and jQuery's `trigger` works there too.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { App } from '@app/shell/app';
import { Base } from '@app/shell/base';
import { SightingControlsView } from '@app/map/sighting-controls-view';

new Base();

describe('map report buttons', () => {
  // The vent is shared, and `off()` without arguments drops all its handlers, so the spies of one
  // row don't stay on for the next.
  afterEach(() => App.vent.off());

  test('draw the question and both buttons as list items', () => {
    const view = new SightingControlsView().render();
    expect(view.el.id).toBe('sightingControlItem');
    const items = view.$('li.noBg');
    expect(items.length).toBe(3);
    expect(items.eq(0).text().trim()).toBe('Did you see the aurora?');
    expect(items.eq(1).hasClass('saw-aurora')).toBe(true);
    expect(items.eq(1).find('#yesButton.affirmativeButton').text()).toBe('Yes');
    expect(items.eq(2).find('#noButton.negativeButton').text()).toBe('No');
  });

  test.each([
    ['#yesButton', 'open-affirmative', 'open-negative'],
    ['#noButton', 'open-negative', 'open-affirmative'],
  ])('%s sends %s once, without argument, and not %s', (button, event, other) => {
    const view = new SightingControlsView().render();
    const heard = vi.fn();
    const wrong = vi.fn();
    App.vent.on(event, heard);
    App.vent.on(other, wrong);
    view.$(button).trigger('click');
    expect(heard).toHaveBeenCalledTimes(1);
    // An empty list means that the click event is not passed on either.
    expect(heard.mock.calls[0]).toEqual([]);
    expect(wrong).not.toHaveBeenCalled();
  });
});
