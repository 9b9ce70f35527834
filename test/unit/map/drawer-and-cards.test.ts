/*
 * Renders the report card, its classification text and the map drawer that holds them, and checks
 * the resulting elements. The card tests build a view directly with `card`; the drawer tests fire
 * marker events on `App.vent` and look at what `MapDrawerLayout` then shows. Cards come from
 * factories tied to an event name, and the bare import of `drawer-cards` is there for its effects
 * alone. The last test leaves the drawer and checks a position fix that comes after the map is
 * destroyed. `App.vent` and the current map are shared, so drawers, handlers and maps must be
 * taken down again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { App } from '@app/shell/app';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { WebObservation, type WebObservationAttrs } from '@app/sightings/web-observation';
import { WebSightingDetailView, observedNear } from '@app/sightings/web-sighting-detail-view';
import { WebSightingClassificationView } from '@app/sightings/web-sighting-classification-view';
import { MapDrawerLayout, addDrawerCards } from '@app/map/map-drawer-layout';
import '@app/map/drawer-cards';
import { Map } from '@app/map/map';
import { mountMap } from './map-fixture';

new TemplateHelpers().registerHelpers();

/**
 * Takes any subset of the fields, since many tests are about what the card does when the rest are
 * missing.
 */
const card = (fields: Partial<WebObservationAttrs> & Record<string, unknown>) => {
  const view = new WebSightingDetailView({ model: new WebObservation(fields as WebObservationAttrs) });
  view.render();
  return view;
};
/**
 * Pairs each `dt` with the text of the element after it, so one comparison covers labels, values,
 * order and rows that should not be there.
 */
const rows = (view: View<Backbone.Model>) =>
  [...view.el.querySelectorAll('#web-obs-details dt')].map((dt) => [
    dt.textContent,
    dt.nextElementSibling?.textContent,
  ]);
const observer = {
  username: 'ak',
  user_profile: { nickname: 'aurora_ak', profile_picture_thumbnail: 'http://pics/ak.png' },
};

