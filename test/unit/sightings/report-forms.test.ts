/*
 * Exercises the two aurora report forms, the confirmation view and the saving behind them, from
 * filling in fields to what gets posted, queued or shown. Most tests mount a form with `show`,
 * drive it through its fields or methods, then read the request body, the stored queue, the
 * messages or the current view. Hooks rebuild the page and reset the shared `connected` flag
 * before each test, and undo spies afterwards. Uploads, lookups and requests are replaced by
 * promises that a test settles when it chooses, so the order of events around a submit is under
 * its control.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { Base } from '@app/shell/base';
import { App } from '@app/shell/app';
import { Authentication } from '@app/accounts/authentication';
import { AffirmativeReportPopupView } from '@app/sightings/affirmative-report-popup-view';
import { NegativeReportPopupView } from '@app/sightings/negative-report-popup-view';
import { SightingReportConfirmationView } from '@app/sightings/sighting-report-confirmation-view';
import { LocationService } from '@app/sightings/location-service';
import { MobilePhotoService } from '@app/sightings/mobile-photo-service';
import { QUEUE_KEY, readQueue } from '@app/sightings/observation-queue';
import { QUEUED_MSG } from '@app/sightings/base-web-observation-report-view';
import { ABORT_ERR, CONNECTION_ERR, UploadFailure } from '@app/platform/file-transfer';
import { WebObservation } from '@app/sightings/web-observation';
import { C } from '@app/shell/c';
import { fakeAjax, sentJson } from '../helpers';

type Form = AffirmativeReportPopupView | NegativeReportPopupView;
/**
 * The tests treat the presence of `cordova` on the window as being on the phone; deleting the key
 * switches a form to the website road.
 */
const phone = window as unknown as { cordova?: unknown };
/**
 * The `isConnected` handler reads this variable when asked, so a test can go offline while a form
 * is already open.
 */
let connected = true;
let ajax: ReturnType<typeof fakeAjax> | undefined;

beforeAll(() => new Base());
beforeEach(() => {
  document.body.innerHTML = '<div id="main"></div>';
  phone.cordova = {};
  connected = true;
  App.reqres.setHandler('isConnected', () => connected);
});
// Spies are put back here, so a test that fails halfway does not leave its fakes to the next one.
// `ajax` is kept at module level for the same reason and is undefined in tests that never set it.
afterEach(() => {
  ajax?.restore();
  ajax = undefined;
  vi.restoreAllMocks();
  delete phone.cordova;
  App.main.empty();
});

/**
 * Returns the concrete form type, so a test can use members that just one of the forms has, such
 * as the photo methods. The form goes into `App.main` because a submit that succeeds or is kept
 * replaces that region's view, which tests read through `currentView`.
 */
function show<T extends Form>(Form: new (o: { model: WebObservation }) => T, attrs: Record<string, unknown> = {}): T {
  const form = new Form({ model: new WebObservation(attrs as never) });
  App.main.show(form);
  return form;
}
/**
 * Gives the message texts in page order and an empty array when there are none, so comparing with
 * `toEqual` also catches an extra or repeated message.
 */
const messages = (form: Form) =>
  form
    .$('#web-observation-messages p')
    .toArray()
    .map((p) => p.textContent);

