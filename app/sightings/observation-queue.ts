// The offline report queue in local storage: a JSON array of entries, oldest first.
import type { UploadOptions } from '../platform/file-transfer';
import { newIdempotencyKey } from '../shell/action-key';
import type { WebObservationAttrs } from './web-observation';

export const QUEUE_KEY = 'observationsPendingSave';
/** Where a stored queue text that cannot be read is kept, so nothing in it is lost. */
export const UNREADABLE_KEY = 'observationsPendingSaveUnreadable';

export interface ImageToUpload {
  imageData: string;
  imageOptions: UploadOptions;
}

export interface QueueEntry {
  json: Partial<WebObservationAttrs>;
  imageToUpload?: ImageToUpload;
  location?: string;
  /**
   * Made when the entry is queued and sent with every attempt at its save, so a server that
   * stored the report but whose reply was lost answers a retry with that report, not a new one.
   */
  idempotency_key?: string;
}

function keepUnreadable(text: string): void {
  // Never overwrite an earlier unreadable text: take the first free key.
  let key = UNREADABLE_KEY;
  for (let n = 2; localStorage.getItem(key) !== null; n++) key = `${UNREADABLE_KEY}${n}`;
  localStorage.setItem(key, text);
}

function isEntry(value: unknown): value is QueueEntry {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const json = (value as { json?: unknown }).json;
  return !!json && typeof json === 'object' && !Array.isArray(json);
}

/**
 * The stored entries. What cannot be read (a text that is not a JSON array, or members of the
 * array that are not entries) is set aside under the unreadable key; the readable rest stays.
 */
export function readQueue(): QueueEntry[] {
  const stored = localStorage.getItem(QUEUE_KEY);
  if (stored === null) return [];
  // A byte-order mark written by some editor or tool is not part of the JSON.
  const text = stored.replace(/^\uFEFF/, '');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) {
    keepUnreadable(stored);
    localStorage.removeItem(QUEUE_KEY);
    return [];
  }
  const entries = list.filter(isEntry);
  if (entries.length !== list.length || text !== stored) {
    const others = list.filter((e) => !isEntry(e));
    if (others.length) keepUnreadable(JSON.stringify(others));
    writeQueue(entries);
  }
  return entries;
}

function writeQueue(list: QueueEntry[]): void {
  if (list.length) localStorage.setItem(QUEUE_KEY, JSON.stringify(list));
  else localStorage.removeItem(QUEUE_KEY);
}

/** Reads, extends and writes back in one step. Throws when storage refuses the write. */
export function appendEntry(entry: QueueEntry): void {
  const list = readQueue();
  list.push(entry);
  localStorage.setItem(QUEUE_KEY, JSON.stringify(list));
}

function sameEntry(a: QueueEntry, b: QueueEntry): boolean {
  return a.idempotency_key ? a.idempotency_key === b.idempotency_key : JSON.stringify(a) === JSON.stringify(b);
}

/** Removes one stored entry, found by its key (or, for an entry without one, by its content). */
export function removeEntry(entry: QueueEntry): void {
  const list = readQueue();
  const index = list.findIndex((e) => sameEntry(entry, e));
  if (index === -1) return;
  list.splice(index, 1);
  writeQueue(list);
}

/**
 * Changes one stored entry in place, as it is stored now (entries added meanwhile stay), and
 * returns the changed entry; without a stored match nothing is written.
 */
export function updateEntry(entry: QueueEntry, change: (stored: QueueEntry) => void): QueueEntry {
  const list = readQueue();
  const stored = list.find((e) => sameEntry(entry, e));
  if (!stored) {
    change(entry);
    return entry;
  }
  change(stored);
  writeQueue(list);
  return stored;
}

/** An entry holds only the members that have a value, and a key of its own. */
export function makeEntry(
  json: Partial<WebObservationAttrs>,
  imageToUpload?: ImageToUpload,
  location?: string,
): QueueEntry {
  const entry: QueueEntry = { json };
  if (imageToUpload?.imageData) entry.imageToUpload = imageToUpload;
  if (location) entry.location = location;
  entry.idempotency_key = newIdempotencyKey();
  return entry;
}