describe('report detail card', () => {
  // The stored values are short codes, such as `clea` for Clear and `gree` for Green, and the card
  // shows their labels. A row appears only when it has something to say: an empty colour list
  // still gives a row if the observer added words, and those words come last. A negative report
  // keeps its sky row.
  test.each([
    ['a negative report with only a clear sky', { see_aurora: false, sky: 'clea' }, [['The Sky Was:', 'Clear']]],
    [
      'empty colours with words of the observer',
      { colors: [], colors_other: 'faint purple' },
      [['Colors Seen:', 'faint purple']],
    ],
    [
      'labels, then the words',
      { colors: ['red', 'gree'], colors_other: 'very faint' },
      [['Colors Seen:', 'Red, Green, very faint']],
    ],
    ['no choices, no words, no comment', {}, []],
    [
      'every row, in order',
      { colors: ['whit'], types: ['arcs'], height: 'over', activities: 'quie', sky: 'brig', comment: 'wow' },
      [
        ['Colors Seen:', 'White'],
        ['Types of Aurora Seen:', 'Discrete Arcs'],
        ['Height in Sky:', 'Overhead'],
        ['How Active:', 'Quiet, not moving much'],
        ['The Sky Was:', 'Bright from light pollution, or the moon, only a few stars visible'],
        ['Comments:', 'wow'],
      ],
    ],
    [
      'a comment with markup, as text',
      { comment: '<script>x()</script><b>hi</b>' },
      [['Comments:', '<script>x()</script><b>hi</b>']],
    ],
  ])('%s', (_name, fields, expected) => {
    const view = card(fields);
    expect(rows(view)).toEqual(expected);
    // For the markup case this shows that the comment stayed text; as HTML it would have produced
    // real `b` or `script` elements.
    expect(view.el.querySelector('#web-obs-details b, #web-obs-details script')).toBeNull();
  });

  // Null, undefined and the empty string all count as missing, and the comma is there only when
  // both parts are.
  test.each([
    ['state and country', 'AK', 'United States', 'AK, United States'],
    ['country alone: no leading comma', null, 'Norway', 'Norway'],
    ['state alone: no dangling comma', 'Troms', '', 'Troms'],
    ['neither', undefined, null, ''],
  ])('Observed Near: %s', (_name, state, country, expected) => {
    // Checked twice, once on the function and once on the card, so that the template cannot go its
    // own way.
    expect(observedNear(state, country)).toBe(expected);
    const view = card({ address_state: state, address_country: country });
    expect(view.el.querySelector('.observationList dd')!.textContent).toBe(expected);
  });

  test('observer, times and photo: the photo needs an observer; no observer shows the placeholder picture', () => {
    // The strings carry their own offset, and 21:00 at -0600 is expected to read 9:00 pm. The
    // first line ends in "to", which joins it to the second.
    const times = { time_start: '2015-03-17T21:00-0600', time_end: '2015-03-17T21:15-0600' };
    const withBoth = card({ ...times, observer, small_image: 'http://pics/sky.jpg' });
    expect(withBoth.el.querySelector('h3')!.textContent).toBe('aurora_ak');
    expect((withBoth.el.querySelector('.userProfilePic') as HTMLImageElement).getAttribute('src')).toBe(
      'http://pics/ak.png',
    );
    expect([...withBoth.el.querySelectorAll('.fmted-observation-date')].map((e) => e.textContent)).toEqual([
      '3/17/15 at 9:00 pm to',
      '3/17/15 at 9:15 pm',
    ]);
    expect(withBoth.el.querySelector('img[alt="User uploaded image"]')!.getAttribute('src')).toBe(
      'http://pics/sky.jpg',
    );
    // The same photo as above, with only the observer taken away, so the missing picture can have
    // no other cause.
    const noObserver = card({ ...times, observer: null, small_image: 'http://pics/sky.jpg' });
    expect(noObserver.el.querySelector('img[alt="User uploaded image"]')).toBeNull();
    expect(noObserver.el.querySelector('h3')!.textContent).toBe('Anonymous');
    expect(noObserver.el.querySelector('.userProfilePic')!.getAttribute('src')).toMatch(
      /img\/avatar-placeholder\.png$/,
    );
  });

  test.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'data:text/html,x'],
  ])('pictures that are no web address are not shown: %s', (thumbnail, photo) => {
    // The observer is kept apart from the thumbnail. A report without an observer shows no photo
    // anyway, so leaving it out would prove nothing about the address.
    const view = card({
      observer: { ...observer, user_profile: { ...observer.user_profile, profile_picture_thumbnail: thumbnail } },
      small_image: photo,
    });
    // The two pictures fall back differently: the profile picture becomes the placeholder, while
    // the uploaded photo is left out entirely.
    expect(view.el.querySelector('.userProfilePic')!.getAttribute('src')).toMatch(/img\/avatar-placeholder\.png$/);
    expect(view.el.querySelector('img[alt="User uploaded image"]')).toBeNull();
  });

  test('the tabs switch parts and buttons; the tab shown already changes nothing', () => {
    const view = card({});
    // Reads the four class strings in a fixed order: summary part, details part, summary button,
    // details button. Comparing whole strings also catches a class left over from the other state.
    const state = () =>
      ['#web-obs-summary', '#web-obs-details', '#web-obs-summary-btn', '#web-obs-details-btn'].map(
        (s) => view.el.querySelector(s)!.className,
      );
    const summary = state();
    expect(summary).toEqual(['observationSummary', 'observationDetails hide', 'active', '']);
    (view.el.querySelector('#web-obs-details-btn') as HTMLElement).click();
    expect(state()).toEqual(['observationSummary hide', 'observationDetails', '', 'active']);
    // A second click on the open tab. Code that merely toggled the classes would go back to the
    // summary here.
    (view.el.querySelector('#web-obs-details-btn') as HTMLElement).click();
    expect(state()).toEqual(['observationSummary hide', 'observationDetails', '', 'active']);
    (view.el.querySelector('#web-obs-summary-btn') as HTMLElement).click();
    expect(state()).toEqual(summary);
  });

  // Anything but true reads as not seen, including a report in which the field is null or missing.
  test.each([
    [true, 'User saw the aurora'],
    [false, "User didn't see the aurora"],
    [null, "User didn't see the aurora"],
    [undefined, "User didn't see the aurora"],
  ])('classification of see_aurora %s', (seen, text) => {
    const view = new WebSightingClassificationView({
      model: new Backbone.Model({ see_aurora: seen }) as WebObservation,
    });
    view.render();
    expect(view.el.querySelector('.verifyTitle')!.textContent).toBe('Classification');
    expect(view.el.querySelector('p')!.textContent).toBe(text);
  });
});

