/*
 * Switches the oval, report pin and shared map layers through App's commands, requests and vent
 * events, then checks which requests went out and what is drawn on the map. A test mounts the map
 * first and fakes `$.ajax` before creating a view, because the layers that load data send their
 * first request from the constructor. Later steps reach a layer through its LAYER_CHANNELS names
 * or the `mapDateChanged` event, which the layers share through the one App object. Tests destroy
 * their own views, so that no old layer hears the next test's events.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { App } from '@app/shell/app';
import { C } from '@app/shell/c';
import { Map, FALLBACK_VIEW } from '@app/map/map';
import { MapHelper, type MarkerClick } from '@app/map/map-helper';
import { OvalForecastView } from '@app/map/oval-forecast-view';
import { OvalEstimateView } from '@app/map/oval-estimate-view';
import { PositiveSightingFilterView } from '@app/map/positive-sighting-filter-view';
import { NegativeSightingFilterView } from '@app/map/negative-sighting-filter-view';
import { WebObservationCollection } from '@app/sightings/web-observation-collection';
import { LAYER_CHANNELS } from '@app/map/layer-channels';
import { fakeAjax } from '../helpers';
import { mountMap } from './map-fixture';

const TZ = process.env.TZ;
// Runs after a failed test too, so a fake clock, a spy on `$.ajax` or the shared map does not
// reach the next test.
afterEach(() => {
  process.env.TZ = TZ;
  vi.useRealTimers();
  vi.restoreAllMocks();
  Map.destroy();
});

/**
 * Three polygons of one ring each, in GeoJSON order with longitude first. For k = 1 the ring runs
 * (1,60), (2,60), (2,61) and back to (1,60), since a ring must close on its first point. With
 * three polygons in one contour, a count of shapes cannot be mistaken for a count of contours.
 */
