// The offline report queue in local storage: a JSON array of entries, oldest first.
import type { UploadOptions } from '../platform/file-transfer';
import { newIdempotencyKey } from '../shell/action-key';
import type { WebObservationAttrs } from './web-observation';

export const QUEUE_KEY = 'observationsPendingSave';
/** Where a stored queue text that cannot be read is kept, so nothing in it is lost. */
export const UNREADABLE_KEY = 'observationsPendingSaveUnreadable';

/** Where reports the server refused are kept: never lost, never sent again. */
export const REFUSED_KEY = 'observationsPendingSaveRefused';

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
 * A stored list of the given members. What cannot be read (a text that is not a JSON array, or
 * members of the array that are not of the kind) is set aside under the unreadable key; the
 * readable rest stays.
 */
function readList<T>(key: string, isMember: (value: unknown) => value is T): T[] {
  const stored = localStorage.getItem(key);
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
    localStorage.removeItem(key);
    return [];
  }
  const members = list.filter(isMember);
  if (members.length !== list.length || text !== stored) {
    const others = list.filter((e) => !isMember(e));
    if (others.length) keepUnreadable(JSON.stringify(others));
    writeList(key, members);
  }
  return members;
}

function writeList(key: string, list: unknown[]): void {
  if (list.length) localStorage.setItem(key, JSON.stringify(list));
  else localStorage.removeItem(key);
}

/** The stored entries (see `readList` for what cannot be read). */
export function readQueue(): QueueEntry[] {
  return readList(QUEUE_KEY, isEntry);
}

function writeQueue(list: QueueEntry[]): void {
  writeList(QUEUE_KEY, list);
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

/**
 * An entry holds only the members that have a value, and a key: the form's action key when the
 * report was sent under one already (its save may have been stored), else a new one.
 */
export function makeEntry(
  json: Partial<WebObservationAttrs>,
  imageToUpload?: ImageToUpload,
  location?: string,
  key?: string,
): QueueEntry {
  const entry: QueueEntry = { json };
  if (imageToUpload?.imageData) entry.imageToUpload = imageToUpload;
  if (location) entry.location = location;
  entry.idempotency_key = key || newIdempotencyKey();
  return entry;
}

/** A queued report the server refused, kept with the server's answer, or one the app's own rules refuse. */
export interface RefusedEntry {
  entry: QueueEntry;
  /** The server's failure status; absent when the app's own record rules refused it and nothing was sent. */
  status?: number;
  /** The server's own words, or the record rules' messages, as plain text; empty when there were none. */
  message: string;
  refusedAt: string;
  /** Whether the user has been told of it. */
  told: boolean;
}

function isRefused(value: unknown): value is RefusedEntry {
  return !!value && typeof value === 'object' && isEntry((value as { entry?: unknown }).entry);
}

/** The refused reports; what cannot be read of them goes to the unreadable key, as the queue's does. */
export function readRefused(): RefusedEntry[] {
  return readList(REFUSED_KEY, isRefused);
}

/**
 * Refusals that storage could not take even with the queue's copy removed: they stay queued
 * (nothing is lost), are not sent again and are told once while the app runs.
 */
const unstored: RefusedEntry[] = [];

/** Whether this queued entry is a refusal kept only in the queue (see `setAsideRefused`). */
export function isHeldRefusal(entry: QueueEntry): boolean {
  return unstored.some((r) => sameEntry(r.entry, entry));
}

/**
 * Moves a queued entry to the refused reports. It is written there before it leaves the queue,
 * so a stop in between leaves it in both places, never in neither; the same entry refused again
 * is not kept twice. When storage cannot hold both copies (a large report), the queue's copy
 * makes room first and comes back if the set-aside copy still does not fit; the refusal is then
 * kept in memory only (`isHeldRefusal`).
 */
export function setAsideRefused(entry: QueueEntry, status: number | undefined, message: string): void {
  const list = readRefused();
  if (list.some((r) => sameEntry(r.entry, entry))) return removeEntry(entry);
  const refused: RefusedEntry = {
    entry,
    ...(status === undefined ? {} : { status }),
    message,
    refusedAt: new Date().toISOString(),
    told: false,
  };
  const text = JSON.stringify([...list, refused]);
  try {
    localStorage.setItem(REFUSED_KEY, text);
  } catch {
    const queued = localStorage.getItem(QUEUE_KEY);
    removeEntry(entry);
    try {
      localStorage.setItem(REFUSED_KEY, text);
    } catch {
      // It fitted before: the queue goes back exactly as it was.
      if (queued !== null) localStorage.setItem(QUEUE_KEY, queued);
      if (!isHeldRefusal(entry)) unstored.push(refused);
      return;
    }
  }
  removeEntry(entry);
}

/** The refused reports the user has not been told of. */
export function untoldRefusals(): RefusedEntry[] {
  return [...readRefused(), ...unstored].filter((r) => !r.told);
}

/**
 * Marks these refused reports as told, as they are stored now. Called only once the user has
 * been told: a stop before then leaves them to be told next time.
 */
export function markTold(told: RefusedEntry[]): void {
  for (const r of unstored) if (told.some((t) => sameEntry(t.entry, r.entry))) r.told = true;
  const list = readRefused();
  let changed = false;
  for (const r of list)
    if (!r.told && told.some((t) => sameEntry(t.entry, r.entry))) {
      r.told = true;
      changed = true;
    }
  if (changed) localStorage.setItem(REFUSED_KEY, JSON.stringify(list));
}
