/*
 * Checks the map's tweet, heat map, scientist, weather and estimate layers, mostly through the
 * requests they send and the drawings their map helpers hold. Tests that depend on reply order
 * replace $.ajax with a held version, so a reply can be made to arrive late, fail or come out of
 * turn. Layers are driven by constructing them, by App commands and by vent events such as
 * mapDateChanged, and their on/off state is read from isActive or from the recorded update events.
 * Layers that draw need mountMap first, and the shared clean-up destroys the map again after each
 * test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { App } from '@app/shell/app';
import { Map } from '@app/map/map';
import { LAYER_CHANNELS } from '@app/map/layer-channels';
import { TwitterObservationCollection } from '@app/sightings/twitter-observation-collection';
import { TwitterUnverifiedFilterView } from '@app/map/twitter-unverified-filter-view';
import { TwitterVerifiedFilterView } from '@app/map/twitter-verified-filter-view';
import { SightingHeatmapLayerView } from '@app/map/sighting-heatmap-layer-view';
import { ScientistFilterView } from '@app/map/scientist-filter-view';
import { ScientistCollection } from '@app/map/scientist-collection';
import { CloudCoverView } from '@app/map/cloud-cover-view';
import { DayNightLayerView } from '@app/map/day-night-layer-view';
import { CurrentConditionsView } from '@app/map/current-conditions-view';
import { analyticsWord } from '@app/map/view-copycat';
import * as Copies from '@app/map/toggle-copies';
import { OvalLegendView } from '@app/map/oval-legend-view';
import { WhatAreTheEstimatesView } from '@app/map/what-are-the-estimates-view';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { fakeAjax } from '../helpers';
import { mountMap } from './map-fixture';

// Restoring the mocks also puts the real $.ajax back after holdAjax, and destroying the map gives
// the next mountMap a fresh start.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Map.destroy();
});

/**
 * One request as the code sent it. Calling answer does not set answered; the heat map's answerAll
 * sets it, to tell earlier rounds of requests from later ones.
 */
interface Held {
  settings: JQuery.AjaxSettings;
  answered?: boolean;
  answer(status: number, json?: unknown): void;
}

/** Holds every request until the test answers it. */
function holdAjax(): Held[] {
  const held: Held[] = [];
  // Requests are recorded in the order they are sent, so an index into the held list names a
  // particular request, for example held[0] for the layer built first.
  vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    const d = $.Deferred();
    held.push({
      settings,
      answer(status, json) {
        const xhr = { status, responseJSON: json } as unknown as JQuery.jqXHR;
        // Any status below 300 counts as success. The settings callback runs before the deferred
        // settles, so code using either way of listening gets the reply.
        if (status < 300) {
          (settings.success as (j: unknown, s: string, x: JQuery.jqXHR) => void)?.(json, 'success', xhr);
          d.resolve(json, 'success', xhr);
        } else {
          (settings.error as (x: JQuery.jqXHR) => void)?.(xhr);
          d.reject(xhr);
        }
      },
    });
    // The caller gets a promise that stays pending until answer is called, which is what lets a
    // test switch a layer off while its request is out.
    return d.promise();
  }) as unknown as typeof $.ajax);
  return held;
}

/**
 * Gives chained callbacks 10 ms of real time to run. It is used before checks that nothing
 * happened, where vi.waitFor would pass at once and prove nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const data = (h: Held) => h.settings.data as Record<string, unknown>;
const at = (i: number, latitude = 65, longitude = -147) => ({
  id: i,
  created_at: '2015-03-18T06:00:00Z',
  location: { latitude, longitude },
});
/**
 * n is the size of this page and count the total over all pages, so page(200, 250) promises 50
 * more. Ids restart at 0 on each page.
 */
const page = (n: number, count = n) => ({ count, results: Array.from({ length: n }, (_, i) => at(i)) });

/**
 * The returned array keeps growing as events come, so each check sees what has been heard up to
 * that moment. Listen before building a layer to catch what it announces while being built.
 */
function listen(name: string): unknown[] {
  const heard: unknown[] = [];
  App.vent.on(name, (value: unknown) => heard.push(value));
  return heard;
}