const contour = {
  type: 'MultiPolygon',
  coordinates: [1, 2, 3].map((k) => [
    [
      [k, 60],
      [k + 1, 60],
      [k + 1, 61],
      [k, 60],
    ],
  ]),
};
/**
 * The base only lets a relative address parse. Reading searchParams turns a bare "+" into a space,
 * so a zone such as +0100 survives only if it was sent escaped.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);

describe('the layer map time on the wire', () => {
  // The offset is in seconds and counts west as positive: Bogota at -0500 gives 5 * 3600 = 18000,
  // Paris at +0100 gives -3600. The two New York rows are one minute apart in real time, yet the
  // offset falls from 18000 to 14400.
  test.each([
    // zone, map time as the date controls send it, end_date, local_offset
    ['America/Bogota', '2015-03-17T21:47-0500', '2015-03-17T21:47-0500', 18000],
    ['Europe/Paris', '2015-03-17T21:47+0100', '2015-03-17T21:47+0100', -3600],
    ['Europe/Paris', '2015-07-01T08:05+0200', '2015-07-01T08:05+0200', -7200],
    // Either side of the spring clock change in New York.
    ['America/New_York', '2015-03-08T01:59-0500', '2015-03-08T01:59-0500', 18000],
    ['America/New_York', '2015-03-08T03:00-0400', '2015-03-08T03:00-0400', 14400],
  ])('%s, %s', async (zone, mapTime, endDate, offset) => {
    process.env.TZ = zone;
    mountMap();
    const ajax = fakeAjax({ status: 200, json: [] });
    const forecast = new OvalForecastView();
    App.vent.trigger('mapDateChanged', mapTime);
    await vi.waitFor(() => expect(forecast.isActive()).toBe(true));
    forecast.getLayerData();
    // Creating the layer has already sent a request, so the last call is the one that surely
    // carries the new map time.
    const url = String(ajax.calls.at(-1)!.url);
    // The raw text pins the order and the escaping of the parameters, which the decoded comparison
    // below cannot see.
    expect(url).toContain(
      `end_date=${encodeURIComponent(endDate)}&local_offset=${offset}&min_forecast_lead=0&max_forecast_lead=5000`,
    );
    expect(query(url)).toMatchObject({ end_date: endDate, local_offset: String(offset) });
    forecast.destroy();
  });

  test('seconds are dropped, the time itself is not changed, and a winter time sends the winter offset in summer', () => {
    process.env.TZ = 'America/Bogota';
    // Only Date is faked, so real timeouts go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2015-03-18T02:47:59Z'));
    mountMap();
    fakeAjax({ status: 200, json: [] });
    const estimate = new OvalEstimateView();
    // 02:47:59Z less five hours is 21:47:59 on the day before. The text sent stops at the minute,
    // while the moment behind it keeps its 59 seconds.
    expect(estimate._getTime()).toBe('2015-03-17T21:47-0500');
    expect(estimate.currentMoment.second()).toBe(59);
    process.env.TZ = 'America/New_York';
    // In July New York is at -0400, which would give 14400. Getting 18000 for a January map time
    // shows that the offset belongs to that time and not to the present day.
    vi.setSystemTime(new Date('2015-07-01T12:00:00Z'));
    estimate.setMapTime('2015-01-10T20:00-0500');
    expect([estimate._getTime(), estimate._getLocalOffset()]).toEqual(['2015-01-10T20:00-0500', 18000]);
    expect(estimate.estimatesUrl()).toContain('end_date=2015-01-10T20%3A00-0500&local_offset=18000&forecast_lead=0');
    estimate.destroy();
  });
});

describe('oval layers', () => {
  test('a contour of three polygons draws three shapes; off removes them; an error reply draws nothing but stays on', async () => {
    mountMap();
    let reply: unknown = [{ contour }];
    // The reply is looked up at each request, so assigning `reply` later changes what the next
    // switching on receives.
    fakeAjax(() => ({ status: 200, json: reply }));
    const updates: boolean[] = [];
    // Subscribed before the layer exists, because the `false` expected first below is sent before
    // the oval is drawn.
    App.vent.on(LAYER_CHANNELS.OvalEstimateView.update, (on: boolean) => updates.push(on));
    const estimate = new OvalEstimateView();
    await vi.waitFor(() => expect(estimate.nowcast_polygons).toHaveLength(3));
    expect(estimate.nowcast_polygons.every((p) => p.getMap() === Map.current())).toBe(true);
    expect(updates).toEqual([false, true]);
    // Keeps hold of the drawn shapes, so they can still be asked for their map after the layer has
    // let go of them.
    const drawn = estimate.nowcast_polygons;
    App.execute(LAYER_CHANNELS.OvalEstimateView.toggle);
    expect(drawn.every((p) => p.getMap() === null)).toBe(true);
    expect(App.request(LAYER_CHANNELS.OvalEstimateView.isActive)).toBe(false);
    reply = { error: 'No estimate for that time' };
    App.execute(LAYER_CHANNELS.OvalEstimateView.toggle);
    // The error comes with status 200 and as an object instead of a list. The layer must take it
    // as an empty answer and still count as on.
    await vi.waitFor(() => expect(estimate.isActive()).toBe(true));
    expect(estimate.nowcast_polygons).toEqual([]);
    App.vent.off(LAYER_CHANNELS.OvalEstimateView.update);
    estimate.destroy();
  });

  test('a reply that comes after the layer went off, or after a newer map time, is dropped', async () => {
    mountMap();
    // One entry per request, in the order sent: 0 from the constructor, 1 from the first new time,
    // 2 from switching on again, 3 from the second new time. Only the promise is resolved here and
    // no success callback runs, so the oval layers must read their data from the promise.
    const pending: ((json: unknown) => void)[] = [];
    vi.spyOn($, 'ajax').mockImplementation((() => {
      const d = $.Deferred();
      pending.push((json) => {
        d.resolve(json);
      });
      return d.promise();
    }) as unknown as typeof $.ajax);
    const forecast = new OvalForecastView();
    pending[0]([{ contour }]);
    await vi.waitFor(() => expect(forecast.forecast_polygons).toHaveLength(3));
    // A new time: the old oval stays until the reply; switched off meanwhile, the reply draws nothing.
    App.vent.trigger('mapDateChanged', '2015-03-17T21:47-0600');
    expect(forecast.forecast_polygons).toHaveLength(3);
    App.execute(LAYER_CHANNELS.OvalForecastView.toggle);
    pending[1]([{ contour }]);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // wrongly accepted reply time to draw.
    await new Promise((r) => setTimeout(r, 10));
    expect([forecast.isActive(), forecast.forecast_polygons.length]).toEqual([false, 0]);
    // On again, then a newer time: the newer reply draws, and the older one arriving late does not replace it.
    App.execute(LAYER_CHANNELS.OvalForecastView.toggle);
    App.vent.trigger('mapDateChanged', '2015-03-17T22:47-0600');
    // The newer reply holds one polygon and the older one three, so the number of shapes tells
    // which reply was drawn.
    pending[3]([{ contour: { type: 'MultiPolygon', coordinates: [contour.coordinates[0]] } }]);
    await vi.waitFor(() => expect(forecast.forecast_polygons).toHaveLength(1));
    pending[2]([{ contour }]);
    await new Promise((r) => setTimeout(r, 10));
    expect(forecast.forecast_polygons).toHaveLength(1);
    forecast.destroy();
  });
});

/** Reports `n` at one place and the rest far away, answering pages of 200 by the query. */
function reportServer(total: number, spot = { latitude: 64.84, longitude: -147.72 }) {
  const records = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    see_aurora: true,
    location: i === 0 ? { latitude: -45, longitude: 170 } : spot,
  }));
  return (settings: JQuery.AjaxSettings) => {
    const data = settings.data as Record<string, number>;
    // Pages count from 1. With 450 records and pages of 200, page 3 starts at 400 and the slice
    // stops at the end of the list, giving 50.
    const start = (data.page - 1) * data.page_size;
    // `next` is null even when more pages exist, so a layer can only learn of them from `count`.
    return {
      status: 200,
      json: { count: total, next: null, previous: null, results: records.slice(start, start + data.page_size) },
    };
  };
}

