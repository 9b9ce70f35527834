// Sends the offline report queue: for each entry, upload its photo, look up its typed
// place, save the report. Each saved entry leaves storage at once; a failed one stays,
// untouched, for the next replay. One replay runs at a time.
import { C } from '../shell/c';
import type { UploadOptions } from '../platform/file-transfer';
import type { TextSearchReply } from '../platform/maps-services';
import { LocationService, type LocationResult, type Place } from './location-service';
import { MobilePhotoService, type PhotoUploadReply } from './mobile-photo-service';
import { QUEUE_KEY, readQueue, removeEntry, type QueueEntry } from './observation-queue';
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
  const report = new WebObservation(entry.json as WebObservationAttrs);
  const image = entry.imageToUpload;
  const upload = image?.imageData ? withTimeout(steps.upload(image.imageData, image.imageOptions), stepTimeout) : undefined;
  // Let the upload's own failure be reported once, through the await below.
  upload?.catch(() => undefined);
  const place = await withTimeout(placeOf(entry, steps), stepTimeout);
  if (place) report.set({ ...place });
  if (upload) report.set('imageUrl', (await upload).save_url);
  await withTimeout(steps.save(report), stepTimeout);
}

export interface QueueReplay {
  /** Starts a replay, or asks for one more after the one running now. */
  (): Promise<void>;
}

export function makeQueueReplay(steps: ReplaySteps = defaultSteps, stepTimeout = (): number => C.get('uploadTimeout')): QueueReplay {
  let running: Promise<void> | undefined;
  let again = false;

  const runOnce = async (): Promise<void> => {
    const entries = readQueue();
    if (!entries.length) localStorage.removeItem(QUEUE_KEY);
    await Promise.all(
      entries.map((entry) =>
        replayEntry(entry, steps, stepTimeout()).then(
          () => removeEntry(entry),
          // A failed entry stays as it is stored; the others go on.
          () => undefined,
        ),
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
