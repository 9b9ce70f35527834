/*
 * These tests drive the event replay from choosing an event to drawing its last frame, with
 * jQuery's ajax, the map and the clock all under test control. Choosing an option sends requests
 * that wait in the shared pending list; a test takes one out, answers it, then calls settle so
 * that the view's handlers run. Playback is then stepped in 100 ms moves of fake time, and the
 * drawn polygon is recognised by its first longitude. Frame ordering, the tweet window and link
 * filtering are tested without a view, and the help pop-up has its own short test at the end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { EventFrames, inTweetWindow } from '@app/map/event-frames';
import { EventCollection } from '@app/map/event-collection';
import { EventExplorerView, MODE_BUTTONS, safeLinkAddress } from '@app/map/event-explorer-view';
import { HelpPopupView } from '@app/map/help-popup-view';
import { MapMarker, MapPolygon } from '@app/platform/maps';

// jsdom lays out no map: the shared map is a stand-in, and pins and shapes only remember
// whether they are on it.
const SHARED = vi.hoisted(() => ({ map: { name: 'shared map' } }));
vi.mock('@app/map/map', () => ({
  Map: class {
    getMap() {
      return SHARED.map;
    }
  },
}));
type Placed = { placedOn?: unknown };
/**
 * Replaces the drawing calls on the prototypes, so objects that the view creates later are covered
 * too. setMap(null) is stored as undefined, which makes isOnMap false and getMap null. Plain
 * functions are needed here because each one writes to or reads from the marker or polygon it is
 * called on.
 */
function stubDrawing() {
  for (const cls of [MapMarker, MapPolygon]) {
    vi.spyOn(cls.prototype, 'setMap').mockImplementation(function (this: Placed, map: unknown) {
      this.placedOn = map ?? undefined;
    });
    vi.spyOn(cls.prototype, 'getMap').mockImplementation(function (this: Placed) {
      return (this.placedOn ?? null) as never;
    });
  }
  vi.spyOn(MapMarker.prototype, 'isOnMap').mockImplementation(function (this: Placed) {
    return this.placedOn !== undefined;
  });
}

const MIN = 60000;

describe('replay frames', () => {
  test('kept in date order whatever order the replies come in; only the run from the start is offered', () => {
    // Four requests are expected but the last is never answered. After replies 2 and 1 nothing is
    // offered, because request 0 is still open; its reply releases all three at once as a, b1, b2,
    // c. One reply may thus supply several frames.
    const frames = new EventFrames(4);
    frames.settle(2, [{ contour: 'c' }]);
    frames.settle(1, [{ contour: 'b1' }, { contour: 'b2' }]);
    expect(frames.frames()).toEqual([]);
    frames.settle(0, [{ contour: 'a' }]);
    expect(frames.frames().map((f) => f.contour)).toEqual(['a', 'b1', 'b2', 'c']);
    // A second reply for one request changes nothing.
    frames.settle(0, [{ contour: 'z' }]);
    expect(frames.answered).toBe(3);
    expect(frames.frames()[0].contour).toBe('a');
  });

  test('a failed or empty reply keeps its place as a frame with nothing to draw', () => {
    const frames = new EventFrames(3);
    frames.settle(0, undefined);
    // Both undefined, for a failure, and an empty list count as answered and take up one empty
    // frame each. Without these placeholders the frame for request 2 would move forward to index 0
    // and be shown against the wrong date.
    frames.settle(1, []);
    expect(frames.hasContour()).toBe(false);
    frames.settle(2, [{ contour: 'c' }]);
    expect(frames.frames()).toEqual([{}, {}, { contour: 'c' }]);
    expect(frames.hasContour()).toBe(true);
  });

  // The window is open at both ends: with a 120 minute span, offsets of exactly -120 minutes and 0
  // are out, while -120 minutes plus one second is in.
  test.each([
    ['sent exactly 120 minutes before', -120 * MIN, false],
    ['sent a second later', -120 * MIN + 1000, true],
    ['sent a minute before', -MIN, true],
    ['sent exactly at the frame time', 0, false],
    ['sent after it', MIN, false],
  ])('a tweet %s the frame time: shown %s', (_name, offset, shown) => {
    const frame = Date.UTC(2015, 2, 17, 20, 0);
    expect(inTweetWindow(frame + offset, frame, 120 * MIN)).toBe(shown);
  });
});