describe('marker drawer', () => {
  // Two tests register cards under this made-up event, and the bus outlives them both, so its
  // handlers are removed after each test.
  afterEach(() => App.vent.off('testCardClicked'));

  // The drawer is placed by the height of the map, so a `#map-canvas` of 500px goes into the page
  // before the layout is made. Each caller destroys the layout it gets, otherwise the old drawer
  // would answer the next test's marker events as well.
  function drawer() {
    const canvas = document.createElement('div');
    canvas.id = 'map-canvas';
    canvas.style.height = '500px';
    document.body.append(canvas);
    const layout = new MapDrawerLayout();
    layout.render();
    document.body.prepend(layout.el);
    return layout;
  }

  test('hidden until a pin; the tab folds and opens it; the next pin shows its own report in an open drawer', () => {
    const layout = drawer();
    expect(layout.el.className).toBe('');
    App.vent.trigger('positiveWebSightingMarkerClicked', { id: 1, see_aurora: true, address_country: 'Norway' });
    expect(layout.el.className).toBe('visible open');
    expect(layout.el.querySelector('#mapDrawerActivateButtonContainer')!.className).toMatch(/\bopen\b/);
    expect(layout.el.querySelector('#voteFormView p')!.textContent).toBe('User saw the aurora');
    (layout.el.querySelector('#mapDrawerActivateButtonContainer') as HTMLElement).click();
    // Folding takes away only `open`. The drawer stays `visible`, so its tab can still be reached.
    expect(layout.el.className).toBe('visible');
    // A pin tapped while the drawer is folded opens it again.
    App.vent.trigger('negativeWebSightingMarkerClicked', { id: 2, see_aurora: false, address_country: 'Iceland' });
    expect(layout.el.className).toBe('visible open');
    expect(layout.el.querySelector('.observationList dd')!.textContent).toBe('Iceland');
    // This time the drawer is already open. It must stay so, and the new card must replace the old
    // one, hence exactly one detail card below.
    App.vent.trigger('negativeWebSightingMarkerClicked', { id: 3, see_aurora: false, address_country: 'Canada' });
    expect(layout.el.className).toBe('visible open');
    expect(layout.el.querySelectorAll('.web-sighting-detail')).toHaveLength(1);
    layout.destroy();
  });

  test('a card without a lower view empties the lower region; a destroyed drawer hears nothing', () => {
    class Card extends View<Backbone.Model> {}
    Card.prototype.template = () => '<p>card</p>';
    addDrawerCards('testCardClicked', () => ({ top: new Card({ model: new Backbone.Model() }) }));
    const layout = drawer();
    // Fills both regions first; otherwise an empty lower region would say nothing about the card
    // that follows.
    App.vent.trigger('positiveWebSightingMarkerClicked', { id: 1 });
    App.vent.trigger('testCardClicked', {});
    expect(layout.el.querySelector('#tweetView')!.textContent).toBe('card');
    expect(layout.el.querySelector('#voteFormView')!.children).toHaveLength(0);
    layout.destroy();
    const later = drawer();
    // The first drawer is destroyed and the second alive, so the event must reach only the second
    // and raise no error in the first.
    App.vent.trigger('positiveWebSightingMarkerClicked', { id: 1 });
    expect(layout.isDestroyed()).toBe(true);
    expect(later.el.className).toBe('visible open');
    later.destroy();
  });

  test('placed again in the next frame: cards measured short of their pictures do not leave the drawer low', async () => {
    const layout = drawer();
    // jsdom has no layout: the content reads 300 px as the cards go in, 500 px (the map's) by the frame.
    let contentHeight = 300;
    // Only the drawer's content gets a height; any other element measured this way reads 0. The
    // function reads `contentHeight` on each call, so changing the variable changes the next
    // measurement.
    const outer = vi.spyOn($.fn, 'outerHeight').mockImplementation(function (this: JQuery) {
      return this.is('.mapDrawerContent') ? contentHeight : 0;
    });
    App.vent.trigger('positiveWebSightingMarkerClicked', { id: 1, see_aurora: true });
    // Half of what the content leaves free: (500 - 300) / 2 = 100. In the next frame the content
    // is as high as the map, and (500 - 500) / 2 gives 0.
    expect(layout.el.style.marginTop).toBe('100px');
    contentHeight = 500;
    // Callbacks of one frame run in the order they were requested, so a placement asked for during
    // the trigger has run before this one resolves.
    await new Promise((r) => requestAnimationFrame(r));
    expect(layout.el.style.marginTop).toBe('0px');
    outer.mockRestore();
    layout.destroy();
  });

  test('cards that answer later: the last pin tapped wins, whichever answer comes first', async () => {
    class Card extends View<Backbone.Model> {}
    Card.prototype.template = (data: Record<string, unknown>) => `<p>${String(data.name)}</p>`;
    // Keeps the `resolve` function of each request under the record's name, so the test decides
    // which answer comes first.
    const pending: Record<string, (cards: { top: View<Backbone.Model> }) => void> = {};
    // A factory may return a promise instead of the cards themselves, as it does here.
    addDrawerCards('testCardClicked', (record) => new Promise((resolve) => (pending[String(record.name)] = resolve)));
    const cardFor = (name: string) => ({ top: new Card({ model: new Backbone.Model({ name }) }) });
    const layout = drawer();
    App.vent.trigger('testCardClicked', { name: 'first' });
    App.vent.trigger('testCardClicked', { name: 'second' });
    // Answered in the reverse order of tapping: the last pin first, then the one it replaced.
    pending.second(cardFor('second'));
    await vi.waitFor(() => expect(layout.el.querySelector('#tweetView')!.textContent).toBe('second'));
    pending.first(cardFor('first'));
    // Lets the late answer's promise callbacks run. Checking at once would pass even if that
    // answer were about to overwrite the card.
    await new Promise((r) => setTimeout(r, 0));
    expect(layout.el.querySelector('#tweetView')!.textContent).toBe('second');
    layout.destroy();
  });
});

describe('position fix', () => {
  // Also covers a test that stops halfway: the stubbed `navigator` and a mounted map would
  // otherwise carry over. `Map` is the app's class here and hides the built-in one.
  afterEach(() => {
    vi.unstubAllGlobals();
    Map.destroy();
  });

  test('a fix that arrives after the map has gone answers userCoords and touches no map', () => {
    let answer: ((p: unknown) => void) | undefined;
    // Must come before `mountMap`, so that the request for a position reaches the stub. The stub
    // does not answer but keeps the success callback, which lets the test deliver the fix whenever
    // it wants.
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => (answer = ok) },
    });
    mountMap();
    // Taken while the map is still current, so that `isGone` can be read from it after `destroy`.
    const map = Map.current()!;
    Map.destroy();
    const position = { coords: { latitude: 69.65, longitude: 18.96 } };
    expect(() => answer!(position)).not.toThrow();
    // The same object, not a copy: the late fix is still stored for whoever asks for `userCoords`,
    // even though its map no longer exists.
    expect(App.request('userCoords')).toBe(position);
    expect(map.isGone).toBe(true);
  });
});