describe('tweet pin layers', () => {
  test('every page is read in turn; the verified layer asks for verified_pos; pins lie at 11 and 12', async () => {
    mountMap();
    const held = holdAjax();
    const unverified = new TwitterUnverifiedFilterView({ collection: new TwitterObservationCollection() });
    const verified = new TwitterVerifiedFilterView({ collection: new TwitterObservationCollection() });
    // Building a view already sends its first page, so held[0] belongs to the unverified layer and
    // held[1] to the verified one.
    expect(held.map((h) => [data(h).page, data(h).page_size, data(h).verified_pos])).toEqual([
      [1, 200, undefined],
      [1, 200, true],
    ]);
    expect(data(held[0])).toMatchObject({
      end_date: unverified._getTime(),
      local_offset: unverified._getLocalOffset(),
    });
    held[0].answer(200, page(200, 250));
    // 200 of 250 records have come, so a second page is due. It lands at index 2, behind the
    // verified layer's first request.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(data(held[2])).toMatchObject({ page: 2 });
    held[2].answer(200, page(50, 250));
    // This reply holds 3 records of 3, so nothing follows it and the number of requests stays at
    // three.
    held[1].answer(200, page(3));
    await settle();
    expect(held).toHaveLength(3);
    // 200 + 50 pins, although the second page repeats the ids 0 to 49: a pin is not dropped
    // because an earlier page had the same id.
    expect(unverified.mapHelper.markersData).toHaveLength(250);
    expect(verified.mapHelper.markersData).toHaveLength(3);
    const options = (layer: { mapHelper: { markersData: unknown[] } }) =>
      (layer.mapHelper.markersData[0] as { options: { zIndex?: number } }).options;
    // The verified pins take the higher index, so they lie over unverified ones at the same spot.
    expect([options(unverified).zIndex, options(verified).zIndex]).toEqual([11, 12]);
    unverified.destroy();
    verified.destroy();
  });

  test('a page that reached the list as one record is drawn from its results', async () => {
    mountMap();
    const held = holdAjax();
    const list = new TwitterObservationCollection();
    const layer = new TwitterVerifiedFilterView({ collection: list });
    // A reply the list did not unpack (parse skipped) lands as one record holding results.
    list.reset([{ id: 'page', results: [at(1), at(2)] }]);
    expect(layer.mapHelper.markersData).toHaveLength(2);
    // The request sent on construction is still open; an empty page ends it before the layer goes.
    held[0].answer(200, page(0));
    layer.destroy();
  });

  // Both acts make the running load outdated: the first through the layer's own command, the
  // second through the event that every layer on the map can hear.
  test.each([
    ['switched off', (layer: TwitterUnverifiedFilterView) => App.execute(layer.toggleMessage)],
    ['given a newer map time', () => App.vent.trigger('mapDateChanged', '2015-03-17T21:45-0600')],
  ])('pages of a loading that was %s are neither drawn nor followed', async (_name, act) => {
    mountMap();
    const held = holdAjax();
    const layer = new TwitterUnverifiedFilterView({ collection: new TwitterObservationCollection() });
    // 450 records at 200 a page make three pages, so page 3 would be asked for if the reply to
    // page 2 were still followed.
    held[0].answer(200, page(200, 450));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(layer.mapHelper.markersData).toHaveLength(200);
    // Page 2 is on its way at this moment, so its reply comes after the change.
    act(layer);
    held[1].answer(200, page(200, 450));
    await settle();
    // Looks for page 3 rather than counting requests, because a new map time may start again at
    // page 1. The 200 pins already drawn must be gone as well.
    expect(held.filter((h) => data(h).page === 3)).toHaveLength(0);
    expect(layer.mapHelper.markersData).toHaveLength(0);
    layer.destroy();
  });

  test('with layerOff the unverified layer reads every page and stays on, but draws nothing', async () => {
    mountMap();
    // Each request gets the same 200 records of 300, so the count ends the reading after page 2.
    fakeAjax({ status: 200, json: page(200, 300) });
    const layer = new TwitterUnverifiedFilterView({ collection: new TwitterObservationCollection() });
    // Set straight after construction, before the test first waits.
    layer.layerOff = true;
    // Reaching page 2 shows that reading goes on although nothing is drawn.
    await vi.waitFor(() =>
      expect((layer.collection as unknown as TwitterObservationCollection).state.currentPage).toBe(2),
    );
    await settle();
    expect(layer.isActive()).toBe(true);
    expect(layer.mapHelper.markersData).toHaveLength(0);
    layer.destroy();
  });

  test('a failed page asks for no further page and leaves what is drawn', async () => {
    mountMap();
    const held = holdAjax();
    const layer = new TwitterUnverifiedFilterView({ collection: new TwitterObservationCollection() });
    // 600 records would take three pages, so a further request would be due if the failure of page
    // 2 were passed over.
    held[0].answer(200, page(200, 600));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1].answer(500, { error: 'down' });
    await settle();
    // Still two requests: the failed page is not tried again and page 3 is not asked for.
    expect(held).toHaveLength(2);
    expect(layer.mapHelper.markersData).toHaveLength(200);
    expect(layer.isActive()).toBe(true);
    layer.destroy();
  });
});