describe('Export address', () => {
  // Web addresses with http or https and relative paths pass through unchanged. Other schemes give
  // undefined, even with a leading space or mixed case, and so do values that are not strings.
  test.each([
    ['https://media.example.org/events/1.gif', 'https://media.example.org/events/1.gif'],
    ['http://media.example.org/events/1.gif', 'http://media.example.org/events/1.gif'],
    ['/media/events/1.gif', '/media/events/1.gif'],
    ['events/1.gif', 'events/1.gif'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/gif;base64,R0lG', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j gives %j', (gif, expected) => {
    expect(safeLinkAddress(gif)).toBe(expected);
  });
});

// The server, answered by the test in the order it chooses.
interface Pending {
  url: string;
  answer(json: unknown, status?: number): void;
}
let pending: Pending[] = [];
/**
 * Starts a fresh list for each test and turns every ajax call into an entry that stays open until
 * its answer is called. Statuses below 300 resolve the deferred with the JSON; others reject it
 * with an object holding only the status.
 */
function fakeServer() {
  pending = [];
  vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    const d = $.Deferred();
    pending.push({
      url: String(settings.url),
      answer: (json, status = 200) => {
        if (status < 300) d.resolve(json, 'success', {});
        else d.reject({ status }, 'error', 'Error');
      },
    });
    return d.promise();
  }) as typeof $.ajax);
}
/**
 * Removes the oldest request whose address contains the given part, so repeated calls with the
 * same part walk through the requests in sending order. A missing request throws at once, naming
 * the part that was sought.
 */
const take = (part: string): Pending => {
  const i = pending.findIndex((p) => p.url.includes(part));
  if (i < 0) throw new Error(`no request to ${part}`);
  return pending.splice(i, 1)[0];
};
/** An estimate whose oval's first point lies at longitude `n`, so frames can be told apart. */
const estimate = (n: number) => ({
  contour: {
    type: 'MultiPolygon',
    coordinates: [
      [
        [
          [n, 60],
          [n + 10, 60],
          [n + 10, 70],
          [n, 60],
        ],
      ],
    ],
  },
});
const drawnLng = (view: EventExplorerView) => view.polygon?.getPaths()[0][0].lng;

const START = '2015-03-17T20:00:00Z';
/**
 * Gives n times 15 minutes apart in UTC; dates(3) is 20:00, 20:15 and 20:30.
 */
const dates = (n: number) =>
  Array.from({ length: n }, (_, k) => new Date(Date.parse(START) + k * 15 * MIN).toISOString());

/**
 * The container must exist before the view is built, since the view finds its element by selector.
 * The first event's name holds markup on purpose, for the check that names are shown as text.
 */
