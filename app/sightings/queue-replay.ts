// Sends the offline report queue: for each entry, look up its typed place, upload its photo,
// save the report. Each saved entry leaves storage at once; a failed one stays for the next
// replay, keeping only what is already done (its uploaded photo's address). One replay runs
// at a time. Every save of an entry carries the entry's idempotency key in its JSON body, so
// a retry after a lost reply, a timeout or a reload is stored only once. A report the server
// refuses for what it holds, or that the record's own rules refuse, is set aside (kept, never
// sent again) and the user is told once.
import { C } from '../shell/c';
import { nativeAlert } from '../platform/native-dialogs';
import { withTimeLimit } from '../platform/time-limit';
import { actionKeyOf, newIdempotencyKey } from '../shell/action-key';
import type { UploadOptions } from '../platform/file-transfer';
import type { TextSearchReply } from '../platform/maps-services';
import { LocationService, type LocationResult, type Place } from './location-service';
import { MobilePhotoService, type PhotoUploadReply } from './mobile-photo-service';
import {
  isHeldRefusal,
  markTold,
  QUEUE_KEY,
  readQueue,
  removeEntry,
  setAsideRefused,
  untoldRefusals,
  updateEntry,
  type QueueEntry,
  type RefusedEntry,
} from './observation-queue';
import { WebObservation, type WebObservationAttrs } from './web-observation';

export interface ReplaySteps {
  upload(imageData: string, options: UploadOptions): Promise<PhotoUploadReply>;
  textSearch(text: string): Promise<TextSearchReply>;
  locate(place: Place): Promise<LocationResult>;
  /** Rejects with a `SaveError` when the server answered. */
  save(report: WebObservation): Promise<unknown>;
  /** Tells the user something (a native alert unless given). */
  tell?(message: string, title: string): void;
}

/** A save the server answered with a failure status. */
export class SaveError extends Error {
  constructor(
    readonly status: number,
    /** The server's own words, as plain text ('' when none). */
    readonly serverMessage = '',
  ) {
    super(`save failed with status ${status}`);
  }
}

/** The record's own rules refuse the report, so no request was made. */
export class InvalidReport extends Error {
  constructor(
    /** The rules' messages, one per field. */
    readonly messages: string[],
  ) {
    super('report is not valid');
  }
}

/**
 * Refused for what the report holds (bad, too large, of a kind not taken, not processable):
 * sending it again cannot help. Every other failure may pass later: a sign-in, CSRF or address
 * fault (401, 403, 404), a timeout (408), a key still under way (409), throttling (429), a
 * server fault (5xx) or no answer (0).
 */
const REFUSED_FOR_CONTENT = new Set([400, 413, 415, 422]);

export function isRefusal(status: number): boolean {
  return REFUSED_FOR_CONTENT.has(status);
}

const MAX_MESSAGE = 300;