describe('citizen heat map', () => {
  // The kinds of report get different latitudes (60, 61 and 62) at longitude 10, so their discs do
  // not share a spot.
  const reports = (n: number, lat: number) => ({
    count: n,
    results: Array.from({ length: n }, (_, i) => at(i, lat, 10)),
  });

  // Answers one round of the three heat map requests: positive reports, negative reports, verified
  // tweets. Each call takes the oldest round still open, so calling it twice answers an older map
  // time first and the newer one second.
  function answerAll(
    held: Held[],
    [pos, neg, tweets]: [number, number, number],
    statuses: [number, number, number] = [200, 200, 200],
  ) {
    // Requests are told apart by the flag they carry, not by position. If no open request of a
    // kind is left, the marking below throws and the test fails.
    const byKind = (key: string) => held.find((h) => data(h)[key] === true && !h.answered)!;
    const replies: [string, number, unknown][] = [
      ['pos_sighting', statuses[0], reports(pos, 60)],
      ['neg_sighting', statuses[1], reports(neg, 61)],
      ['verified_pos', statuses[2], reports(tweets, 62)],
    ];
    for (const [key, status, json] of replies) {
      const h = byKind(key);
      h.answered = true;
      h.answer(status, json);
    }
  }

  test('three first pages go out together; discs come only when all three succeed', async () => {
    mountMap();
    const held = holdAjax();
    const heat = new SightingHeatmapLayerView();
    // The pattern cuts everything up to and including "/api", so the check does not depend on the
    // host.
    expect(held.map((h) => [String(h.settings.url).replace(/^.*\/api/, ''), data(h).page, data(h).page_size])).toEqual([
      ['/web-obs/list', 1, 200],
      ['/web-obs/list', 1, 200],
      ['/tweets', 1, 200],
    ]);
    expect(heat.isActive()).toBe(true);
    held[0].answer(200, reports(3, 60));
    held[1].answer(200, reports(2, 61));
    await settle();
    // Two of three replies are in, and even the positive reports that have arrived are held back
    // until the tweets come.
    expect(heat.positiveHelper.circleData).toHaveLength(0);
    held[2].answer(200, reports(4, 62));
    // Verified tweets count as positive sightings: 3 reports + 4 tweets = 7 discs. The negative
    // helper holds its 2 reports alone.
    await vi.waitFor(() => expect(heat.positiveHelper.circleData).toHaveLength(7));
    expect(heat.negativeHelper.circleData).toHaveLength(2);
    const [pos, neg] = [heat.positiveHelper.circleData[0], heat.negativeHelper.circleData[0]];
    // Positive discs have twice the radius of negative ones and lie above them (15 over 10).
    // Neither kind takes clicks, which leaves those to what lies beneath.
    expect([pos.radius, neg.radius]).toEqual([80000, 40000]);
    expect([pos.style.zIndex, neg.style.zIndex, pos.style.clickable, neg.style.clickable]).toEqual([
      15,
      10,
      false,
      false,
    ]);
    heat.destroy();
  });

  // Each row fails a different one of the three requests. The extra brackets keep the statuses
  // together, since test.each spreads a row's outer array over the arguments.
  test.each([[[500, 200, 200]], [[200, 500, 200]], [[200, 200, 500]]] as [[number, number, number]][])(
    'replies %j draw no disc and leave the layer on',
    async (statuses) => {
      mountMap();
      const held = holdAjax();
      const heat = new SightingHeatmapLayerView();
      answerAll(held, [3, 3, 3], statuses);
      await settle();
      expect([heat.positiveHelper.circleData.length, heat.negativeHelper.circleData.length, heat.isActive()]).toEqual([
        0,
        0,
        true,
      ]);
      heat.destroy();
    },
  );

  test('late replies (switched off, or an older map time) draw nothing; discs never pile up', async () => {
    mountMap();
    const held = holdAjax();
    // Registered before the layer is built, so the final [false, true] also shows that building it
    // announces nothing.
    const updates = listen(LAYER_CHANNELS.SightingHeatmapLayerView.update);
    const heat = new SightingHeatmapLayerView();
    App.execute(LAYER_CHANNELS.SightingHeatmapLayerView.toggle);
    expect(App.request(LAYER_CHANNELS.SightingHeatmapLayerView.isActive)).toBe(false);
    // The first round is answered after the switch-off, so its replies must be dropped.
    answerAll(held, [3, 3, 3]);
    await settle();
    expect(heat.positiveHelper.circleData).toHaveLength(0);

    App.execute(LAYER_CHANNELS.SightingHeatmapLayerView.toggle);
    App.vent.trigger('mapDateChanged', '2015-03-17T21:45-0600');
    // Three rounds of three: the first on building, the second on switching back on, the third for
    // the new map time. Index 8 is the tweet request of the newest round.
    expect(held).toHaveLength(9);
    expect(data(held[8])).toMatchObject({ end_date: '2015-03-17T21:45-0600', verified_pos: true });
    // This answers the second round, which the new map time has overtaken, so there is still no
    // disc. The next call answers the third and gives 2 + 1 = 3 positive discs.
    answerAll(held, [3, 3, 3]);
    await settle();
    expect(heat.positiveHelper.circleData).toHaveLength(0);
    answerAll(held, [2, 1, 1]);
    await vi.waitFor(() => expect(heat.positiveHelper.circleData).toHaveLength(3));
    App.vent.trigger('mapDateChanged', '2015-03-17T22:45-0600');
    answerAll(held, [2, 1, 1]);
    await vi.waitFor(() => expect(heat.negativeHelper.circleData).toHaveLength(1));
    // Another full round was answered, yet the number is 3 and not 6: new discs replace the old
    // ones.
    expect(heat.positiveHelper.circleData).toHaveLength(3);
    // Only the two toggles announced something; the changes of map time did not.
    expect(updates).toEqual([false, true]);
    heat.destroy();
  });
});