describe('report form dates and times', () => {
  // Months in `Date` count from zero, so `new Date(2015, 2, 5)` is 5 March. The expected offsets
  // follow US Mountain time, where summer time began on 8 March 2015: moving from 31 March to 5
  // March keeps 21:45 but changes -0600 to -0700. The February rows guard against setting the
  // month while the day is still 31, which a plain `Date` would roll over into March.
  test.each<[string, string, 'date' | 'time', Date, string]>([
    [
      'start date: another day keeps the time of day',
      'start-date',
      'date',
      new Date(2015, 2, 5),
      '2015-03-05T21:45-0700',
    ],
    [
      'start time: another time keeps the day',
      'start-time',
      'time',
      new Date(2000, 0, 1, 1, 30),
      '2015-03-31T01:30-0600',
    ],
    [
      'the 31st moved to the 28th of a shorter month stays in that month',
      'start-date',
      'date',
      new Date(2015, 1, 28),
      '2015-02-28T21:45-0700',
    ],
    ['the 31st moved to a leap day', 'start-date', 'date', new Date(2016, 1, 29), '2016-02-29T21:45-0700'],
    ['end pickers write time_end', 'end-date', 'date', new Date(2015, 3, 30), '2015-04-30T22:00-0600'],
  ])('%s', (_name, id, kind, picked, expected) => {
    const form = show(NegativeReportPopupView, {
      time_start: '2015-03-31T21:45-0600',
      time_end: '2015-03-31T22:00-0600',
    });
    // Only the part named by `kind` may be taken from `picked`. In the time row the picked value
    // is 1 January 2000 at 01:30, and just 01:30 may reach the model, giving 31 March 2015 at
    // 01:30.
    form.updateDateOrTime(kind, id, picked);
    expect(form.model.get(id.startsWith('start') ? 'time_start' : 'time_end')).toBe(expected);
  });
});

describe('offline submit on the phone', () => {
  // Runs after the outer `beforeEach`, which sets the flag to true, so the offline value is the
  // one that holds.
  beforeEach(() => {
    connected = false;
  });

  // An end before the start yields two messages, one for each field, in this order. The comment
  // row uses 4097 characters, one more than the limit, to pin the boundary.
  test.each<[string, Record<string, unknown>, string, string[]]>([
    ['no typed place', {}, '', ['Location is required']],
    [
      'an end before the start',
      { time_start: '2015-03-07T21:00-0700', time_end: '2015-03-07T20:45-0700' },
      'Fairbanks',
      ['Start time must be before end time', 'End time must be after start time'],
    ],
    [
      'a comment over 4096 characters',
      { comment: 'x'.repeat(4097) },
      'Fairbanks',
      ['Comment must be at most 4096 characters'],
    ],
  ])('%s: messages as online, nothing queued, no confirmation', (_name, attrs, typed, expected) => {
    const form = show(NegativeReportPopupView, attrs);
    // Setting the value from code fires no event, so `change` is triggered by hand to let the form
    // notice the typed place.
    form.$('#location').val(typed).trigger('change');
    form.submit();
    expect(messages(form)).toEqual(expected);
    // Null means the key was never written, which is stricter than an empty list. No waiting is
    // needed, since an offline submit has done its work by the time it returns.
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(App.main.currentView).toBe(form);
  });

  test('a valid report is appended with its typed place and kept photo, then confirmed', () => {
    const form = show(AffirmativeReportPopupView);
    form.$('#location').val('  Tromsø ').trigger('change');
    // The clock is fixed before the picture arrives because the file name is built from it:
    // 1426600000000 and `IMG_0042.png` give `1426600000000-IMG_0042.png`.
    vi.spyOn(Date, 'now').mockReturnValue(1426600000000);
    form.mobileImageUploaded('file:///DCIM/IMG_0042.png');
    form.submit();
    const [entry] = readQueue();
    // The typed place is stored trimmed, and apart from the record, since offline there are no
    // coordinates to go with it.
    expect(entry.location).toBe('Tromsø');
    // The record still holds the local path as `imageUrl`, as nothing has been uploaded yet.
    expect(entry.json).toMatchObject({
      see_aurora: true,
      file_name: '1426600000000-IMG_0042.png',
      imageUrl: 'file:///DCIM/IMG_0042.png',
    });
    // The name in the upload options and in `params` must equal the record's `file_name`, or the
    // stored picture and the report would no longer refer to each other.
    expect(entry.imageToUpload).toEqual({
      imageData: 'file:///DCIM/IMG_0042.png',
      imageOptions: {
        fileKey: 'image',
        fileName: '1426600000000-IMG_0042.png',
        mimeType: 'image/png',
        params: { file_name: '1426600000000-IMG_0042.png' },
      },
    });
    expect(App.main.currentView).toBeInstanceOf(SightingReportConfirmationView);
    expect((App.main.currentView as SightingReportConfirmationView).queued).toBe(true);
  });

  test('picture then Remove Photo: the entry has no photo and the record none either', () => {
    const form = show(AffirmativeReportPopupView);
    form.$('#location').val('Tromsø').trigger('change');
    form.mobileImageUploaded('file:///DCIM/IMG_1.png');
    form.removePhoto();
    form.submit();
    const [entry] = readQueue();
    // The upload key must be absent from the entry altogether, while the record carries explicit
    // nulls for its two photo fields.
    expect(entry).not.toHaveProperty('imageToUpload');
    expect(entry.json).toMatchObject({ file_name: null, imageUrl: null });
  });
});

