// One key for each user action that creates a record on the server, sent as the
// `idempotency_key` member of the request's JSON body, as the offline queue sends its own. A
// server that stored the record but whose reply was lost answers a repeat of the request (the
// browser's own resend on a reused connection, a retry, a second tap of the same form) with its
// first reply instead of storing the record again.
import Backbone from 'backbone';
import { App } from './app';
import { sendCreating } from './creating-request';

/** The body member that carries the key. */
export const IDEMPOTENCY_FIELD = 'idempotency_key';

/** A random version 4 UUID; getRandomValues works also where randomUUID is missing. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Counts the sign-ins and sign-outs of the page: an action left unfinished before the latest
 * was another user's (or nobody's), and sent again now it is a new action of its own.
 */
let signInTurn = 0;

/**
 * The key of one action: made when the action first sends, kept through every retry and
 * repeated submit until the server has accepted it or the user signs in or out; the action
 * after a success gets a new one.
 */
export class ActionKey {
  private key?: string;
  private turn = signInTurn;

  /** `acrossSignIn`: the action is the same whoever signs in meanwhile (see `sendsActionKey`). */
  constructor(private readonly acrossSignIn = false) {}

  get current(): string {
    if (!this.acrossSignIn && this.turn !== signInTurn) {
      this.key = undefined;
      this.turn = signInTurn;
    }
    return (this.key ??= newIdempotencyKey());
  }

  /** Carries on an action begun earlier under this key (a queued report keeps its own). */
  adopt(key: string): void {
    this.key = key;
    this.turn = signInTurn;
  }

  succeeded(): void {
    this.key = undefined;
  }
}

const byRecord = new WeakMap<Backbone.Model, ActionKey>();

/** Names the action a record stands for, where records of one action are built anew (see `sendsActionKey`). */
export type ActionName = (record: Backbone.Model) => string | undefined;

/** Unfinished actions of one class's names kept at most; the oldest is let go first. */
export const MAX_UNFINISHED_SHARED = 200;

interface SharedActions {
  name: ActionName;
  /** By name, oldest first; an action leaves once it has succeeded. */
  keys: Map<string, ActionKey>;
}

const sharedByClass = new WeakMap<object, SharedActions>();
const everyShared: SharedActions[] = [];
const keptAcrossSignIn = new WeakSet<object>();

// A sign-in or sign-out ends every unfinished action: the next user's tap on the same
// thing is an action of their own.
App.vent.on('authenticated logout', () => {
  signInTurn += 1;
  for (const shared of everyShared) shared.keys.clear();
});

/** The first of the record's prototypes, nearest first, for which `found` gives something. */
function ofClass<T>(record: Backbone.Model, found: (p: object) => T | undefined): T | undefined {
  for (
    let p: object | null = Object.getPrototypeOf(record) as object | null;
    p;
    p = Object.getPrototypeOf(p) as object | null
  ) {
    const value = found(p);
    if (value !== undefined) return value;
  }
  return undefined;
}

function sharedActionsOf(record: Backbone.Model): SharedActions | undefined {
  return ofClass(record, (p) => sharedByClass.get(p));
}

/**
 * The action that creates this record. A form (or card) holds one new record for as long as
 * it is open, so a second submit of the same form repeats the action, and a new form is a new
 * one, unless its class names its actions: then records of the same name share one key.
 */
export function actionKeyOf(record: Backbone.Model): ActionKey {
  const shared = sharedActionsOf(record);
  const name = shared?.name(record);
  if (shared && name !== undefined) {
    let action = shared.keys.get(name);
    if (!action) {
      for (const oldest of shared.keys.keys()) {
        if (shared.keys.size < MAX_UNFINISHED_SHARED) break;
        shared.keys.delete(oldest);
      }
      shared.keys.set(name, (action = new ActionKey()));
    }
    return action;
  }
  let action = byRecord.get(record);
  if (!action) {
    const across = ofClass(record, (p) => (keptAcrossSignIn.has(p) ? true : undefined)) ?? false;
    byRecord.set(record, (action = new ActionKey(across)));
  }
  return action;
}

interface SyncOptions {
  attrs?: Record<string, unknown>;
  success?: (...args: unknown[]) => void;
  [key: string]: unknown;
}

type Sync = (this: Backbone.Model, method: string, model: Backbone.Model, options?: SyncOptions) => unknown;

/**
 * Every create of the class's records carries the record's action key and is sent again when
 * its reply is lost (`sendCreating`); replacing a record (it has an id) sends nothing more. The
 * body is otherwise the record's JSON, unchanged. `sameAction` names the action of a record
 * where a new record is built for each tap on the same thing (a vote on one tweet): records of
 * one name carry one key until it succeeds. `acrossSignIn`: a record's key is kept through a
 * sign-in or sign-out, for a record that is the same thing whoever sends it (a report: its
 * tries may have been stored already, and a new key would store it again).
 */
export function sendsActionKey(
  cls: { prototype: Backbone.Model },
  sameAction?: ActionName,
  { acrossSignIn = false }: { acrossSignIn?: boolean } = {},
): void {
  if (acrossSignIn) keptAcrossSignIn.add(cls.prototype);
  if (sameAction) {
    const shared: SharedActions = { name: sameAction, keys: new Map() };
    sharedByClass.set(cls.prototype, shared);
    everyShared.push(shared);
  }
  const target = cls.prototype as unknown as { sync: Sync };
  const sync = target.sync;
  target.sync = function (method, model, options = {}) {
    if (method === 'create') {
      const action = actionKeyOf(model);
      const shared = sharedActionsOf(model);
      const name = shared?.name(model);
      const success = options.success;
      options.attrs = {
        ...(options.attrs ?? (model.toJSON(options) as Record<string, unknown>)),
        [IDEMPOTENCY_FIELD]: action.current,
      };
      options.success = function (this: unknown, ...args: unknown[]) {
        action.succeeded();
        if (name !== undefined && shared?.keys.get(name) === action) shared.keys.delete(name);
        success?.apply(this, args);
      };
      // Backbone.sync makes its one request through Backbone.ajax, at once: for a create, the
      // request that is sent again after a lost reply.
      const ajax = Backbone.ajax;
      Backbone.ajax = sendCreating;
      try {
        return sync.call(this, method, model, options);
      } finally {
        Backbone.ajax = ajax;
      }
    }
    return sync.call(this, method, model, options);
  };
}
