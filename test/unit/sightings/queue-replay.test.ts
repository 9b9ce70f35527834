/*
 * These tests cover the list of reports kept in localStorage while offline and the replay that
 * sends it. For a queued report the replay looks up the typed place, uploads the photo, saves the
 * report and takes it off the queue. A report whose step fails stays for the next replay, while
 * one refused by the server or by the record rules moves to a second list and the user is told
 * once. The network steps are passed in, so a test can make a single one fail or record its calls.
 * The tests count on storage being empty when they start.
 */
import { describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import {
  appendEntry,
  makeEntry,
  QUEUE_KEY,
  readQueue,
  REFUSED_KEY,
  type RefusedEntry,
  removeEntry,
  UNREADABLE_KEY,
  type QueueEntry,
} from '@app/sightings/observation-queue';
import {
  defaultSteps,
  makeQueueReplay,
  REFUSED_TITLE,
  SaveError,
  serverMessage,
  type ReplaySteps,
} from '@app/sightings/queue-replay';
import { actionKeyOf } from '@app/shell/action-key';
import type { WebObservation } from '@app/sightings/web-observation';
import type { UploadOptions } from '@app/platform/file-transfer';

const options = (name: string): UploadOptions => ({
  fileKey: 'image',
  fileName: name,
  mimeType: 'image/png',
  params: { file_name: name },
});
/**
 * The typed text comes back as the address of the place found, so a later step can tell which
 * entry a lookup belongs to.
 */
const place = (name: string) => ({ formatted_address: name, geometry: { location: { lat: 64.8, lng: -147.7 } } });
/**
 * The geocoder's answer is the same for any place and differs from the typed text, so finding it
 * in a saved report proves that the geocoded address was used.
 */
const located = {
  formatted_address: 'Fairbanks, AK, USA',
  address_state: 'AK',
  address_country: 'United States',
  location: { latitude: 64.8, longitude: -147.7 },
};

/**
 * Built by hand, an entry has no idempotency key, unlike one from makeEntry. The id serves as the
 * comment and gives the typed place: entry('x') is searched as "x town".
 */
function entry(id: string, extra: Partial<QueueEntry> = {}): QueueEntry {
  return {
    json: {
      comment: id,
      see_aurora: true,
      on_going: false,
      time_start: '2015-03-07T21:00-0700',
      time_end: '2015-03-07T21:15-0700',
    },
    location: `${id} town`,
    ...extra,
  };
}

/** Steps that answer at once and record every saved report. */
function okSteps(saved: WebObservation[] = []): ReplaySteps {
  return {
    upload: async (data) => ({ save_url: `https://media.test/${data.split('/').pop()}` }),
    textSearch: async (text) => ({ status: 'OK', results: [place(text)] }),
    locate: async () => located,
    save: async (report) => {
      saved.push(report);
    },
  };
}

describe('offline queue storage', () => {
  test('append keeps order, an entry holds only the members that have a value', () => {
    appendEntry(makeEntry({ comment: 'a' }, undefined, 'Tromsø'));
    appendEntry(
      makeEntry({ comment: 'b' }, { imageData: 'file:///x/IMG_1.png', imageOptions: options('1-IMG_1.png') }, ''),
    );
    // This is the form of a random (version 4) UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b. The pattern would also match one key used twice, so the two keys are
    // compared below.
    const key: unknown = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const stored = JSON.parse(localStorage.getItem(QUEUE_KEY)!) as QueueEntry[];
    expect(stored).toEqual([
      { json: { comment: 'a' }, location: 'Tromsø', idempotency_key: key },
      {
        json: { comment: 'b' },
        imageToUpload: { imageData: 'file:///x/IMG_1.png', imageOptions: options('1-IMG_1.png') },
        idempotency_key: key,
      },
    ]);
    expect(stored[0].idempotency_key).not.toBe(stored[1].idempotency_key);
  });

  test('members of the stored list that are not entries are set aside with what cannot be read; the entries stay', () => {
    const good = entry('good');
    localStorage.setItem(QUEUE_KEY, JSON.stringify([null, 'text', good, { location: 'no report' }, { json: 'x' }, 7]));
    expect(readQueue()).toEqual([good]);
    expect(JSON.parse(localStorage.getItem(UNREADABLE_KEY)!)).toEqual([
      null,
      'text',
      { location: 'no report' },
      { json: 'x' },
      7,
    ]);
    // The second read shows that the first one also cleaned the stored queue. Had the bad members
    // stayed in it, they would be set aside again under the next free key.
    expect(readQueue()).toEqual([good]);
    expect(localStorage.getItem(`${UNREADABLE_KEY}2`)).toBeNull();
  });

  test('a leading byte-order mark is dropped, not a reason to set the queue aside', () => {
    // JSON.parse throws on a leading byte-order mark, so the mark has to go before parsing. The
    // read also writes the list back without it.
    localStorage.setItem(QUEUE_KEY, `\uFEFF${JSON.stringify([entry('a')])}`);
    expect(readQueue()).toEqual([entry('a')]);
    expect(localStorage.getItem(UNREADABLE_KEY)).toBeNull();
    expect(localStorage.getItem(QUEUE_KEY)).toBe(JSON.stringify([entry('a')]));
  });

  test.each([
    ['an object', '{"json":{}}'],
    ['broken JSON', '[{"json":'],
    ['a number', '42'],
  ])('a stored text holding %s is kept aside, never overwritten, and a fresh list starts', (_name, text) => {
    // With the first unreadable key already taken, the queue's text must go to the same name with
    // 2 at the end, and the older text must survive.
    localStorage.setItem(UNREADABLE_KEY, 'older unreadable text');
    localStorage.setItem(QUEUE_KEY, text);
    expect(readQueue()).toEqual([]);
    expect(localStorage.getItem(UNREADABLE_KEY)).toBe('older unreadable text');
    expect(localStorage.getItem(`${UNREADABLE_KEY}2`)).toBe(text);
    appendEntry(entry('new'));
    expect(readQueue()).toEqual([entry('new')]);
  });

  test('removing an entry re-reads storage: entries added meanwhile stay; the key goes when empty', () => {
    const a = entry('a');
    appendEntry(a);
    appendEntry(entry('b'));
    removeEntry(a);
    expect(readQueue()).toEqual([entry('b')]);
    // This is a new object with the same content as the stored one, so an entry is matched by what
    // it holds and not by object identity.
    removeEntry(entry('b'));
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
  });
});

describe('queue replay', () => {
  test('each entry: photo uploaded, typed place searched and geocoded, report saved with both; queue removed', async () => {
    const saved: WebObservation[] = [];
    const steps = okSteps(saved);
    const search = vi.spyOn(steps, 'textSearch');
    appendEntry(
      entry('a', { imageToUpload: { imageData: 'file:///p/IMG_0042.png', imageOptions: options('9-IMG_0042.png') } }),
    );
    appendEntry(entry('b', { json: { ...entry('b').json, imageUrl: null } }));
    await makeQueueReplay(steps)();
    // The searches are expected in queue order. The saved reports are sorted before they are
    // compared, so the order in which the saves finish does not matter.
    expect(search.mock.calls).toEqual([['a town'], ['b town']]);
    expect(
      saved
        .sort((x, y) => String(x.get('comment')).localeCompare(String(y.get('comment'))))
        .map((r) => [
          r.get('comment'),
          r.get('imageUrl'),
          r.get('formatted_address'),
          r.get('address_state'),
          r.get('location'),
        ]),
    ).toEqual([
      ['a', 'https://media.test/IMG_0042.png', 'Fairbanks, AK, USA', 'AK', { latitude: 64.8, longitude: -147.7 }],
      ['b', null, 'Fairbanks, AK, USA', 'AK', { latitude: 64.8, longitude: -147.7 }],
    ]);
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
  });

  test('an empty or missing queue makes no call and leaves no key', async () => {
    const steps = okSteps();
    const save = vi.spyOn(steps, 'save');
    await makeQueueReplay(steps)();
    // A stored empty list is not the same as a missing key: there is nothing to send, yet the
    // replay must still remove the key.
    localStorage.setItem(QUEUE_KEY, '[]');
    await makeQueueReplay(steps)();
    expect(save).not.toHaveBeenCalled();
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
  });

  // Each broken step misbehaves only for the entry "x"; the entry "good" goes through.
  const forX =
    <A extends unknown[], R>(isX: (...a: A) => boolean, bad: (...a: A) => Promise<R>, ok: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> =>
      isX(...a) ? bad(...a) : ok(...a);
  const ok = okSteps();
  // The steps see different things: the search gets the typed text, the geocoder gets the place
  // found, and the save gets the report. That is why "x" is recognised in a different way for
  // each.
  const isXText = (text: string) => text === 'x town';
  const isXPlace = (p: { formatted_address?: string }) => p.formatted_address === 'x town';
  test.each<[string, Partial<ReplaySteps>, QueueEntry]>([
    [
      'the text search finds nothing',
      { textSearch: forX(isXText, async () => ({ status: 'ZERO_RESULTS', results: [] }), ok.textSearch) },
      entry('x'),
    ],
    [
      'the text search fails',
      {
        textSearch: forX(
          isXText,
          async () => {
            throw new Error('500');
          },
          ok.textSearch,
        ),
      },
      entry('x'),
    ],
    [
      'the geocoder fails',
      {
        locate: forX(
          isXPlace,
          async () => {
            throw new Error('ZERO_RESULTS');
          },
          ok.locate,
        ),
      },
      entry('x'),
    ],
    ['a lookup never answers', { locate: forX(isXPlace, () => new Promise(() => undefined), ok.locate) }, entry('x')],
    [
      'the save fails',
      {
        save: forX(
          (r: WebObservation) => r.get('comment') === 'x',
          async () => {
            throw new Error('500');
          },
          async () => undefined,
        ),
      },
      entry('x'),
    ],
    ['the entry has no place at all', {}, { json: { comment: 'x', see_aurora: true, on_going: false } }],
    [
      'the upload fails',
      {
        // This one can fail for everybody, because the entry "good" has no photo and never reaches
        // the upload.
        upload: async () => {
          throw new Error('code 3');
        },
      },
      entry('x', { imageToUpload: { imageData: 'file:///a.png', imageOptions: options('a.png') } }),
    ],
  ])('when %s only that entry fails and stays, with the key its next attempt will send', async (_name, broken, bad) => {
    const saved: WebObservation[] = [];
    appendEntry(bad);
    appendEntry(entry('good'));
    const steps = { ...okSteps(saved), ...broken };
    const save = steps.save;
    // The report is recorded after the save has succeeded, so a save that throws leaves no trace
    // in the list. The original function is held in a constant, as the wrapper would otherwise
    // call itself.
    steps.save = async (r) => {
      await save(r);
      saved.push(r);
    };
    // The second argument gives a short time limit, so the row whose lookup never settles ends as
    // a failure instead of blocking the replay.
    await makeQueueReplay(steps, () => 30)();
    // Where okSteps' own save is still in use, it records the report and so does the wrapper. The
    // set folds the two into one.
    expect([...new Set(saved.map((r) => r.get('comment')))]).toEqual(['good']);
    // The entry was queued without a key, so apart from the added key it must be stored exactly as
    // it was.
    expect(readQueue()).toEqual([{ ...bad, idempotency_key: expect.any(String) as unknown }]);
  });

  test('every attempt at an entry sends the same key in the report; an uploaded photo is never uploaded again', async () => {
    const sent: unknown[] = [];
    const steps = okSteps();
    const upload = vi.spyOn(steps, 'upload');
    steps.save = async (report) => {
      // The key is noted before the error, as if the server had stored the report and its reply
      // was lost. Only an unchanged key lets a server recognise the second attempt as the same
      // report.
      sent.push(actionKeyOf(report).current);
      throw new Error('reply lost');
    };
    appendEntry(
      makeEntry(entry('a').json, { imageData: 'file:///p/IMG_1.png', imageOptions: options('1-IMG_1.png') }, 'a town'),
    );
    const [queued] = readQueue();
    const replay = makeQueueReplay(steps);
    await replay();
    await replay();
    expect(sent).toEqual([queued.idempotency_key, queued.idempotency_key]);
    expect(upload).toHaveBeenCalledTimes(1);
    // After the upload the stored entry holds the photo's address in place of the file to upload,
    // which is why the second replay has nothing to upload. The typed place stays and is looked up
    // again.
    expect(readQueue()).toEqual([
      {
        json: { ...entry('a').json, imageUrl: 'https://media.test/IMG_1.png' },
        location: 'a town',
        idempotency_key: queued.idempotency_key,
      },
    ]);
  });

  test('an entry queued without a key gets one stored before its first attempt', async () => {
    const sent: unknown[] = [];
    appendEntry(entry('old'));
    await makeQueueReplay({
      ...okSteps(),
      save: async (r) => {
        sent.push(actionKeyOf(r).current);
        throw new Error('500');
      },
    })();
    // The save failed, so the entry is still queued and its stored key can be compared with the
    // one that was sent. A key made up just for the attempt would differ here.
    expect(sent).toEqual([readQueue()[0].idempotency_key]);
    expect(sent[0]).toEqual(expect.any(String));
  });

  test('the place is looked up first: a place that cannot be found uploads no photo', async () => {
    const steps = { ...okSteps(), textSearch: async () => ({ status: 'ZERO_RESULTS', results: [] }) };
    const upload = vi.spyOn(steps, 'upload');
    appendEntry(entry('x', { imageToUpload: { imageData: 'file:///a.png', imageOptions: options('a.png') } }));
    const replay = makeQueueReplay(steps);
    await replay();
    await replay();
    // Were the upload first, a report whose place cannot be found would send its photo even though
    // it could not be saved.
    expect(upload).not.toHaveBeenCalled();
  });

  test('a report that already holds its place and has no typed place is saved as it is', async () => {
    const saved: WebObservation[] = [];
    // Written out by hand, because entry() would add a typed place. The location inside json holds
    // coordinates, while the location beside json is text still to be looked up.
    appendEntry({ json: { ...entry('p').json, location: { latitude: 1, longitude: 2 }, formatted_address: 'Here' } });
    await makeQueueReplay(okSteps(saved))();
    expect(saved.map((r) => [r.get('formatted_address'), r.get('location')])).toEqual([
      ['Here', { latitude: 1, longitude: 2 }],
    ]);
  });

  test('an online event during a replay runs exactly one more replay after it', async () => {
    // The promise's callback runs at once, so release is the real resolver by the next line. The
    // empty function only gives the variable a value that TypeScript accepts.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const steps = okSteps();
    // Only the first save waits at the gate; later ones fall through to the original step.
    const save = vi.spyOn(steps, 'save').mockImplementationOnce(async () => {
      await gate;
    });
    const replay = makeQueueReplay(steps);
    appendEntry(entry('a'));
    const first = replay();
    // The first replay must already be inside its save. Otherwise "late" could be picked up by the
    // running pass, and the test would say nothing about the extra one.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    appendEntry(entry('late'));
    // Two calls during a run ask for one more pass, not two. The promise of the first call settles
    // after that pass, so awaiting it is enough to see "late" saved.
    void replay();
    void replay();
    release();
    await first;
    expect(save.mock.calls.map(([r]) => r.get('comment'))).toEqual(['a', 'late']);
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
  });

  test('under random failures of every step, lost replies and overlapping replays, every report is stored exactly once', async () => {
    // A small seeded generator, so a failing run can be replayed.
    let seed = 20150317;
    // The seed stays a whole number from 0 to 2147483647, so the result is at least 0 and below 1.
    // The product can be too large for a double to hold exactly, which costs low digits but still
    // gives the same sequence on each run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Answers come after 0 to 3 ms, so steps of different entries finish in mixed order.
    const later = <T>(fn: () => T): Promise<T> =>
      new Promise((resolve, reject) =>
        setTimeout(
          () => {
            // The function runs inside a timer, where a throw would not reach the promise: it
            // would be an uncaught error and the step would never settle. Catching it turns it
            // into a rejected step.
            try {
              resolve(fn());
            } catch (e) {
              reject(e);
            }
          },
          Math.floor(random() * 4),
        ),
      );
    const fail = (p: number) => {
      if (random() < p) throw new Error('injected');
    };
    // These three play the server's memory: how many records each report has, which keys were
    // seen, and which photos arrived.
    const savedCount = new Map<string, number>();
    const keys = new Set<string>();
    const uploads = new Map<string, string>();
    const steps: ReplaySteps = {
      upload: (data) =>
        later(() => {
          fail(0.3);
          const url = `https://media.test/${data}`;
          uploads.set(data, url);
          return { save_url: url };
        }),
      textSearch: (text) =>
        later(() => {
          fail(0.25);
          return random() < 0.1 ? { status: 'ZERO_RESULTS', results: [] } : { status: 'OK', results: [place(text)] };
        }),
      // One lookup in twenty never answers, so the replay gets through only by its time limit. The
      // others return the address they were given, which lets the save check that no entry gets
      // another's place.
      locate: (p) =>
        random() < 0.05
          ? new Promise(() => undefined)
          : later(() => {
              fail(0.2);
              return { ...located, formatted_address: String(p.formatted_address) };
            }),
      // Like the dev server: a key seen before gets the stored report and no second record.
      save: (report) =>
        later(() => {
          // A failure here comes before anything is stored, so the report must be sent again. The
          // one at the end comes after storing, so a second attempt must not count again.
          fail(0.2);
          const id = String(report.get('comment'));
          const key = String(actionKeyOf(report).current);
          const image = report.get('imageUrl');
          // A failed check inside a step looks to the replay like any failed step and leaves the
          // entry queued. A lasting mismatch therefore shows up at the end as a queue that never
          // empties.
          if (uploads.has(id) || id.startsWith('photo')) expect(image).toBe(`https://media.test/${id}`);
          expect(report.get('formatted_address')).toBe(`${id} town`);
          // A new key counts as a new record. If a retry sent a different key, the count would
          // reach 2 and the final check would name the report.
          if (!keys.has(key)) savedCount.set(id, (savedCount.get(id) ?? 0) + 1);
          keys.add(key);
          // Stored, but the reply never reaches the phone.
          fail(0.25);
        }),
    };
    const replay = makeQueueReplay(steps, () => 15);
    const ids: string[] = [];
    const add = () => {
      // Every third report has a photo: photo0, plain1, plain2, photo3. For those the id is also
      // the image data, so the upload address can be worked out from the id.
      const id = `${ids.length % 3 === 0 ? 'photo' : 'plain'}${ids.length}`;
      ids.push(id);
      appendEntry(
        makeEntry(
          entry(id).json,
          id.startsWith('photo') ? { imageData: id, imageOptions: options(id) } : undefined,
          `${id} town`,
        ),
      );
    };
    for (let i = 0; i < 12; i++) add();
    // The rounds go on until all 30 reports have been queued and the queue is empty. The limit of
    // 300 ends a run in which some entry never gets through.
    for (let round = 0; round < 300 && (localStorage.getItem(QUEUE_KEY) !== null || ids.length < 30); round++) {
      const runs = [replay()];
      // Online events that overlap the running replay, and reports queued meanwhile.
      if (random() < 0.5) runs.push(replay());
      if (ids.length < 30 && random() < 0.4) add();
      // Waiting for both calls means that replays overlap within a round but never across rounds.
      await Promise.all(runs);
    }
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(ids).toHaveLength(30);
    // The filter catches lost reports, which have no count, as well as doubled ones, and a failure
    // lists their ids.
    expect(ids.filter((id) => savedCount.get(id) !== 1)).toEqual([]);
  }, 30000);
});

describe('a queued report the server refuses', () => {
  const refused = (): RefusedEntry[] => JSON.parse(localStorage.getItem(REFUSED_KEY) ?? '[]') as RefusedEntry[];
  const comments = (list: QueueEntry[]) => list.map((e) => e.json.comment);

  /** Steps whose save of the entry "x" fails with `status` and `body`; the others are saved. */
  function refusingSteps(status: number, body: unknown) {
    const saved: string[] = [];
    const told: [string, string][] = [];
    const steps: ReplaySteps = {
      ...okSteps(),
      save: async (report) => {
        const comment = String(report.get('comment'));
        // The body passes through serverMessage, so the expected notices depend on how it reads
        // the reply.
        if (comment === 'x') throw new SaveError(status, serverMessage({ responseJSON: body, responseText: '' }));
        saved.push(comment);
      },
      tell: (message, title) => told.push([message, title]),
    };
    // The spy counts refused saves too, while saved holds only the ones that went through.
    return { steps, saved, told, attempts: vi.spyOn(steps, 'save') };
  }

  // True marks the statuses that blame the report itself. With the others it stays queued for
  // another attempt; 0 is what jQuery gives when no HTTP answer came.
  test.each([
    [400, true],
    [413, true],
    [415, true],
    [422, true],
    // Sign-in, CSRF and address faults are not faults of the report.
    [401, false],
    [403, false],
    [404, false],
    [410, false],
    [408, false],
    [409, false],
    [429, false],
    [500, false],
    [503, false],
    [0, false],
  ])('status %i: set aside %s; the other reports are sent', async (status, setAside) => {
    appendEntry(makeEntry(entry('a').json, undefined, 'a town'));
    appendEntry(makeEntry(entry('x').json, undefined, 'x town'));
    appendEntry(makeEntry(entry('b').json, undefined, 'b town'));
    // Taken from storage before the replay, because the set-aside copy must be the whole entry
    // with its key. It is the middle one of three, so the report after it shows that a refusal
    // does not end the replay.
    const queued = readQueue()[1];
    const { steps, saved, told, attempts } = refusingSteps(status, { error: 'Start time is in the future' });
    const replay = makeQueueReplay(steps);
    await replay();
    expect(saved.sort()).toEqual(['a', 'b']);
    if (setAside) {
      expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
      const when: unknown = expect.stringMatching(/^\d{4}-\d\d-\d\dT/);
      expect(refused()).toEqual([
        { entry: queued, status, message: 'Start time is in the future', refusedAt: when, told: true },
      ]);
      expect(told).toEqual([
        [
          'The server refused a report kept on this phone: “Start time is in the future”. It stays on this phone and will not be sent again.',
          REFUSED_TITLE,
        ],
      ]);
    } else {
      expect(comments(readQueue())).toEqual(['x']);
      expect(localStorage.getItem(REFUSED_KEY)).toBeNull();
      expect(told).toEqual([]);
    }
    // The next reconnect: a set-aside report is neither sent nor told again.
    appendEntry(makeEntry(entry('c').json, undefined, 'c town'));
    await replay();
    expect(saved.sort()).toEqual(['a', 'b', 'c']);
    // A set-aside report is tried once. One that stays queued is tried in both replays, so twice.
    expect(attempts.mock.calls.filter(([r]) => r.get('comment') === 'x')).toHaveLength(setAside ? 1 : 2);
    expect(told).toHaveLength(setAside ? 1 : 0);
  });

  test('several refused in one replay: one notice with each message; a later refusal gets its own', async () => {
    // The two "x" reports have the same content but different keys, so they must be kept as two
    // refusals and not merged into one.
    for (const id of ['x', 'x', 'ok']) appendEntry(makeEntry(entry(id).json, undefined, `${id} town`));
    const { steps, told } = refusingSteps(400, { location: ['This field is required.'], see_aurora: 'Not a boolean' });
    const replay = makeQueueReplay(steps);
    await replay();
    expect(told).toEqual([
      [
        'The server refused 2 reports kept on this phone: “location: This field is required.; see_aurora: Not a boolean”, “location: This field is required.; see_aurora: Not a boolean”. They stay on this phone and will not be sent again.',
        REFUSED_TITLE,
      ],
    ]);
    expect(refused()).toHaveLength(2);
    appendEntry(makeEntry(entry('x').json, undefined, 'x town'));
    await replay();
    expect(told).toHaveLength(2);
    expect(told[1][0]).toMatch(/^The server refused a report kept/);
    expect(refused()).toHaveLength(3);
  });

  test('a refusal stored but not yet told (the app stopped first) is told at the next replay, once', async () => {
    const kept: RefusedEntry = {
      entry: entry('old'),
      status: 400,
      message: '',
      refusedAt: '2026-01-01T00:00:00Z',
      told: false,
    };
    localStorage.setItem(REFUSED_KEY, JSON.stringify([kept]));
    const { steps, told } = refusingSteps(400, {});
    const replay = makeQueueReplay(steps);
    // The queue is empty, so the notice can only come from the stored refusal. The second replay
    // finds it marked as told and stays silent.
    await replay();
    await replay();
    expect(told.map(([m]) => m)).toEqual([
      'The server refused a report kept on this phone: status 400. It stays on this phone and will not be sent again.',
    ]);
    expect(refused()).toEqual([{ ...kept, told: true }]);
  });

  test.each([
    ['a text that is not JSON', '{broken', '{broken', []],
    ['members that are not refusals', JSON.stringify([7, { entry: entry('old') }]), '[7]', ['old']],
  ])(
    '%s: what cannot be read is kept under the unreadable key, the new refusal is stored',
    async (_n, text, unreadable, before) => {
      localStorage.setItem(REFUSED_KEY, text);
      appendEntry(makeEntry(entry('x').json, undefined, 'x town'));
      await makeQueueReplay(refusingSteps(400, { error: 'No' }).steps)();
      expect(localStorage.getItem(UNREADABLE_KEY)).toBe(unreadable);
      // Refusals that could be read stay ahead of the new one. An object with nothing but an entry
      // still counts as a refusal; only the 7 is moved out.
      expect(refused().map((r) => r.entry.json.comment)).toEqual([...before, 'x']);
    },
  );

  // A parsed body is used if there is one, otherwise the text is parsed. The error goes before the
  // detail, and without either the field messages are joined under their names, leaving out values
  // that are not text such as the id 4. Markup is returned unchanged, so whoever displays it must
  // treat it as plain text.
  test.each<[string, unknown, string, string]>([
    ['its error', { error: 'Bad time', detail: 'other' }, '', 'Bad time'],
    ['its detail', { detail: 'Not allowed.' }, '', 'Not allowed.'],
    ['its field messages', { time_end: ['Too late.', 'Really.'], id: 4 }, '', 'time_end: Too late. Really.'],
    ['a JSON text only', undefined, '{"error":"From text"}', 'From text'],
    ['markup, as text', { error: '<img src=x onerror=alert(1)>' }, '', '<img src=x onerror=alert(1)>'],
    ['control characters and runs of space', { error: 'a\u0000\n\tb   c' }, '', 'a b c'],
    ['a page that is not JSON', undefined, '<html>Bad Request</html>', ''],
    ['nothing', undefined, '', ''],
  ])('the server message: %s', (_name, responseJSON, responseText, expected) => {
    expect(serverMessage({ responseJSON, responseText })).toBe(expected);
  });

  test('a long server message is cut short', () => {
    const text = serverMessage({ responseJSON: { error: 'w'.repeat(5000) }, responseText: '' });
    // The limit includes the ellipsis: 299 characters of the message and one for the sign.
    expect(text).toHaveLength(300);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('a queued report the record rules refuse', () => {
  const refused = (): RefusedEntry[] => JSON.parse(localStorage.getItem(REFUSED_KEY) ?? '[]') as RefusedEntry[];
  // It starts at 22:00 and ends at 21:00 in the same offset, which breaks the rule for the start
  // and the rule for the end, hence two messages.
  const backwards = { ...entry('x').json, time_start: '2015-03-07T22:00-0700', time_end: '2015-03-07T21:00-0700' };

  test('is set aside unsent, its photo not uploaded, and the user told once with the messages', async () => {
    const told: string[] = [];
    // The real save is used here, with the spy on $.ajax showing that no request leaves the phone.
    const steps: ReplaySteps = { ...okSteps(), save: defaultSteps.save, tell: (m) => told.push(m) };
    const upload = vi.spyOn(steps, 'upload');
    const ajax = vi.spyOn($, 'ajax');
    appendEntry(makeEntry(backwards, { imageData: 'file:///x.png', imageOptions: options('x.png') }, 'x town'));
    const [queued] = readQueue();
    const replay = makeQueueReplay(steps);
    await replay();
    await replay();
    expect(upload).not.toHaveBeenCalled();
    expect(ajax).not.toHaveBeenCalled();
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
    const messages = 'Start time must be before end time; End time must be after start time';
    // There is no status member, because the report never got as far as a server answer.
    expect(refused()).toEqual([
      { entry: queued, message: messages, refusedAt: expect.any(String) as unknown, told: true },
    ]);
    expect(told).toEqual([
      `A report kept on this phone is not valid: “${messages}”. It stays on this phone and will not be sent again.`,
    ]);
  });

  test('told in one notice with the reports the server refused', async () => {
    const told: string[] = [];
    appendEntry(makeEntry(backwards, undefined, 'x town'));
    appendEntry(makeEntry({ ...backwards, comment: 'y' }, undefined, 'y town'));
    appendEntry(makeEntry(entry('z').json, undefined, 'z town'));
    // The two backwards reports fail the record rules, so only "z" reaches this save and gets the
    // 422. One call of tell must carry both kinds, the server's refusals first.
    await makeQueueReplay({
      ...okSteps(),
      save: async () => {
        throw new SaveError(422, 'No');
      },
      tell: (m) => told.push(m),
    })();
    const messages = '“Start time must be before end time; End time must be after start time”';
    expect(told).toEqual([
      'The server refused a report kept on this phone: “No”. It stays on this phone and will not be sent again. ' +
        `2 reports kept on this phone are not valid: ${messages}, ${messages}. They stay on this phone and will not be sent again.`,
    ]);
  });
});

describe('telling and storage faults of the replay', () => {
  const refused = (): RefusedEntry[] => JSON.parse(localStorage.getItem(REFUSED_KEY) ?? '[]') as RefusedEntry[];
  const refusing = (tell: ReplaySteps['tell']): ReplaySteps => ({
    ...okSteps(),
    save: async () => {
      throw new SaveError(400, 'No');
    },
    tell,
  });

  test('a refusal is marked as told only once the notice has been shown; a stop before then tells it next time', async () => {
    const shown: boolean[][] = [];
    let fails = true;
    const replay = makeQueueReplay(
      refusing(() => {
        // What storage holds while the notice is up: a stop now must leave it untold.
        shown.push(refused().map((r) => r.told));
        if (fails) throw new Error('the alert could not be shown');
      }),
    );
    appendEntry(makeEntry(entry('x').json, undefined, 'x town'));
    await replay();
    // A notice that throws must neither reject the replay nor set the mark, or the user would
    // never hear of the refusal.
    expect(refused().map((r) => r.told)).toEqual([false]);
    fails = false;
    await replay();
    await replay();
    // The first notice failed and the second was shown; the third replay adds none.
    expect(shown).toEqual([[false], [false]]);
    expect(refused().map((r) => r.told)).toEqual([true]);
  });

  // The page's storage holds 5,000,000 characters in all (jsdom's quota, as a phone's).
  const QUOTA = 5_000_000;
  test.each([
    ['fits once its queued copy is gone: set aside', false],
    ['does not fit even then: stays queued', true],
  ])('a refused report of several MB that %s, told once, never sent again', async (_name, brim) => {
    const told: string[] = [];
    const steps = refusing((m) => told.push(m));
    const search = vi.spyOn(steps, 'textSearch');
    // Two copies of 2,600,000 characters would need 5,200,000, more than the quota. The refusal
    // can be stored only once the queue's copy has been removed.
    appendEntry(makeEntry({ ...entry('big').json, comment: 'x'.repeat(2_600_000) }, undefined, 'big town'));
    // The quota counts the names of the keys as well as their values, so the filler's length
    // leaves out both names and the queue's text. That fills storage to exactly 5,000,000
    // characters.
    const queue = localStorage.getItem(QUEUE_KEY)!;
    // Storage filled to the brim: with the queue's copy gone, the set-aside copy (a little larger) still does not fit.
    if (brim) localStorage.setItem('filler', 'f'.repeat(QUOTA - QUEUE_KEY.length - queue.length - 'filler'.length));
    const replay = makeQueueReplay(steps);
    await replay();
    await replay();
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^A report kept on this phone is not valid: “Comment must be at most 4096 characters”/);
    // One search in two replays means the second did not try the report again. In the brim case
    // neither stored list records the refusal, so the replay has to remember it elsewhere.
    expect(search).toHaveBeenCalledTimes(1);
    if (!brim) {
      expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
      expect(refused().map((r) => [r.entry.json.comment?.length, r.told])).toEqual([[2_600_000, true]]);
    } else {
      // The queue's copy is then the only one, so it must be back in storage unchanged after the
      // failed attempt to move it.
      expect(localStorage.getItem(QUEUE_KEY)).toBe(queue);
      expect(localStorage.getItem(REFUSED_KEY)).toBeNull();
    }
  });

  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // A row gives the storage key whose writes fail and what to put in storage beforehand. The first
  // row's preparation replaces the queue; the last one starts with a refusal still to be told, so
  // writes to that key fail from the start.
  test.each<[string, (key: string) => boolean, () => void]>([
    [
      'setting aside what cannot be read of the queue',
      (key) => key.startsWith(UNREADABLE_KEY),
      () => localStorage.setItem(QUEUE_KEY, JSON.stringify([7, makeEntry(entry('x').json, undefined, 'x town')])),
    ],
    ['setting a refused report aside', (key) => key === REFUSED_KEY, () => undefined],
    [
      'marking a refusal as told',
      (key) => key === REFUSED_KEY && localStorage.getItem(REFUSED_KEY) !== null,
      () =>
        localStorage.setItem(
          REFUSED_KEY,
          JSON.stringify([{ entry: entry('old'), status: 400, message: '', refusedAt: '', told: false }]),
        ),
    ],
  ])('storage full while %s: the replay resolves and the queue stays as it was', async (_name, refuses, before) => {
    appendEntry(makeEntry(entry('x').json, undefined, 'x town'));
    before();
    const queue = localStorage.getItem(QUEUE_KEY);
    const setItem = Storage.prototype.setItem;
    // The spy sits on the prototype, where localStorage finds its methods. Other keys go to the
    // real setItem, which needs the storage object as its this.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (refuses(key)) throw full();
      setItem.call(this, key, value);
    });
    try {
      await expect(makeQueueReplay(refusing(() => undefined))()).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, since the spy would otherwise stay in place for
      // later tests.
      spy.mockRestore();
    }
    // Nothing may leave the queue before its copy is stored elsewhere. In the first row even the
    // unreadable 7 has to stay.
    expect(localStorage.getItem(QUEUE_KEY)).toBe(queue);
  });
});
