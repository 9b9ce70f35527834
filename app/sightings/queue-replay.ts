// Sends the offline report queue: for each entry, look up its typed place, upload its photo,
// save the report. Each saved entry leaves storage at once; a failed one stays for the next
// replay, keeping only what is already done (its uploaded photo's address). One replay runs
// at a time. Every save of an entry carries the entry's idempotency key in its JSON body, so
// a retry after a lost reply, a timeout or a reload is stored only once.
import { C } from '../shell/c';
import { actionKeyOf, newIdempotencyKey } from '../shell/action-key';
import type { UploadOptions } from '../platform/file-transfer';
import type { TextSearchReply } from '../platform/maps-services';
import { LocationService, type LocationResult, type Place } from './location-service';
import { MobilePhotoService, type PhotoUploadReply } from './mobile-photo-service';
import { QUEUE_KEY, readQueue, removeEntry, updateEntry, type QueueEntry } from './observation-queue';
import { WebObservation, type WebObservationAttrs } from './web-observation';

export interface ReplaySteps {
  upload(imageData: string, options: UploadOptions): Promise<PhotoUploadReply>;
  textSearch(text: string): Promise<TextSearchReply>;
  locate(place: Place): Promise<LocationResult>;
  save(report: WebObservation): Promise<unknown>;
}

function saveReport(report: WebObservation): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = report.save(null, {
      timeout: C.get('saveTimeout'),
      success: (_m: unknown, reply: unknown) => resolve(reply),
      error: () => reject(new Error('save failed')),
    }) as JQuery.jqXHR | false;
    // Refused by the record's own rules: no request was made.
    if (!xhr) reject(new Error('report is not valid'));
  });
}

export const defaultSteps: ReplaySteps = {
  upload: (imageData, options) => MobilePhotoService.saveMobilePhoto(imageData, options),
  textSearch: (text) => LocationService.locationTextSearch(text),
  locate: (place) => LocationService.updateLocation(place),
  save: saveReport,
};

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function placeOf(entry: QueueEntry, steps: ReplaySteps): Promise<LocationResult | undefined> {
  if (entry.location) {
    const reply = await steps.textSearch(entry.location);
    const first = reply?.results?.[0];
    if (!first) throw new Error('typed place not found');
    return steps.locate(first);
  }
  // A report begun online may already hold its place; with neither it cannot be saved.
  if (entry.json?.location) return undefined;
  throw new Error('entry has no place');
}

export async function replayEntry(entry: QueueEntry, steps: ReplaySteps, stepTimeout: number): Promise<void> {
  if (!entry || typeof entry.json !== 'object' || entry.json === null) throw new Error('entry without a report');
  // Entries queued before keys existed get theirs now, stored before the first attempt.
  if (!entry.idempotency_key) entry = updateEntry(entry, (e) => (e.idempotency_key = newIdempotencyKey()));
  const key = entry.idempotency_key!;
  // The place first: an entry whose place cannot be found never uploads its photo.
  const place = await withTimeout(placeOf(entry, steps), stepTimeout);
  const image = entry.imageToUpload;
  if (image?.imageData) {
    const { save_url: url } = await withTimeout(steps.upload(image.imageData, image.imageOptions), stepTimeout);
    // Uploaded once: a later replay of this entry sends the stored address and uploads nothing.
    entry = updateEntry(entry, (e) => {
      e.json = { ...e.json, imageUrl: url };
      delete e.imageToUpload;
    });
  }
  const report = new WebObservation(entry.json as WebObservationAttrs);
  if (place) report.set({ ...place });
  actionKeyOf(report).adopt(key);
  await withTimeout(steps.save(report), stepTimeout);
  removeEntry(entry);
}

export interface QueueReplay {
  /** Starts a replay, or asks for one more after the one running now. */
  (): Promise<void>;
}

export function makeQueueReplay(
  steps: ReplaySteps = defaultSteps,
  stepTimeout = (): number => C.get('uploadTimeout'),
): QueueReplay {
  let running: Promise<void> | undefined;
  let again = false;

  const runOnce = async (): Promise<void> => {
    const entries = readQueue();
    if (!entries.length) localStorage.removeItem(QUEUE_KEY);
    await Promise.all(
      entries.map((entry) =>
        // A failed entry stays stored; the others go on.
        replayEntry(entry, steps, stepTimeout()).catch(() => undefined),
      ),
    );
  };

  const replay: QueueReplay = () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  return replay;
}

export const replayOfflineQueue: QueueReplay = makeQueueReplay();