/** The failure reply's text: its `error` or `detail`, else its field messages; plain text, cut short. */
export function serverMessage(xhr: Pick<JQuery.jqXHR, 'responseJSON' | 'responseText'> | undefined): string {
  let body: unknown = xhr?.responseJSON;
  if (body === undefined && xhr?.responseText) {
    try {
      body = JSON.parse(xhr.responseText);
    } catch {
      body = undefined;
    }
  }
  let text = '';
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const b = body as Record<string, unknown>;
    if (typeof b.error === 'string') text = b.error;
    else if (typeof b.detail === 'string') text = b.detail;
    else
      text = Object.entries(b)
        .map(([field, v]) => {
          const words = (Array.isArray(v) ? v : [v]).filter((w) => typeof w === 'string');
          return words.length ? `${field}: ${words.join(' ')}` : '';
        })
        .filter(Boolean)
        .join('; ');
  } else if (typeof body === 'string') {
    text = body;
  }
  // Shown as text only; control characters and long runs of space are of no use to a reader.
  text = text
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE - 1)}…` : text;
}

function messagesOf(report: WebObservation): string[] {
  return Object.values((report.validationError ?? {}) as Record<string, unknown>).map(String);
}

function saveReport(report: WebObservation): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = report.save(null, {
      timeout: C.get('saveTimeout'),
      success: (_m: unknown, reply: unknown) => resolve(reply),
      error: (_m: unknown, response: JQuery.jqXHR) =>
        reject(new SaveError(response?.status ?? 0, serverMessage(response))),
    }) as JQuery.jqXHR | false;
    // Refused by the record's own rules: no request was made.
    if (!xhr) reject(new InvalidReport(messagesOf(report)));
  });
}

export const defaultSteps: ReplaySteps = {
  upload: (imageData, options) => MobilePhotoService.saveMobilePhoto(imageData, options),
  textSearch: (text) => LocationService.locationTextSearch(text),
  locate: (place) => LocationService.updateLocation(place),
  save: saveReport,
  tell: (message, title) => nativeAlert(message, title),
};

export const REFUSED_TITLE = 'Report not accepted';

/**
 * One notice for the reports refused since the user was last told: the server's words for those
 * it refused, the rules' messages for those the app's own rules refuse.
 */
export function refusalNotice(refused: RefusedEntry[]): string {
  const byServer = refused.filter((r) => r.status !== undefined);
  const invalid = refused.filter((r) => r.status === undefined);
  return [
    noticeOf(
      byServer,
      'The server refused a report kept on this phone',
      `The server refused ${byServer.length} reports kept on this phone`,
      (r) => (r.message ? `“${r.message}”` : `status ${r.status}`),
    ),
    noticeOf(
      invalid,
      'A report kept on this phone is not valid',
      `${invalid.length} reports kept on this phone are not valid`,
      (r) => `“${r.message}”`,
    ),
  ]
    .filter(Boolean)
    .join(' ');
}

/** One sentence for one kind of refusal, with each report's reason. */
function noticeOf(list: RefusedEntry[], one: string, many: string, why: (r: RefusedEntry) => string): string {
  if (!list.length) return '';
  if (list.length === 1) return `${one}: ${why(list[0])}. It stays on this phone and will not be sent again.`;
  return `${many}: ${list.map(why).join(', ')}. They stay on this phone and will not be sent again.`;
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
  const place = await withTimeLimit(stepTimeout, () => placeOf(entry, steps));
  const report = new WebObservation(entry.json as WebObservationAttrs);
  if (place) report.set({ ...place });
  try {
    // Then the record's own rules, now on the place found: an offline submit ran them with the
    // typed place standing in, but an entry may come from elsewhere. A report they refuse uploads nothing.
    if (!report.isValid()) throw new InvalidReport(messagesOf(report));
    const image = entry.imageToUpload;
    if (image?.imageData) {
      const { save_url: url } = await withTimeLimit(stepTimeout, () =>
        steps.upload(image.imageData, image.imageOptions),
      );
      // Uploaded once: a later replay of this entry sends the stored address and uploads nothing.
      entry = updateEntry(entry, (e) => {
        e.json = { ...e.json, imageUrl: url };
        delete e.imageToUpload;
      });
      report.set({ imageUrl: url });
    }
    actionKeyOf(report).adopt(key);
    await withTimeLimit(stepTimeout, () => steps.save(report));
  } catch (e) {
    if (e instanceof SaveError && isRefusal(e.status)) setAsideRefused(entry, e.status, e.serverMessage);
    if (e instanceof InvalidReport) setAsideRefused(entry, undefined, e.messages.join('; '));
    throw e;
  }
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
    const stored = readQueue();
    if (!stored.length) localStorage.removeItem(QUEUE_KEY);
    // A refusal storage could not set aside stays queued, but is not sent again.
    const entries = stored.filter((entry) => !isHeldRefusal(entry));
    await Promise.all(
      entries.map((entry) =>
        // A failed entry stays stored; the others go on.
        replayEntry(entry, steps, stepTimeout()).catch(() => undefined),
      ),
    );
    // Also a refusal left untold when the app stopped before its notice.
    const refused = untoldRefusals();
    if (!refused.length) return;
    (steps.tell ?? defaultSteps.tell!)(refusalNotice(refused), REFUSED_TITLE);
    markTold(refused);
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
          // Storage that refuses a write (full) leaves the queue as it was, for the next replay;
          // no caller waits on the replay to hear of it.
          await runOnce().catch(() => undefined);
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
