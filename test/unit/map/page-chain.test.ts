/*
 * Checks how two map layers, reports and tweets, read a long list page by page while drawing it.
 * Each test mounts a map and replaces `$.ajax` before it makes the layer, because the first
 * request leaves while the layer is being made. Requests gather unanswered in `sent`, and the test
 * settles them by hand, so it can look at requests and pins at each point between two replies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import type Backbone from 'backbone';
import { App } from '@app/shell/app';
import { Map } from '@app/map/map';
import { PositiveSightingFilterView } from '@app/map/positive-sighting-filter-view';
import { TwitterVerifiedFilterView } from '@app/map/twitter-verified-filter-view';
import { LAYER_CHANNELS } from '@app/map/layer-channels';
import type { MapLayerView } from '@app/map/base-map-control-view';
import { WebObservationCollection } from '@app/sightings/web-observation-collection';
import { TwitterObservationCollection } from '@app/sightings/twitter-observation-collection';
import { mountMap } from './map-fixture';

afterEach(() => {
  vi.restoreAllMocks();
  Map.destroy();
});

interface Sent {
  page: number;
  /** Pins the layer held when the request went out. */
  drawnBefore: number;
  /**
   * Settles the request. jQuery runs the done and fail callbacks inside this call, so a test can
   * look at the outcome on its next line.
   */
  answer: () => void;
}

/**
 * A server of `total` records in pages of 200 behind a stand-in for jQuery's ajax that, like
 * jQuery, runs `beforeSend` and its done callbacks ahead of the caller's success handler.
 */
function pagedServer(total: number, held: { layer?: MapLayerView }, fail: number[] = []) {
  const sent: Sent[] = [];
  vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    const data = settings.data as { page: number; page_size: number };
    const d = $.Deferred();
    const xhr = Object.assign(d.promise(), { status: 200 }) as unknown as JQuery.jqXHR;
    (settings.beforeSend as ((x: JQuery.jqXHR, s: JQuery.AjaxSettings) => void) | undefined)?.(xhr, settings);
    // Added after `beforeSend` has run: done callbacks fire in the order they were added, so one
    // added in `beforeSend` sees the reply first.
    xhr.done(settings.success as (reply: unknown) => void);
    xhr.fail(settings.error as (x: JQuery.jqXHR) => void);
    const start = (data.page - 1) * data.page_size;
    // The last page is cut to what is left: with 450 records page 3 starts at 400 and holds 50,
    // ids 401 to 450. A page past the end is empty.
    const results = Array.from({ length: Math.max(0, Math.min(data.page_size, total - start)) }, (_, i) => ({
      id: start + i + 1,
      created_at: '2015-03-17T21:00:00Z',
      location: { latitude: 64 + (start + i) / 1000, longitude: -147 },
    }));
    sent.push({
      page: data.page,
      drawnBefore: held.layer?.mapHelper.markersData.length ?? 0,
      answer: () => {
        if (fail.includes(data.page)) d.reject(xhr, 'error', 'Error');
        else d.resolve({ count: total, next: null, previous: null, results }, 'success', xhr);
      },
    });
    return xhr;
  }) as unknown as typeof $.ajax);
  return sent;
}

const layers: [string, (collection: Backbone.Collection) => MapLayerView, () => Backbone.Collection, string][] = [
  [
    'report',
    (c) => new PositiveSightingFilterView({ collection: c as WebObservationCollection }),
    () => new WebObservationCollection(),
    LAYER_CHANNELS.PositiveSightingFilterView.toggle,
  ],
  [
    'tweet',
    (c) => new TwitterVerifiedFilterView({ collection: c as TwitterObservationCollection }),
    () => new TwitterObservationCollection(),
    LAYER_CHANNELS.TwitterVerifiedFilterView.toggle,
  ],
];

describe.each(layers)('the %s layer reads its pages ahead of drawing them', (_name, make, list, toggle) => {
  test('page n + 1 goes out when page n arrives, before page n is drawn; one request at a time, in order', async () => {
    mountMap();
    const held: { layer?: MapLayerView } = {};
    const sent = pagedServer(450, held);
    // The first request leaves inside `make`, before `held.layer` is set, so its `drawnBefore`
    // falls back to 0.
    const layer = (held.layer = make(list()));
    expect(sent.map((s) => s.page)).toEqual([1]);
    sent[0].answer();
    // Page 2 was asked for while nothing of page 1 was drawn yet.
    expect(sent.map((s) => [s.page, s.drawnBefore])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(layer.mapHelper.markersData).toHaveLength(200);
    // Page 3 leaves with 200 pins drawn: page 1 is on the map, page 2 has arrived but is not yet.
    sent[1].answer();
    expect(sent.map((s) => [s.page, s.drawnBefore])).toEqual([
      [1, 0],
      [2, 0],
      [3, 200],
    ]);
    sent[2].answer();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toHaveLength(3);
    expect(layer.mapHelper.markersData).toHaveLength(450);
    layer.destroy();
  });

  test('a page that fails stops the reading; what was drawn stays', async () => {
    mountMap();
    // 650 records would take four pages, so a stop after page 2 comes from the failure and not
    // from the end of the list.
    const sent = pagedServer(650, {}, [2]);
    const layer = make(list());
    sent[0].answer();
    sent[1].answer();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    expect(layer.mapHelper.markersData).toHaveLength(200);
    expect(layer.isActive()).toBe(true);
    layer.destroy();
  });

  test('switched off while a page travels, that page is neither drawn nor followed', async () => {
    mountMap();
    const sent = pagedServer(650, {});
    const layer = make(list());
    sent[0].answer();
    // Page 1 is drawn and page 2 under way here. Switching off takes the 200 pins away, and the
    // late reply must neither bring pins back nor lead to page 3.
    App.execute(toggle);
    sent[1].answer();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    expect(layer.mapHelper.markersData).toHaveLength(0);
    layer.destroy();
  });
});