describe('photos on the phone', () => {
  const placed = { location: { latitude: 1, longitude: 2 } };

  test('an immediate upload that fails keeps the photo: the submit uploads it first, with the buttons off', async () => {
    // Starts as a no-op and is replaced by the promise's `resolve` when the upload is called.
    // Calling it earlier would do nothing and leave the upload pending.
    let finish: (r: { save_url: string }) => void = () => undefined;
    // The first call is the immediate upload and fails; the second is the one made by the submit
    // and stays open until `finish`, which gives time to look at the buttons.
    const upload = vi
      .spyOn(MobilePhotoService, 'saveMobilePhoto')
      .mockRejectedValueOnce(new Error('code 3'))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    ajax = fakeAjax({ status: 201, json: { id: 5 } });
    const form = show(AffirmativeReportPopupView, placed);
    form.mobileImageUploaded('file:///DCIM/IMG_7.png');
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // Gives the rejected upload's handlers a turn before the kept photo is checked.
    await Promise.resolve();
    expect(form.imageToUpload?.imageData).toBe('file:///DCIM/IMG_7.png');
    form.$('#mobile-save-web-report').trigger('click');
    expect(
      form
        .getActionBtns()
        .toArray()
        .every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    // A second click while the upload is still running must start nothing. The count stays at 2:
    // the failed immediate upload and the submit's one.
    form.$('#mobile-save-web-report').trigger('click');
    expect(upload).toHaveBeenCalledTimes(2);
    finish({ save_url: 'https://media.test/7.png' });
    await vi.waitFor(() => expect(ajax!.calls).toHaveLength(1));
    // The report must carry the address returned by the upload, not the phone's file path.
    expect(sentJson(ajax.calls[0]).imageUrl).toBe('https://media.test/7.png');
  });

  test('a submit before the immediate upload has replied waits for it: the photo goes up once', async () => {
    let finish: (r: { save_url: string }) => void = () => undefined;
    const upload = vi
      .spyOn(MobilePhotoService, 'saveMobilePhoto')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    ajax = fakeAjax({ status: 201, json: { id: 6 } });
    const form = show(AffirmativeReportPopupView, placed);
    form.mobileImageUploaded('file:///DCIM/IMG_8.png');
    form.$('#mobile-save-web-report').trigger('click');
    expect(form.getUI('mobileSubmit').prop('disabled')).toBe(true);
    finish({ save_url: 'https://media.test/8.png' });
    await vi.waitFor(() => expect(ajax!.calls).toHaveLength(1));
    // The submit has to join the upload already under way. Starting its own would make this count
    // 2 and send the same picture twice.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(sentJson(ajax.calls[0]).imageUrl).toBe('https://media.test/8.png');
  });

  test('a photo removed while the submit waits for its upload is not sent with the report', async () => {
    let finish: (r: { save_url: string }) => void = () => undefined;
    vi.spyOn(MobilePhotoService, 'saveMobilePhoto').mockImplementation(
      () => new Promise((resolve) => (finish = resolve)),
    );
    ajax = fakeAjax({ status: 201, json: { id: 7 } });
    const form = show(AffirmativeReportPopupView, placed);
    form.mobileImageUploaded('file:///DCIM/IMG_9.png');
    form.$('#mobile-save-web-report').trigger('click');
    // The removal falls between the submit and the upload's reply. The report therefore has to
    // take its photo fields after the wait; values fixed at the click would still name the removed
    // picture.
    form.$('#remove-photo').trigger('click');
    finish({ save_url: 'https://media.test/9.png' });
    await vi.waitFor(() => expect(ajax!.calls).toHaveLength(1));
    expect(sentJson(ajax.calls[0])).toMatchObject({ imageUrl: null, file_name: null });
  });

  test('a kept photo whose upload fails at submit sends nothing and says so', async () => {
    // A plain `Error` says nothing about a lost connection, so the report is refused with a
    // message. An `UploadFailure` with a connection code is instead kept in the queue, as a later
    // test shows.
    vi.spyOn(MobilePhotoService, 'saveMobilePhoto').mockRejectedValue(new Error('code 3'));
    ajax = fakeAjax({ status: 201, json: {} });
    const form = show(AffirmativeReportPopupView, placed);
    // Put in place directly, as if an earlier upload had failed, so that the upload made by the
    // submit is the first one.
    form.imageToUpload = {
      imageData: 'file:///a.png',
      imageOptions: { fileKey: 'image', fileName: 'a.png', mimeType: 'image/png', params: { file_name: 'a.png' } },
    };
    form.submit();
    await vi.waitFor(() =>
      expect(messages(form)).toEqual(['Oops, it looks like we had a problem saving your observation.']),
    );
    // The fake server would have answered 201, so an empty call list shows that the report was
    // held back and not sent without its photo. The button is enabled again for another try.
    expect(ajax.calls).toHaveLength(0);
    expect(form.getUI('mobileSubmit').prop('disabled')).toBe(false);
  });

  test('a late reply for an earlier picture does not replace a later one', async () => {
    let first: (r: { save_url: string }) => void = () => undefined;
    // The first upload hangs and the second succeeds at once, so the replies arrive in the
    // opposite order to the pictures.
    vi.spyOn(MobilePhotoService, 'saveMobilePhoto')
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce({ save_url: 'https://media.test/second.png' });
    const form = show(AffirmativeReportPopupView);
    form.mobileImageUploaded('file:///first.png');
    form.mobileImageUploaded('file:///second.png');
    await vi.waitFor(() => expect(form.model.get('imageUrl')).toBe('https://media.test/second.png'));
    first({ save_url: 'https://media.test/first.png' });
    // The value must stay as it is, so there is no change to wait for. A zero timer runs after the
    // pending promise callbacks and gives the late reply its chance to do harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(form.model.get('imageUrl')).toBe('https://media.test/second.png');
    expect(form.imageToUpload).toBeUndefined();
  });
});

/** Settings as built in, with these in their place (short waits for the tests). */
function settings(changed: Record<string, number>): void {
  // The real method is taken before the spy replaces it; looking it up inside the mock would make
  // it call itself. Keys are tested with `in`, so a setting of 0 counts as changed and does not
  // fall back to the built-in value.
  const get = C.get.bind(C);
  vi.spyOn(C, 'get').mockImplementation((key: string) => (key in changed ? changed[key] : get(key)));
}

interface Answer {
  status: number;
  textStatus?: string;
  json?: unknown;
}

/** Answers the jQuery requests in turn (the last answer again once they run out). */
function answers(...list: Answer[]) {
  const calls: JQuery.AjaxSettings[] = [];
  vi.spyOn($, 'ajax').mockImplementation(((s: JQuery.AjaxSettings) => {
    calls.push(s);
    // The call is recorded first, so the count is at least 1 here. With two answers, calls 1, 2
    // and 3 get indexes 0, 1 and 1. At least one answer must be given, as an empty list has
    // nothing to repeat.
    const a = list[Math.min(calls.length, list.length) - 1];
    const d = $.Deferred();
    const xhr = { status: a.status, responseJSON: a.json, responseText: JSON.stringify(a.json ?? '') };
    // Replies on a later turn, as a real request does, so the caller has its handlers attached
    // first. The arguments follow jQuery's order: data, status text and request on success;
    // request, status text and error on failure.
    setTimeout(() => {
      if (a.status >= 200 && a.status < 300) d.resolve(a.json, 'success', xhr);
      else d.reject(xhr, a.textStatus ?? 'error', '');
    }, 0);
    // Looks enough like a jQuery request for the code under test: a promise that also has the
    // status fields and an `abort` which does nothing.
    return Object.assign(d.promise(), xhr, { abort: () => undefined });
  }) as typeof $.ajax);
  return { calls, keys: () => calls.map((c) => sentJson(c).idempotency_key) };
}

describe('a phone save that gets no answer', () => {
  const placed = {
    location: { latitude: 69.65, longitude: 18.96 },
    formatted_address: 'Tromsø, Norway',
    address_state: '',
    address_country: 'Norway',
  };
  // Removes the pause between resends, so that several tries fit into the time `waitFor` allows.
  beforeEach(() => settings({ lostReplyResendDelay: 0 }));

  test.each([
    ['no connection (every try)', 'error'],
    ['a time-out', 'timeout'],
  ])('%s: kept in the queue under the key it was sent with, confirmed as kept', async (_name, textStatus) => {
    const server = answers({ status: 0, textStatus });
    const form = show(NegativeReportPopupView, placed);
    form.$('#mobile-save-web-report').trigger('click');
    await vi.waitFor(() => expect(App.main.currentView).toBeInstanceOf(SightingReportConfirmationView));
    expect((App.main.currentView as SightingReportConfirmationView).queued).toBe(true);
    expect(form.successMsg).toBe(QUEUED_MSG);
    const [entry] = readQueue();
    // Comparing sets leaves the number of tries open but demands one key throughout, shared with
    // the queued entry. If an earlier try did arrive and just its reply was lost, the same key is
    // what lets the later sending be recognised as the same report.
    expect(new Set(server.keys())).toEqual(new Set([entry.idempotency_key]));
    // The place came with coordinates in the model, so there is no typed text to store beside the
    // record, unlike in the offline tests.
    expect(entry).not.toHaveProperty('location');
    expect(entry.json).toMatchObject({ ...placed, see_aurora: false });
  });

  // The abort row has status 0, just like a lost connection, and differs in its status text alone.
  // The decision to keep a report therefore cannot rest on the status number.
  test.each<[string, Answer, string]>([
    ['a server fault', { status: 500 }, 'Error while saving'],
    ['too many reports', { status: 429 }, 'Sorry, you can only report 2/hour and 6/day'],
    [
      'a refusal with its words',
      { status: 400, json: { error: 'Start time is in the future' } },
      'Start time is in the future',
    ],
    ['an abort', { status: 0, textStatus: 'abort' }, 'Error while saving'],
  ])('%s: the message as before, nothing kept', async (_name, answer, text) => {
    answers(answer);
    const form = show(NegativeReportPopupView, placed);
    form.$('#mobile-save-web-report').trigger('click');
    await vi.waitFor(() => expect(messages(form)).toEqual([text]));
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(App.main.currentView).toBe(form);
  });

  test('no answer at all, the request left hanging: kept once the save has waited its time', async () => {
    // Removes the spy set by `beforeEach`, so that `settings` takes hold of the real `C.get` and
    // not the earlier spy. Both values are then given again.
    vi.restoreAllMocks();
    settings({ lostReplyResendDelay: 0, saveTimeout: 20 });
    const calls: JQuery.AjaxSettings[] = [];
    // As a dead cell: nothing comes back until the app stops waiting.
    vi.spyOn($, 'ajax').mockImplementation(((s: JQuery.AjaxSettings) => {
      calls.push(s);
      const d = $.Deferred();
      const xhr = { status: 0, responseText: '' };
      // Rejects only if the request was given a time limit, here the 20 ms of `saveTimeout`. A
      // save without one would hang for good and the confirmation would never appear.
      if (s.timeout) setTimeout(() => void d.reject(xhr, 'timeout', ''), s.timeout);
      return Object.assign(d.promise(), xhr, { abort: () => undefined });
    }) as typeof $.ajax);
    const form = show(NegativeReportPopupView, placed);
    form.$('#mobile-save-web-report').trigger('click');
    await vi.waitFor(() => expect(App.main.currentView).toBeInstanceOf(SightingReportConfirmationView));
    const [entry] = readQueue();
    // Expects exactly one call: a save that has run out its time goes to the queue without being
    // sent again first.
    expect(calls.map((c) => sentJson(c).idempotency_key)).toEqual([entry.idempotency_key]);
  });

  test('a kept photo already uploaded is not queued for upload again', async () => {
    // The upload succeeds and the post after it gets no answer. The queued entry must then hold
    // the uploaded address and no upload data, or sending the queue would upload the picture a
    // second time.
    vi.spyOn(MobilePhotoService, 'saveMobilePhoto').mockResolvedValue({ save_url: 'https://media.test/k.png' });
    answers({ status: 0 });
    const form = show(AffirmativeReportPopupView, placed);
    form.imageToUpload = {
      imageData: 'file:///k.png',
      imageOptions: { fileKey: 'image', fileName: 'k.png', mimeType: 'image/png', params: { file_name: 'k.png' } },
    };
    form.model.set({ file_name: 'k.png', imageUrl: 'file:///k.png' });
    form.submit();
    await vi.waitFor(() => expect(readQueue()).toHaveLength(1));
    const [entry] = readQueue();
    expect(entry).not.toHaveProperty('imageToUpload');
    expect(entry.json.imageUrl).toBe('https://media.test/k.png');
  });

  // The first and last rows share the same `code`; the HTTP status 413 makes the difference. A
  // server that answered has refused the photo, and waiting would not help, while no answer means
  // it is worth keeping.
  test.each([
    ['no connection', { code: CONNECTION_ERR }, true],
    ['its time limit', { code: ABORT_ERR }, true],
    ['a refusal', { code: CONNECTION_ERR, http_status: 413 }, false],
  ])('a kept photo whose upload gets %s at submit', async (_name, failure, kept) => {
    vi.spyOn(MobilePhotoService, 'saveMobilePhoto').mockRejectedValue(new UploadFailure(failure));
    const server = answers({ status: 201, json: { id: 9 } });
    const form = show(AffirmativeReportPopupView, placed);
    form.mobileImageUploaded('file:///DCIM/IMG_5.png');
    // The immediate upload fails with the same error, so the photo must be back in `imageToUpload`
    // before the submit tries it again.
    await vi.waitFor(() => expect(form.imageToUpload?.imageData).toBe('file:///DCIM/IMG_5.png'));
    form.submit();
    if (kept) {
      // Waits on the phone with its photo, confirmed as kept; nothing is posted.
      await vi.waitFor(() => expect(App.main.currentView).toBeInstanceOf(SightingReportConfirmationView));
      const [entry] = readQueue();
      expect(entry.imageToUpload?.imageData).toBe('file:///DCIM/IMG_5.png');
      expect(entry.json).toMatchObject({ imageUrl: 'file:///DCIM/IMG_5.png', see_aurora: true });
    } else {
      await vi.waitFor(() =>
        expect(messages(form)).toEqual(['Oops, it looks like we had a problem saving your observation.']),
      );
      expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
    }
    expect(server.calls).toHaveLength(0);
  });

  test('refused online, then submitted offline: queued under the key the online tries carried', async () => {
    const server = answers({ status: 503 });
    const form = show(NegativeReportPopupView, placed);
    form.submit();
    await vi.waitFor(() => expect(messages(form)).toEqual(['Error while saving']));
    connected = false;
    form.submit();
    const [entry] = readQueue();
    // The single key shows two things: a 503 is not resent by itself, and going offline afterwards
    // does not give the same report a new key.
    expect(server.keys()).toEqual([entry.idempotency_key]);
  });
});

describe('a place chosen from the search list', () => {
  // The chosen place as the search list gives it, with `lat` and `lng`; `found` is the lookup's
  // answer in the record's own field names.
  const tromso = { formatted_address: 'Tromsø, Norway', geometry: { location: { lat: 69.65, lng: 18.96 } } };
  const found = {
    formatted_address: 'Tromsø, Norway',
    address_state: 'Troms',
    address_country: 'Norway',
    location: { latitude: 69.65, longitude: 18.96 },
  };

  test.each(['phone', 'site'])('%s: a submit before its address has come waits for it', async (road) => {
    if (road === 'site') delete phone.cordova;
    let answer: (r: typeof found) => void = () => undefined;
    vi.spyOn(LocationService, 'updateLocation').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const server = answers({ status: 201, json: { id: 1 } });
    // The form starts with another place's state and country, so leftovers from it would show up
    // in the posted record.
    const form = show(NegativeReportPopupView, { address_state: 'AK', address_country: 'United States' });
    form._takePlace(tromso);
    form.submit();
    expect(messages(form)).toEqual([]);
    expect(form.getUI('submit').prop('disabled')).toBe(true);
    // A second submit during the wait must be swallowed; one request is expected once the address
    // arrives.
    form.submit();
    answer(found);
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    expect(sentJson(server.calls[0])).toMatchObject(found);
  });

  test('an address that does not come in time: the report goes with the place, without state and country', async () => {
    settings({ placeAddressWait: 10 });
    // This lookup never settles, so only the 10 ms limit set above can let the report go.
    vi.spyOn(LocationService, 'updateLocation').mockImplementation(() => new Promise(() => undefined));
    const server = answers({ status: 201, json: { id: 1 } });
    const form = show(NegativeReportPopupView, { address_state: 'AK', address_country: 'United States' });
    form._takePlace(tromso);
    form.submit();
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // The old state and country must be nulled: keeping `AK` and `United States` beside a place in
    // Norway would post a false address. The name and coordinates are known from the chosen place
    // itself.
    expect(sentJson(server.calls[0])).toMatchObject({
      formatted_address: 'Tromsø, Norway',
      location: { latitude: 69.65, longitude: 18.96 },
      address_state: null,
      address_country: null,
    });
  });
});

describe('location results', () => {
  test('a result fills in the place and leaves the rest of the form as the user has it', async () => {
    let answer: (r: Awaited<ReturnType<typeof LocationService.updateLocation>>) => void = () => undefined;
    vi.spyOn(LocationService, 'updateLocation').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const form = show(AffirmativeReportPopupView);
    void form.updateLocation({ latitude: 64.8, longitude: -147.7 });
    // A photo being chosen meanwhile arrives at this file box: a new one would never hear of it.
    const fileBox = form.$('#fileupload')[0];
    // Set without a `change` event, so just the page holds this text and the model knows nothing
    // of it. Redrawing the form from the model would lose it, and likewise the ticked box and the
    // chosen height.
    form.$('#comment').val('typed, not blurred');
    (form.$('#gree')[0] as HTMLInputElement).checked = true;
    form.$('select[data-field="height"]').val('n45');
    answer({
      formatted_address: 'Fairbanks, AK, USA',
      address_state: 'AK',
      address_country: 'United States',
      location: { latitude: 64.8, longitude: -147.7 },
    });
    await vi.waitFor(() => expect(form.$('#location').val()).toBe('Fairbanks, AK, USA'));
    expect(form.$('#comment').val()).toBe('typed, not blurred');
    expect(form.$('#gree').prop('checked')).toBe(true);
    expect(form.$('select[data-field="height"]').val()).toBe('n45');
    // Compares the element itself, not its content: a redrawn but identical file box would fail.
    expect(form.$('#fileupload')[0]).toBe(fileBox);
    expect(form.model.get('address_state')).toBe('AK');
  });

  test('offline nothing is looked up', () => {
    connected = false;
    const lookup = vi.spyOn(LocationService, 'updateLocation');
    // The check can follow directly, without awaiting the returned promise, because a lookup would
    // have to be ruled out before any waiting starts.
    void show(NegativeReportPopupView).updateLocation({ latitude: 1, longitude: 2 });
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('confirmation', () => {
  // Points are mentioned only to a signed-in user: 100 for having seen the aurora and 50 for a
  // negative report.
  test.each<[string, boolean, boolean, string]>([
    [
      'signed in, positive',
      true,
      true,
      "Thank you for reporting! The map should update momentarily and you've earned 100 points.",
    ],
    [
      'signed in, negative',
      true,
      false,
      "Thank you for reporting! The map should update momentarily and you've earned 50 points.",
    ],
    ['not signed in', false, true, 'Thank you for reporting! The map should update momentarily.'],
  ])('%s', (_name, signedIn, saw, text) => {
    const auth = new Authentication();
    // The view is given no account object, so it learns of the sign-in through shared state. That
    // is why each case ends with `logout`, which keeps the next one from starting signed in.
    if (signedIn) auth.authenticated({});
    const view = new SightingReportConfirmationView({
      model: new WebObservation({ see_aurora: saw } as never),
    }).render();
    expect(view.$('h1').text()).toBe('Report Submitted');
    expect(view.$('.chat-bubble p').text()).toBe(text);
    // The text must be encoded as a query value, with `+` for spaces, `%23` for `#` and `%26` for
    // `&`. A bare `#` or `&` would cut the message short.
    expect(view.$('#share-twitter').attr('href')).toBe(
      'https://twitter.com/intent/tweet?text=See+my+real-time+%23aurora+report+on+the+www.kelvanto.org+map%21+%40KelvantoNews+reports+%23northernlights+%26+%23citizenscience+from+the+ground+up',
    );
    expect(view.$('#share-facebook').attr('href')).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fwww.kelvanto.org',
    );
    auth.logout();
  });

  test.each([
    ['signed in', true],
    ['not signed in', false],
  ])('a queued report, %s: kept on the phone, no points claimed, nothing to share', (_name, signedIn) => {
    const auth = new Authentication();
    if (signedIn) auth.authenticated({});
    // A positive report by a signed-in user would normally claim 100 points; `queued` must
    // override that, as the server has not received anything yet.
    const view = new SightingReportConfirmationView({
      model: new WebObservation({ see_aurora: true } as never),
      queued: true,
    }).render();
    expect(view.$('h1').text()).toBe('Report Kept on Your Phone');
    expect(view.$('.chat-bubble p').text()).toBe(
      'Thank you for reporting! Your report is kept on this phone and will be sent once it is connected to the internet.',
    );
    // The sharing parts must be missing from the view, not merely hidden.
    expect(view.$('.share-social, .share-prompt')).toHaveLength(0);
    expect(view.$('#close-confirmation').text()).toBe('Close');
    auth.logout();
  });
});

describe('a report form open across a sign-in (the start-up restore answering late)', () => {
  const placed = {
    location: { latitude: 69.65, longitude: 18.96 },
    formatted_address: 'Tromsø, Norway',
    address_state: '',
    address_country: 'Norway',
  };
  // Signs in with a user and token while a form is already open, which must not disturb the key
  // that form's report was given.
  const signIn = () => new Authentication().authenticated({ user: { username: 'kept' }, csrf_token: 't' });
  beforeEach(() => settings({ lostReplyResendDelay: 0 }));

  test('no answer to any try, a sign-in meanwhile: kept under the key the tries carried', async () => {
    const server = answers({ status: 0, textStatus: 'error' });
    const form = show(NegativeReportPopupView, placed);
    form.$('#mobile-save-web-report').trigger('click');
    // Waits for the first request, so its key is already out before the sign-in happens; the later
    // tries and the queue entry must still match it.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    signIn();
    await vi.waitFor(() => expect(App.main.currentView).toBeInstanceOf(SightingReportConfirmationView));
    const [entry] = readQueue();
    expect(new Set(server.keys())).toEqual(new Set([entry.idempotency_key]));
  });

  test.each([
    ['offline', false],
    ['online', true],
  ])('refused, a sign-in, then submitted again %s: under the key the first tries carried', async (_name, online) => {
    const server = answers({ status: 503 });
    const form = show(NegativeReportPopupView, placed);
    form.submit();
    await vi.waitFor(() => expect(messages(form)).toEqual(['Error while saving']));
    signIn();
    connected = online;
    form.submit();
    if (online) await vi.waitFor(() => expect(server.calls).toHaveLength(2));
    // Online the second key comes from the second request; offline nothing more is posted, so it
    // is read from the queue entry. One distinct value means the sign-in did not renew the key.
    const keys = online ? server.keys() : [...server.keys(), readQueue()[0].idempotency_key];
    expect(new Set(keys).size).toBe(1);
  });
});
