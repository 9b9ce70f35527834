/*
 * Covers a web sighting report from its default values and rules to its posting, the paged list
 * that reads such records back, and the service that finds an address for a position. Requests are
 * answered by a fake held in the shared ajax variable, and the recorded calls are checked for
 * their address and data. The rule tests call runRules directly and send nothing. The hook after
 * each test restores both the fake and the real clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { runRules } from '@app/shell/validation';
import { WEB_OBSERVATION_RULES, WebObservation } from '@app/sightings/web-observation';
import { WebObservationCollection } from '@app/sightings/web-observation-collection';
import { LocationService } from '@app/sightings/location-service';
import { fakeAjax, sentJson } from '../helpers';

let ajax: ReturnType<typeof fakeAjax> | undefined;
afterEach(() => {
  ajax?.restore();
  ajax = undefined;
  vi.useRealTimers();
});

describe('WebObservation', () => {
  test('time defaults are the quarter hour of load time, the same for every record of the run', async () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. 18:07:42 falls back to the quarter hour 18:00, and the
    // end lies one quarter later at 18:15.
    vi.setSystemTime(new Date(2015, 2, 7, 18, 7, 42));
    // The class imported at the top was loaded under the real clock. Clearing the module registry
    // makes the import below run the module again, this time at the fixed time.
    vi.resetModules();
    const { WebObservation: Fresh } = await import('@app/sightings/web-observation');
    // The clock moves on after loading, yet the records still start at 18:00, so building a record
    // does not read the time.
    vi.setSystemTime(new Date(2015, 2, 7, 21, 52));
    const record = new Fresh();
    expect([record.get('time_start'), record.get('time_end')]).toEqual([
      '2015-03-07T18:00-0700',
      '2015-03-07T18:15-0700',
    ]);
    expect(new Fresh().get('time_start')).toBe('2015-03-07T18:00-0700');
  });

  test('each record has its own lists; an object is laid over the defaults and kept whole', () => {
    const first = new WebObservation();
    // Changes the list in place. If the defaults handed the same list to each record, the next one
    // would start with "red" in it.
    first.get('colors')?.push('red');
    expect(new WebObservation().get('colors')).toEqual([]);
    const entry = new WebObservation({
      id: 7,
      observer: { user_profile: { profile_picture_thumbnail: 'p.png' } },
      small_image: 's.png',
      sky: 'clea',
    } as never);
    expect(entry.toJSON()).toMatchObject({
      id: 7,
      small_image: 's.png',
      sky: 'clea',
      observer: { user_profile: { profile_picture_thumbnail: 'p.png' } },
      on_going: false,
      colors: [],
    });
    expect(new WebObservation().url()).toBe('http://127.0.0.1:8080/api/web-obs');
  });

  // Each row builds the same record in another way. The last goes through parse and reset of the
  // collection, so records made by the list are held to the same behaviour as those built
  // directly.
  test.each<[string, (attrs: Record<string, unknown>) => WebObservation]>([
    ['built alone', (attrs) => new WebObservation(attrs as never)],
    ['built silently', (attrs) => new WebObservation(attrs as never, { silent: true })],
    [
      'from a page reply',
      (attrs) => {
        const list = new WebObservationCollection();
        list.reset(list.parse({ count: 1, next: null, previous: null, results: [attrs as never] }));
        return list.at(0);
      },
    ],
  ])('a record %s holds the reply over the defaults and tracks later changes as usual', (_name, build) => {
    const reply = { id: 12, see_aurora: true, colors: ['gree'], location: { latitude: 64.8, longitude: -147.7 } };
    const record = build(reply);
    expect([record.id, record.toJSON()]).toEqual([12, { ...new WebObservation().toJSON(), ...reply }]);
    // Filling a record at creation does not count as a change, so it starts out unchanged.
    expect([record.changedAttributes(), record.hasChanged()]).toEqual([false, false]);
    const heard: string[] = [];
    record.on('all', (name: string) => heard.push(name));
    // The new colors list is another array with equal contents. Values are compared by content, so
    // only sky is announced, followed by the general change event.
    record.set({ sky: 'clea', colors: ['gree'] });
    expect(heard).toEqual(['change:sky', 'change']);
    expect([record.changedAttributes(), record.previous('sky'), record.previousAttributes().see_aurora]).toEqual([
      { sky: 'clea' },
      null,
      true,
    ]);
    record.set('id', 13);
    expect(record.id).toBe(13);
  });

  // Passes the rules as it stands; each row lays its change over it and names the keys that must
  // then fail. Since see_aurora is false here, the rule must reject a missing value without
  // rejecting false.
  const valid = {
    see_aurora: false,
    on_going: false,
    location: { latitude: 1, longitude: 2 },
    time_start: '2015-03-07T21:00-0700',
    time_end: '2015-03-07T21:00-0700',
  };
  // The start 21:00-0700 is 04:00 UTC on the next day, so the end in the last row is the same
  // instant and passes. An end of 20:45 is earlier, and the error then falls on both fields.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['a negative report with equal times', {}, []],
    ['no position', { location: null }, ['location']],
    ['see_aurora missing', { see_aurora: null }, ['see_aurora']],
    ['a comment of 4096 characters', { comment: 'x'.repeat(4096) }, []],
    ['a comment of 4097 characters', { comment: 'x'.repeat(4097) }, ['comment']],
    ['a sky_other of 1025 characters', { sky_other: 'x'.repeat(1025) }, ['sky_other']],
    ['an end a quarter hour before the start', { time_end: '2015-03-07T20:45-0700' }, ['time_start', 'time_end']],
    ['the same instant written with another offset', { time_end: '2015-03-08T04:00+0000' }, []],
  ])('rules: %s', (_name, change, failing) => {
    const errors = runRules(WEB_OBSERVATION_RULES, { ...valid, ...change });
    expect(Object.keys(errors).sort()).toEqual([...failing].sort());
    if (failing.includes('time_start')) {
      expect([errors.time_start, errors.time_end]).toEqual([
        'Start time must be before end time',
        'End time must be after start time',
      ]);
    }
  });

  test('an invalid record sends nothing; a valid one posts its JSON with nulls, lists and numbers', async () => {
    ajax = fakeAjax({ status: 201, json: { id: 1 } });
    const record = new WebObservation({ see_aurora: true } as never);
    // The record has no location, so save gives false at once. The single call counted further
    // down confirms that this attempt sent nothing.
    expect(record.save()).toBe(false);
    record.set({ location: { latitude: 64.8, longitude: -147.7 }, formatted_address: 'Fairbanks', colors: ['gree'] });
    record.save();
    await vi.waitFor(() => expect(record.get('id')).toBe(1));
    expect(ajax.calls).toHaveLength(1);
    const body = sentJson(ajax.calls[0]);
    expect(body).toMatchObject({
      see_aurora: true,
      on_going: false,
      colors: ['gree'],
      types: [],
      imageUrl: null,
      location: { latitude: 64.8, longitude: -147.7 },
      formatted_address: 'Fairbanks',
    });
    // A null field such as imageUrl is still posted, while this key must be absent altogether.
    expect(body).not.toHaveProperty('file_name');
  });
});

describe('WebObservationCollection paging', () => {
  // The list holds the hasNextPage answer expected after pages 1, 2 and 3. With 450 records at 200
  // a page there are 3 pages, so only the third answer is false.
  test.each([
    [450, 3, [true, true, false]],
    [400, 2, [true, false, false]],
    [0, 0, [false, false, false]],
  ])('count %i gives %i pages', async (count, pages, hasNext) => {
    ajax = fakeAjax({ status: 200, json: { count, results: count ? [{ id: 1 }] : [] } });
    const list = new WebObservationCollection();
    list.queryParams = { pos_sighting: true };
    // Before the first reply there is no count to go by, so no next page is offered.
    expect(list.hasNextPage()).toBe(false);
    for (let n = 1; n <= 3; n++) {
      await list.getPage(n);
      // A request goes out for each page asked for, even one past the last, such as page 3 of 2.
      expect(ajax.calls).toHaveLength(n);
      expect(list.count).toBe(count);
      expect(list.hasNextPage()).toBe(hasNext[n - 1]);
    }
    expect(list.totalPages()).toBe(pages);
    expect(ajax.calls[2].data).toEqual({ pos_sighting: true, page: 3, page_size: 200 });
    expect(list.length).toBe(count ? 1 : 0);
  });
});

describe('WebObservationCollection failed page', () => {
  test('a failed fetch does not become the current page: the next page is the same one again', async () => {
    ajax = fakeAjax((settings) =>
      (settings.data as { page: number }).page === 2
        ? { status: 500, json: {} }
        : { status: 200, json: { count: 450, results: [{ id: 1 }] } },
    );
    const list = new WebObservationCollection();
    await list.getPage(1);
    // Both outcomes are swallowed, so the test does not depend on whether the failed call resolves
    // or rejects; the state below is what counts.
    await list.getNextPage().then(
      () => undefined,
      () => undefined,
    );
    await vi.waitFor(() => expect(ajax!.calls).toHaveLength(2));
    expect([list.page, list.hasNextPage()]).toEqual([1, true]);
    // The page is still 1, so this asks for page 2 again. Had the number moved on before the reply
    // came, page 2 would be skipped.
    list.getNextPage();
    await vi.waitFor(() => expect(ajax!.calls).toHaveLength(3));
    expect((ajax.calls[2].data as { page: number }).page).toBe(2);
  });
});

describe('LocationService', () => {
  const reply = (components: unknown[], status = 'OK') => ({
    status: 200,
    json: { status, results: [{ formatted_address: 'Geo address', address_components: components }] },
  });
  // The state is read from short_name (AK) and the country from long_name (United States). The
  // first entry alone serves as a reply with neither.
  const ak = [
    { long_name: 'Fairbanks', short_name: 'Fairbanks', types: ['locality', 'political'] },
    { long_name: 'Alaska', short_name: 'AK', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
  ];
  // Coordinates may come as latitude and longitude, as lat and lng numbers, or as lat and lng
  // functions; each form must end in the same point. The expected objects name only the keys a row
  // is about.
  test.each<[string, unknown, unknown[], Record<string, unknown>]>([
    [
      'a position takes the geocoder address',
      { latitude: 64.8, longitude: -147.7 },
      ak,
      { formatted_address: 'Geo address', address_state: 'AK', address_country: 'United States' },
    ],
    [
      'a text-search place keeps its own address',
      { formatted_address: 'Typed place', geometry: { location: { lat: 64.8, lng: -147.7 } } },
      ak,
      { formatted_address: 'Typed place' },
    ],
    [
      'a search-box place (operations) gives the same point',
      { formatted_address: 'Typed place', geometry: { location: { lat: () => 64.8, lng: () => -147.7 } } },
      ak,
      { formatted_address: 'Typed place' },
    ],
    [
      'an empty place address takes the geocoder one',
      { formatted_address: '', geometry: { location: { lat: 64.8, lng: -147.7 } } },
      ak,
      { formatted_address: 'Geo address' },
    ],
    [
      'no state and no country give empty texts',
      { latitude: 64.8, longitude: -147.7 },
      [ak[0]],
      { address_state: '', address_country: '' },
    ],
    [
      'a state type named second does not count',
      { latitude: 64.8, longitude: -147.7 },
      [{ long_name: 'X', short_name: 'X', types: ['political', 'administrative_area_level_1'] }],
      { address_state: '' },
    ],
  ])('%s', async (_name, place, components, expected) => {
    ajax = fakeAjax(reply(components));
    const result = await LocationService.updateLocation(place as never);
    expect(result).toMatchObject({ ...expected, location: { latitude: 64.8, longitude: -147.7 } });
    expect(ajax.calls[0].url).toBe('https://maps.googleapis.com/maps/api/geocode/json');
    expect(ajax.calls[0].data).toMatchObject({ latlng: '64.8,-147.7' });
  });

  test.each<[string, unknown, ReturnType<typeof reply> | undefined]>([
    ['a status other than OK', { latitude: 1, longitude: 2 }, reply(ak, 'ZERO_RESULTS')],
    ['a failed request', { latitude: 1, longitude: 2 }, { status: 500, json: {} } as never],
    ['no place at all', undefined, undefined],
    ['a place without a point', { formatted_address: 'Nowhere' }, undefined],
  ])('%s rejects, so waiting callers go on', async (_name, place, answer) => {
    // Rows without an answer must fail before any request. The fake still gets a usable reply, so
    // a request sent by mistake would be recorded and counted below.
    ajax = fakeAjax(answer ?? reply(ak));
    await expect(LocationService.updateLocation(place as never)).rejects.toThrow();
    if (!answer) expect(ajax.calls).toHaveLength(0);
  });

  test('a typed text with spaces, an ampersand and a hash is one query value, with the maps key', async () => {
    ajax = fakeAjax({ status: 200, json: { results: [] } });
    await LocationService.locationTextSearch('Lake & Hill #2');
    // The text is passed as a data value, which leaves the encoding to ajax. Pasted into the
    // address as it is, the ampersand would start a new parameter and the hash would cut the query
    // short.
    expect(ajax.calls[0]).toMatchObject({
      url: 'https://maps.googleapis.com/maps/api/place/textsearch/json',
      data: { query: 'Lake & Hill #2', key: '' },
      global: true,
    });
  });
});