describe('scientist layer', () => {
  const scientists = [
    { name: 'A', location: { latitude: 60, longitude: 10 } },
    { name: 'B', location: { latitude: 61, longitude: 11 } },
  ];

  test('on from the start; reloads on a new map time without piling pins up; the toggle removes them and says false', async () => {
    mountMap();
    const ajax = fakeAjax({ status: 200, json: scientists });
    const updates = listen(LAYER_CHANNELS.ScientistFilterView.update);
    const layer = new ScientistFilterView({ collection: new ScientistCollection() });
    // The layer is not on at once after construction, hence the wait for the reply.
    await vi.waitFor(() => expect(layer.isActive()).toBe(true));
    expect(String(ajax.calls[0].url)).toMatch(/\/scientists$/);
    // The request carries no map time, although a change of map time does send it again.
    expect(ajax.calls[0].data).toBeUndefined();
    App.vent.trigger('mapDateChanged', '2015-03-17T21:45-0600');
    await vi.waitFor(() => expect(ajax.calls).toHaveLength(2));
    await settle();
    // Two replies of two scientists each leave 2 pins, not 4, and the next check makes sure those
    // left are really on the map.
    expect(layer.mapHelper.markersData).toHaveLength(2);
    expect(layer.mapHelper.markersData.every((m) => (m as { isOnMap(): boolean }).isOnMap())).toBe(true);
    App.execute(LAYER_CHANNELS.ScientistFilterView.toggle);
    expect(layer.mapHelper.markersData).toHaveLength(0);
    expect(updates.at(-1)).toBe(false);
    expect(App.request(LAYER_CHANNELS.ScientistFilterView.isActive)).toBe(false);
    layer.destroy();
  });

  test('a failed fetch after switching on announces that the layer is still off', async () => {
    mountMap();
    const held = holdAjax();
    const layer = new ScientistFilterView({ collection: new ScientistCollection() });
    held[0].answer(200, scientists);
    // Switches the layer off, so that the copy is first drawn while it is off.
    App.execute(LAYER_CHANNELS.ScientistFilterView.toggle);
    const copy = new Copies.MobileScientistLegendView({ model: new Backbone.Model() }).render();
    App.execute(LAYER_CHANNELS.ScientistFilterView.toggle);
    // The copy shows on while the request is still out, so the failure has to announce false or
    // the copy would stay lit for a layer that is off.
    expect(copy.$el.hasClass('active')).toBe(true);
    held[1].answer(500, { error: 'down' });
    await settle();
    expect([layer.isActive(), copy.$el.hasClass('active')]).toEqual([false, false]);
    copy.destroy();
    layer.destroy();
  });

  test('a reply that is not a list holds no scientist', () => {
    const list = new ScientistCollection();
    // An error object yields an empty list, so it cannot turn into a scientist record without a
    // location.
    expect(list.parse({ error: 'nope' })).toEqual([]);
  });
});