function makeView(gif: unknown = 'https://media.example.org/1.gif') {
  document.body.innerHTML = '<div id="top-subnav-container"></div>';
  const collection = new EventCollection([
    { id: 1, name: 'Storm <b>night</b>', start_date: START, gif },
    { id: 2, name: 'Quiet', start_date: '2015-02-24T17:00:00Z', gif: '' },
  ]);
  const view = new EventExplorerView({ el: '#top-subnav-container', collection });
  view.render();
  return view;
}
const select = (view: EventExplorerView, value: string) => {
  // Setting a value with jQuery fires no event, so the change has to be triggered by hand.
  view.$('#event-selector').val(value).trigger('change');
};
const buttons = (view: EventExplorerView) => ({
  play: !view.$('#play-event').prop('disabled'),
  pause: !view.$('#pause-event').prop('disabled'),
});
/**
 * The async form also lets promise callbacks run, so handlers of a reply just given have finished
 * before the next check. One millisecond is far less than the 100 ms between frames, so it does
 * not advance the replay by a frame.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

describe('event replay player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeServer();
    stubDrawing();
  });
  afterEach(() => {
    // Puts back the real ajax and drawing methods, which were replaced on shared objects and would
    // otherwise stay replaced for later tests.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  test('the selector lists the events as text after an empty option; both buttons start disabled, Export hidden', () => {
    const view = makeView();
    const options = view
      .$('#event-selector option')
      .toArray()
      .map((o) => [(o as HTMLOptionElement).value, o.textContent]);
    // Had the name been inserted as HTML, the tags would be missing from the option's text.
    expect(options).toEqual([
      ['empty', ''],
      ['1', 'Storm <b>night</b>'],
      ['2', 'Quiet'],
    ]);
    expect(view.$('#event-selector').attr('name')).toBe('events');
    expect(buttons(view)).toEqual({ play: false, pause: false });
    expect(view.$('#export-event').hasClass('hide')).toBe(true);
  });

  test.each(Object.entries(MODE_BUTTONS))('mode %s enables %j', (mode, enabled) => {
    const view = makeView();
    view.setMode(mode as keyof typeof MODE_BUTTONS);
    expect(buttons(view)).toEqual(enabled);
  });

  test('loading: tweets placed hidden, one estimate request per pair of dates, playable after ceil(2n/3) replies', async () => {
    const view = makeView();
    select(view, '1');
    expect(view.$('#export-event').hasClass('hide')).toBe(false);
    expect(view.$('#export-event').attr('href')).toBe('https://media.example.org/1.gif');
    take('/tweets?event=1').answer([
      { id: 't1', location: { latitude: 64.8, longitude: -147.7 }, created_at: '2015-03-17T19:30:00Z' },
      { id: 't2', location: { latitude: 69.6, longitude: 18.9 }, created_at: '2015-03-17T20:10:00Z' },
    ]);
    take('/events/1/dates').answer(dates(4));
    await settle();
    expect(view.mapHelper.markersData).toHaveLength(2);
    // The tweets and dates requests were already taken out, so whatever is still pending must be
    // the estimate requests.
    const estimateUrls = pending.map((p) => p.url);
    // The end of one request is the start of the next, so four dates give three pairs. Times go
    // out with the local offset: 20:00 UTC becomes 14:00-0600, and encoding turns its colon into
    // %3A, which the take calls below rely on.
    expect(estimateUrls).toEqual(
      [0, 1, 2].map(
        (k) =>
          `http://127.0.0.1:8080/api/estimates?event=1&start_date=${encodeURIComponent(['2015-03-17T14:00-0600', '2015-03-17T14:15-0600', '2015-03-17T14:30-0600', '2015-03-17T14:45-0600'][k])}` +
          `&end_date=${encodeURIComponent(['2015-03-17T14:15-0600', '2015-03-17T14:30-0600', '2015-03-17T14:45-0600'][k])}&forecast_lead=0`,
      ),
    );
    // Four dates: three requests, playable once ceil(8/3) = 3 have come back.
    take('start_date=2015-03-17T14%3A30').answer([estimate(30)]);
    take('start_date=2015-03-17T14%3A00').answer([estimate(0)]);
    await settle();
    // Two of the three needed replies are in, for the third and first pairs, so play must still be
    // off.
    expect(view.mode).toBe('notPlayable');
    take('start_date=2015-03-17T14%3A15').answer([estimate(15)]);
    await settle();
    expect(view.mode).toBe('playable');
    expect(buttons(view)).toEqual({ play: true, pause: false });
    expect(view.$('#start-date').text()).toBe('2015-03-17 14:00');
  });

  // With two dates ceil(4/3) is 2, yet only one request exists, so that single reply has to be
  // enough. With three dates ceil(6/3) is 2, which is both requests.
  test.each([
    ['two dates: after its single reply', 2, 1],
    ['three dates: after both of its replies', 3, 2],
  ])('%s', async (_name, n, replies) => {
    const view = makeView();
    select(view, '1');
    take('/tweets').answer([]);
    take('/dates').answer(dates(n));
    await settle();
    for (let k = 0; k < replies; k++) {
      expect(view.mode).toBe('notPlayable');
      pending.shift()!.answer([estimate(k)]);
      await settle();
    }
    expect(view.mode).toBe('playable');
  });

  // Counting replies is not enough: here both requests are answered, one with status 500 and one
  // with an empty list, and no frame has a contour. Calling play in this state must start no
  // timer.
  test('not playable without a single frame to draw: all replies failed or empty, or no dates', async () => {
    const view = makeView();
    select(view, '1');
    take('/dates').answer(dates(3));
    await settle();
    take('/estimates').answer(null, 500);
    take('/estimates').answer([]);
    await settle();
    expect(view.mode).toBe('notPlayable');
    select(view, '2');
    take('/events/2/dates').answer([]);
    await settle();
    expect(view.mode).toBe('notPlayable');
    view.play();
    expect(view.timer).toBeUndefined();
  });

  // Builds a view that is ready to play. n dates cause n - 1 requests, so estimates needs n - 1
  // entries; entry k answers the request starting at minute k * 15, which works within the hour,
  // for k from 0 to 3.
  async function playable(n = 4, estimates = [estimate(0), estimate(15), estimate(30)], tweets: unknown[] = []) {
    const view = makeView();
    select(view, '1');
    take('/tweets').answer(tweets);
    take('/dates').answer(dates(n));
    await settle();
    // The replies come back last first.
    for (let k = estimates.length - 1; k >= 0; k--)
      take(`start_date=2015-03-17T14%3A${String(k * 15).padStart(2, '0')}`).answer([estimates[k]]);
    await settle();
    return view;
  }

  test('play: the polygon changes frame by frame, then stops at the end and is playable again', async () => {
    const view = await playable();
    view.play();
    expect(view.mode).toBe('play');
    expect(buttons(view)).toEqual({ play: false, pause: true });
    expect(drawnLng(view)).toBe(0);
    // play draws frame 0 at once without waiting for the timer, and currentFrame already points to
    // the frame to draw next.
    expect(view.currentFrame).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(drawnLng(view)).toBe(15);
    expect(view.$('#start-date').text()).toBe('2015-03-17 14:15');
    await vi.advanceTimersByTimeAsync(100);
    // The last frame: drawn, then the start date again, frame 1 next, timer stopped.
    expect(drawnLng(view)).toBe(30);
    expect(view.$('#start-date').text()).toBe('2015-03-17 14:00');
    expect(view.mode).toBe('playable');
    expect(view.currentFrame).toBe(1);
    expect(view.timer).toBeUndefined();
    expect(view.$('#progress-tracker').css('margin-left')).toBe('0%');
  });

  test('with repeat on, the replay starts again at the second frame and runs until paused', async () => {
    const view = await playable();
    view.$('#repeat-event').trigger('click');
    expect(view.repeat).toBe(true);
    view.play();
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(100);
      seen.push(drawnLng(view));
    }
    // The first frame, longitude 0, is drawn only by play itself; each later round goes from the
    // last frame straight to the second.
    expect(seen).toEqual([15, 30, 15, 30, 15, 30]);
    expect(view.mode).toBe('play');
    view.pause();
    expect(view.mode).toBe('pause');
    expect(buttons(view)).toEqual({ play: true, pause: false });
    // Time for five more frames passes, and the polygon must stay as it was when paused.
    await vi.advanceTimersByTimeAsync(500);
    expect(drawnLng(view)).toBe(30);
  });

  test('a frame with no polygon shows none, and the next one shows its own', async () => {
    const view = await playable(4, [estimate(0), { contour: { type: 'Point' } } as never, estimate(30)]);
    view.play();
    expect(view.polygon?.getMap()).toBe(SHARED.map);
    await vi.advanceTimersByTimeAsync(100);
    // The polygon object is kept and only taken off the map; the date label still moves on with
    // the frame.
    expect(view.polygon?.getMap()).toBeNull();
    expect(view.$('#start-date').text()).toBe('2015-03-17 14:15');
    await vi.advanceTimersByTimeAsync(100);
    expect(view.polygon?.getMap()).toBe(SHARED.map);
    expect(drawnLng(view)).toBe(30);
  });

  test('each frame shows the tweets of the two hours before its time', async () => {
    const tweets = [
      // Exactly 120 minutes before the second frame, and exactly at it.
      { id: 'edge', location: { latitude: 60, longitude: 10 }, created_at: '2015-03-17T18:15:00Z' },
      { id: 'in', location: { latitude: 61, longitude: 11 }, created_at: '2015-03-17T19:00:00Z' },
      { id: 'at', location: { latitude: 62, longitude: 12 }, created_at: '2015-03-17T20:15:00Z' },
    ];
    const view = await playable(4, undefined, tweets);
    // Reads which markers are on the map at this moment. Entries may lack a marker or extras,
    // hence the checks before either is used.
    const shown = () =>
      view.mapHelper.markersData
        .filter((entry) => 'marker' in entry && entry.marker.isOnMap())
        .map((entry) => ('extras' in entry ? (entry.extras as { id: string }).id : ''));
    expect(shown()).toEqual([]);
    const seen = [];
    view.play();
    seen.push(shown());
    await vi.advanceTimersByTimeAsync(100);
    seen.push(shown());
    await vi.advanceTimersByTimeAsync(100);
    // The replay has ended by now, and the tweets of its last frame stay on the map.
    seen.push(shown());
    // Frames at 20:00, 20:15 and 20:30 UTC.
    expect(seen).toEqual([['edge', 'in'], ['in'], ['in', 'at']]);
  });

  test('the empty option, or another event, resets the player; late replies of the old one are dropped', async () => {
    const view = await playable();
    view.play();
    await vi.advanceTimersByTimeAsync(100);
    expect(view.$('#start-date').text()).toBe('2015-03-17 14:15');
    select(view, 'empty');
    expect(view.$('#start-date').text()).toBe('');
    expect(view.mode).toBe('notPlayable');
    expect(view.timer).toBeUndefined();
    expect(view.polygon).toBeUndefined();
    expect(view.currentFrame).toBe(0);
    expect(view.mapHelper.markersData).toEqual([]);
    expect(view.$('#export-event').hasClass('hide')).toBe(true);
    // The helper answered everything it caused, so an empty list shows that choosing the empty
    // option sends no request.
    expect(pending).toEqual([]);

    select(view, '1');
    // The first event's dates request is held back and answered only after the second event is
    // chosen. Two dates would cause one estimate request if the late reply were still used.
    const oldDates = take('/dates');
    select(view, '2');
    oldDates.answer(dates(2));
    await settle();
    expect(pending.filter((p) => p.url.includes('/estimates'))).toEqual([]);
    // The second event's gif is empty: Export stays hidden.
    expect(view.$('#export-event').hasClass('hide')).toBe(true);
  });

  test('a javascript: gif keeps Export hidden and without an address', () => {
    const view = makeView('javascript:alert(document.cookie)');
    select(view, '1');
    expect(view.$('#export-event').hasClass('hide')).toBe(true);
    expect(view.$('#export-event').attr('href')).toBeUndefined();
  });
});

describe('help pop-up', () => {
  test('opens, closes by its X, and toggles', () => {
    const view = new HelpPopupView().render();
    document.body.append(view.el);
    expect(view.el.id).toBe('helpPopup');
    expect(view.el.className).toBe('genericPopup');
    expect(view.$('h3').text()).toBe('Verify Sighting');
    // Closing first gives the toggles a known hidden state to start from.
    view.closePopup();
    view.togglePopup();
    expect(view.$el.css('display')).not.toBe('none');
    view.$('.popupx').trigger('click');
    expect(view.$el.css('display')).toBe('none');
    view.togglePopup();
    expect(view.$el.css('display')).not.toBe('none');
    view.togglePopup();
    expect(view.$el.css('display')).toBe('none');
  });
});
