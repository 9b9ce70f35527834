// The offline report queue in local storage: a JSON array of entries, oldest first.
import type { UploadOptions } from '../platform/file-transfer';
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
}

function keepUnreadable(text: string): void {
  // Never overwrite an earlier unreadable text: take the first free key.
  let key = UNREADABLE_KEY;
  for (let n = 2; localStorage.getItem(key) !== null; n++) key = `${UNREADABLE_KEY}${n}`;
  localStorage.setItem(key, text);
  localStorage.removeItem(QUEUE_KEY);
}

/** The stored entries; an unreadable text is set aside and an empty list returned. */
export function readQueue(): QueueEntry[] {
  const text = localStorage.getItem(QUEUE_KEY);
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) {
    keepUnreadable(text);
    return [];
  }
  return list as QueueEntry[];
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

/** Removes one stored entry equal to `entry` from the list as it is stored now. */
export function removeEntry(entry: QueueEntry): void {
  const list = readQueue();
  const text = JSON.stringify(entry);
  const index = list.findIndex((e) => JSON.stringify(e) === text);
  if (index === -1) return;
  list.splice(index, 1);
  writeQueue(list);
}

/** An entry holds only the members that have a value. */
export function makeEntry(json: Partial<WebObservationAttrs>, imageToUpload?: ImageToUpload, location?: string): QueueEntry {
  const entry: QueueEntry = { json };
  if (imageToUpload?.imageData) entry.imageToUpload = imageToUpload;
  if (location) entry.location = location;
  return entry;
}