describe('weather layers', () => {
  // Each row gives the view, its key in LAYER_CHANNELS and the mapHelper property that holds its
  // drawing.
  test.each([
    [CloudCoverView, 'CloudCoverView', 'cloudCover'],
    [CurrentConditionsView, 'CurrentConditionsView', 'currentConditions'],
    [DayNightLayerView, 'DayNightLayerView', 'dayNightLayer'],
  ] as const)(
    '%o: off at first; its command shows then removes its drawing and says true, then false',
    (View, name, drawing) => {
      mountMap();
      const names = LAYER_CHANNELS[name];
      const updates = listen(names.update);
      const layer = new View().render();
      expect(App.request(names.isActive)).toBe(false);
      App.execute(names.toggle);
      expect(layer.mapHelper[drawing]).toBeDefined();
      expect(App.request(names.isActive)).toBe(true);
      // Switched on by the command and off by a tap on the layer's own element: both ways must
      // change the same state and announce it.
      layer.$el.trigger('click');
      expect(App.request(names.isActive)).toBe(false);
      expect(updates).toEqual([true, false]);
      layer.destroy();
    },
  );

  test('the day/night shade is made for the moment of each switching on, with black at 0.3', () => {
    mountMap();
    // Only Date is faked, so timers keep running for real while the clock is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2015-03-18T03:00:00Z'));
    const layer = new DayNightLayerView();
    layer.toggle();
    expect(layer.mapHelper.dayNightLayer?.time.toISOString()).toBe('2015-03-18T03:00:00.000Z');
    layer.toggle();
    // The clock moves while the layer is off. A shade kept from the first switching on would still
    // say 03:00 instead of 09:30.
    vi.setSystemTime(new Date('2015-03-18T09:30:00Z'));
    layer.toggle();
    expect(layer.mapHelper.dayNightLayer?.time.toISOString()).toBe('2015-03-18T09:30:00.000Z');
    expect(document.querySelector('.kvo-day-night')?.getAttribute('fill')).toBe('rgba(0,0,0,0.3)');
    layer.destroy();
  });
});

describe('toggle copies', () => {
  // The word is the part before the second hump of the name, with a capital first letter:
  // currentConditionsToggle gives "Current", ScientistFilterToggle gives "Scientist".
  test.each([
    ['toggleForecast', 'Toggle'],
    ['ScientistFilterToggle', 'Scientist'],
    ['sightingHeatmapToggle', 'Sighting'],
    ['currentConditionsToggle', 'Current'],
    ['twitterVerifiedFilterViewToggle', 'Twitter'],
    ['negativeSightingFilterToggle', 'Negative'],
  ])('the analytics word of %s is %s', (toggle, word) => {
    expect(analyticsWord(toggle)).toBe(word);
  });

  test('a copy shows off without an answer, on when its layer is on, follows updates, and a tap flips it then runs the command', () => {
    const names = LAYER_CHANNELS.OvalEstimateView;
    // With no handler there is no answer to the state request, and the copy must take that as off.
    App.reqres.removeHandler(names.isActive);
    expect(new Copies.MobileOvalEstimateView().render().$el.hasClass('active')).toBe(false);
    let on = true;
    const runs: boolean[] = [];
    App.reqres.setHandler(names.isActive, () => on);
    App.commands.setHandler(names.toggle, () => runs.push(on));
    const copies = [
      Copies.MobileOvalEstimateView,
      Copies.MobileOvalEstimateLegendView,
      Copies.OvalEstimateLegendView,
    ].map((C) => new C().render());
    expect(copies.map((c) => c.$el.hasClass('active'))).toEqual([true, true, true]);
    copies[0].$el.trigger('click');
    expect([copies[0].$el.hasClass('active'), runs]).toEqual([false, [true]]);
    on = false;
    App.vent.trigger(names.update, false);
    expect(copies.map((c) => c.$el.hasClass('active'))).toEqual([false, false, false]);
    // The layer's answer is still false here, so the copies must take their state from the value
    // sent with the update and not ask again.
    App.vent.trigger(names.update, true);
    expect(copies.map((c) => c.$el.hasClass('active'))).toEqual([true, true, true]);
    for (const c of copies) c.destroy();
    // App is shared by the tests, so handlers set by hand are taken off again.
    App.reqres.removeHandler(names.isActive);
    App.commands.removeHandler(names.toggle);
  });
});