describe('report pin layers', () => {
  // The rows sit on the page limit: 200 reports fill one page exactly, and 201 need a second page
  // for a single record. With no reports the first page is still asked for, since the count is not
  // known before.
  test.each([
    [0, [1]],
    [200, [1]],
    [201, [1, 2]],
    [450, [1, 2, 3]],
  ])('%i reports are read in pages %j, one after the other, and all stay drawn', async (count, pages) => {
    mountMap();
    const ajax = fakeAjax(reportServer(count));
    const layer = new PositiveSightingFilterView({ collection: new WebObservationCollection() });
    await vi.waitFor(() => expect(layer.mapHelper.markersData).toHaveLength(count));
    // A surplus request would only follow the last reply, so the calls are counted after a pause.
    // With 0 reports the wait above is met at once.
    await new Promise((r) => setTimeout(r, 20));
    expect(ajax.calls.map((c) => (c.data as { page: number }).page)).toEqual(pages);
    expect(ajax.calls.every((c) => (c.data as Record<string, unknown>).pos_sighting === true)).toBe(true);
    expect(layer.isActive()).toBe(true);
    layer.destroy();
  });

  test('the positive and negative layers keep their flags apart', async () => {
    mountMap();
    const ajax = fakeAjax(reportServer(3));
    const pos = new PositiveSightingFilterView({ collection: new WebObservationCollection() });
    const neg = new NegativeSightingFilterView({ collection: new WebObservationCollection() });
    await vi.waitFor(() => expect(ajax.calls).toHaveLength(2));
    // Each layer leaves the other's flag out altogether instead of sending it as false.
    expect(
      ajax.calls.map((c) => [
        (c.data as Record<string, unknown>).pos_sighting,
        (c.data as Record<string, unknown>).neg_sighting,
      ]),
    ).toEqual([
      [true, undefined],
      [undefined, true],
    ]);
    pos.destroy();
    neg.destroy();
  });

  test('switched off during a loading, its later pages are neither drawn nor followed; a date while off only takes the time', async () => {
    mountMap();
    const pending: (() => void)[] = [];
    const server = reportServer(450);
    const calls: JQuery.AjaxSettings[] = [];
    vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
      calls.push(settings);
      const d = $.Deferred();
      // The records travel only through the success callback, which runs before the promise
      // resolves, as in jQuery. The promise carries no data, so the pins must come from the filled
      // collection.
      pending.push(() => {
        (settings.success as (j: unknown) => void)(server(settings).json);
        d.resolve();
      });
      return d.promise();
    }) as unknown as typeof $.ajax);
    const layer = new PositiveSightingFilterView({ collection: new WebObservationCollection() });
    pending[0]();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    App.execute(LAYER_CHANNELS.PositiveSightingFilterView.toggle);
    pending[1]();
    await new Promise((r) => setTimeout(r, 10));
    // Page 2 was already under way when the layer went off. Its reply must neither add pins nor
    // ask for page 3, although 450 reports would need it.
    expect(calls).toHaveLength(2);
    expect(layer.mapHelper.markersData).toHaveLength(0);
    // While the layer is off a new time sends no request, but it is remembered: the next switching
    // on starts again at page 1 with that time and 6 * 3600 = 21600.
    App.vent.trigger('mapDateChanged', '2015-03-17T21:45-0600');
    expect(calls).toHaveLength(2);
    App.execute(LAYER_CHANNELS.PositiveSightingFilterView.toggle);
    expect(calls).toHaveLength(3);
    expect(calls[2].data).toMatchObject({ page: 1, end_date: '2015-03-17T21:45-0600', local_offset: 21600 });
    layer.destroy();
  });
});

