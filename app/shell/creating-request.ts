// A creating request whose reply is lost (the connection failed or dropped, no status) is sent
// again, the same body with the same idempotency key, a bounded number of times before its
// caller hears of the failure: a server that stored the record answers the repeat with its
// first reply. An HTTP refusal, a time-out (the app stopped waiting; the first may still be
// under way) and an abort are passed on at once.
import $ from 'jquery';
import { C } from './c';

/** No reply at all: not a refusal, not a time-out, not an abort. */
export function isLostReply(xhr: Pick<JQuery.jqXHR, 'status'> | undefined, textStatus: string): boolean {
  return !xhr?.status && textStatus === 'error';
}

type Callback = (this: unknown, ...args: unknown[]) => unknown;

function callAll(fns: unknown, context: unknown, args: unknown[]): void {
  for (const fn of [fns].flat()) if (typeof fn === 'function') (fn as Callback).apply(context, args);
}

/**
 * Sends `settings` as `$.ajax` does, and again after a lost reply, up to `lostReplyTries` tries
 * in all, `lostReplyResendDelay` ms apart. Its callbacks and the returned request hear only the
 * last try; the returned request reads as that try's (status, reply) and aborts it.
 */
export function sendCreating(settings: JQuery.AjaxSettings = {}): JQuery.jqXHR {
  const { success, error, complete, ...request } = settings;
  const context = (settings.context ?? settings) as object;
  const tries = Math.max(1, Number(C.get('lostReplyTries')) || 1);
  const whole = $.Deferred();
  let current: JQuery.jqXHR;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let aborted = false;

  const finish = (ok: boolean, args: unknown[]): void => {
    callAll(ok ? success : error, context, args);
    if (ok) whole.resolveWith(context, args);
    else whole.rejectWith(context, args);
    callAll(complete, context, [current, args[1]]);
  };
  const send = (tried: number): void => {
    current = $.ajax(request);
    // done and fail, not then: the callbacks run when the try ends, as $.ajax's own do.
    current
      .done((data: unknown, textStatus: string, xhr: JQuery.jqXHR) => finish(true, [data, textStatus, xhr]))
      .fail((xhr: JQuery.jqXHR, textStatus: string, thrown: string) => {
        if (!aborted && tried < tries && isLostReply(xhr, textStatus)) {
          pending = setTimeout(() => {
            pending = undefined;
            send(tried + 1);
          }, C.get('lostReplyResendDelay'));
          return;
        }
        finish(false, [xhr, textStatus, thrown]);
      });
  };
  send(1);

  const reply = {
    get readyState() {
      return current.readyState;
    },
    get status() {
      return current.status;
    },
    get statusText() {
      return current.statusText;
    },
    get responseJSON(): unknown {
      return current.responseJSON as unknown;
    },
    get responseText() {
      return current.responseText;
    },
    getResponseHeader: (name: string) => current.getResponseHeader(name),
    getAllResponseHeaders: () => current.getAllResponseHeaders(),
    abort(statusText = 'abort') {
      aborted = true;
      if (pending === undefined) current.abort(statusText);
      else {
        clearTimeout(pending);
        pending = undefined;
        finish(false, [current, 'abort', statusText]);
      }
      return reply;
    },
  };
  return whole.promise(reply) as unknown as JQuery.jqXHR;
}