describe('oval legend and estimates help', () => {
  test('the legend follows the current estimate alone', () => {
    const legend = new OvalLegendView().render();
    // The legend is put into the page so that its computed display value can be read.
    document.body.append(legend.el);
    const shown = () => legend.$el.css('display') !== 'none';
    expect(shown()).toBe(false);
    // The forecast's update must leave the legend hidden; it belongs to the current estimate.
    App.vent.trigger(LAYER_CHANNELS.OvalForecastView.update, true);
    expect(shown()).toBe(false);
    App.vent.trigger(LAYER_CHANNELS.OvalEstimateView.update, true);
    expect(shown()).toBe(true);
    App.vent.trigger(LAYER_CHANNELS.OvalEstimateView.update, false);
    expect(shown()).toBe(false);
    legend.destroy();
  });

  // Builds the container the help is drawn into, plus a second dialog that stands for any other
  // one on the page.
  function pageDialog(): HTMLDialogElement {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<dialog id="what-are-estimates-popup-container"><button class="close-reveal-modal"></button><div class="columns"></div></dialog><dialog id="other"></dialog>',
    );
    const dialog = document.querySelector<HTMLDialogElement>('#what-are-estimates-popup-container')!;
    // jsdom has no modal dialogs: open and close by the attribute; as a browser does, "close"
    // comes a task after the dialog has closed.
    for (const d of document.querySelectorAll('dialog')) {
      d.showModal = function () {
        this.setAttribute('open', '');
      };
      d.close = function () {
        this.removeAttribute('open');
        // The event comes in a later task, so state read right after close() has not been changed
        // by it yet.
        setTimeout(() => this.dispatchEvent(new Event('close')));
      };
    }
    return dialog;
  }

  test('off at start; on opens the dialog; the toggle again only marks it off; its close and any later dialog close mark it off', async () => {
    new TemplateHelpers().registerHelpers();
    mountMap();
    const dialog = pageDialog();
    const updates = listen(LAYER_CHANNELS.WhatAreTheEstimatesView.update);
    const help = new WhatAreTheEstimatesView().render();
    expect([help.isActive(), dialog.open]).toEqual([false, false]);
    App.execute('toggleWhatAreEstimates');
    expect([help.isActive(), dialog.open, dialog.querySelector('.columns .reportPopup') !== null]).toEqual([
      true,
      true,
      true,
    ]);
    App.execute('toggleWhatAreEstimates');
    // The layer's state and the dialog can differ: this toggle marks the layer off while the
    // dialog stays open.
    expect([help.isActive(), dialog.open]).toEqual([false, true]);
    expect(updates.at(-1)).toBe(false);

    // Equal timeouts run in the order they were set, so waiting for this one after a close lets
    // that dialog's "close" event go first.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve));
    // The app's own closes mark it off at once, before the dialog's "close" comes.
    const page = window as unknown as { cordova?: unknown };
    // The phone's help carries its own X.
    for (const [closer, phone] of [
      ['.close-reveal-modal', false],
      ['.columns .popupx', true],
    ] as const) {
      // Lets the "close" event of the round before arrive. Coming after the next switching on, it
      // would mark the layer off too early.
      await nextTask();
      // The cordova mark is there just while the help is being switched on, which is when the
      // phone form is chosen.
      if (phone) page.cordova = {};
      App.execute('toggleWhatAreEstimates');
      delete page.cordova;
      dialog.querySelector<HTMLElement>(closer)!.click();
      // Checked without waiting, so the click itself must have marked the layer off. The selector
      // is included so that a failure names the closer.
      expect([closer, help.isActive(), dialog.open]).toEqual([closer, false, false]);
    }

    await nextTask();
    App.execute('toggleWhatAreEstimates');
    // This dialog was not opened by the help, yet its "close" event marks the help off too.
    document.querySelector<HTMLDialogElement>('#other')!.close();
    await nextTask();
    expect(help.isActive()).toBe(false);
    App.execute('toggleWhatAreEstimates');
    App.vent.trigger('close-what-are-estimates');
    expect(help.isActive()).toBe(false);
    help.destroy();
  });

  test('without the page container, switching on only marks it on', () => {
    mountMap();
    const help = new WhatAreTheEstimatesView().render();
    // There is no dialog in the page here; switching on must not throw for want of one.
    help.toggleLayer();
    expect(help.isActive()).toBe(true);
    help.destroy();
  });
});