describe('pin groups', () => {
  // The smallest group size counts as a group: 9 pins stay single, 10 become one icon, and grouped
  // pins no longer count as singles.
  test.each([
    [9, 0, 9],
    [10, 1, 0],
  ])('%i reports at one spot show %i group icons and %i single pins', async (n, groups, singles) => {
    mountMap();
    Map.current()!.setView({ lat: 64.84, lng: -147.72 }, 6);
    const helper = new MapHelper();
    const records = Array.from({ length: n }, () => ({ location: { latitude: 64.84, longitude: -147.72 } }));
    helper.renderCluster(records, {
      gridSize: C.get('CLUSTER_GRID_SIZE'),
      maxZoom: 15,
      minimumClusterSize: C.get('CLUSTER_SIZE'),
    });
    const seen = helper.cluster!.visible();
    expect([seen.groups.length, seen.singles.length]).toEqual([groups, singles]);
    // Each entry in `groups` is the number of pins in that group, so one group of ten reads [10].
    if (groups) expect(seen.groups).toEqual([n]);
  });

  test("at the map's maximum zoom a group fans its pins out, each one clickable", async () => {
    mountMap();
    const map = Map.current()!;
    // The pins share one position, and at the highest zoom no further zooming in is possible, so a
    // click has to spread them instead.
    map.setView({ lat: 64.84, lng: -147.72 }, map.getMaxZoom());
    const helper = new MapHelper();
    const clicked: unknown[] = [];
    helper.on('markerClicked', (d: MarkerClick) => clicked.push(d.content));
    const records = Array.from({ length: 12 }, (_, id) => ({ id, location: { latitude: 64.84, longitude: -147.72 } }));
    helper.renderCluster(records, { gridSize: 100, maxZoom: 15, minimumClusterSize: 10 }, { icon: { url: 'pin.png' } });
    expect(helper.cluster!.visible().groups).toEqual([12]);
    const group = document.querySelector<HTMLElement>('#map-canvas .kvo-cluster')!;
    // The event bubbles because Leaflet listens on the map container and not on every icon.
    group.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(map.getZoom()).toBe(map.getMaxZoom());
    const pins = [...document.querySelectorAll<HTMLElement>('#map-canvas .leaflet-marker-icon.kvo-marker')];
    expect(pins).toHaveLength(12);
    expect(document.querySelectorAll('#map-canvas .kvo-cluster')).toHaveLength(0);
    // Each pin stands at a place of its own around the group's.
    expect(new Set(pins.map((p) => `${p.style.left},${p.style.top}${p.style.transform}`)).size).toBe(12);
    pins[4].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Exactly one, so neither the earlier click on the group nor the other pins sent
    // `markerClicked`.
    expect(clicked).toHaveLength(1);
  });
});

describe('the shared map', () => {
  test('opens on the fallback view; resizeMap re-reads the size five times, and never touches a map that is gone', () => {
    vi.useFakeTimers();
    mountMap();
    const map = Map.current()!;
    expect({ ...map.getCenter(), zoom: map.getZoom() }).toEqual(FALLBACK_VIEW);
    const relayout = vi.spyOn(map, 'invalidateSize');
    App.execute('resizeMap');
    // No re-reading may come before 2000 ms, and all five must be done by 10000 ms; the further 20
    // seconds show that the rounds end.
    vi.advanceTimersByTime(1999);
    expect(relayout).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(8001);
    expect(relayout).toHaveBeenCalledTimes(5);
    vi.advanceTimersByTime(20000);
    expect(relayout).toHaveBeenCalledTimes(5);
    // Leaves the rounds waiting while the map is destroyed, so their timers fire with no map to
    // measure.
    App.execute('resizeMap');
    Map.destroy();
    expect(() => vi.advanceTimersByTime(10000)).not.toThrow();
    expect(map.isGone).toBe(true);
  });

  test('a layer of a screen that has gone stops answering, unless a newer layer took its names over', () => {
    mountMap();
    fakeAjax({ status: 200, json: [] });
    const old = new OvalForecastView();
    const newer = new OvalForecastView();
    // Both layers registered the same names, and the newer one holds them now. The older one must
    // leave them alone when destroyed, or the request below would find no handler and return
    // undefined.
    old.destroy();
    expect(App.request(LAYER_CHANNELS.OvalForecastView.isActive)).toBe(newer.isActive());
    newer.destroy();
    expect(App.request(LAYER_CHANNELS.OvalForecastView.isActive)).toBeUndefined();
    expect(App.commands.hasHandler(LAYER_CHANNELS.OvalForecastView.toggle)).toBe(false);
  });
});

void Backbone;
