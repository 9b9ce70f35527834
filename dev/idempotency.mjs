// Repeated creates. A creating request (POST) whose JSON body names an `idempotency_key` that
// this address has already accepted gets the first reply again (same status and body), and its
// route never runs twice: the browser's own resend after a lost reply, a retry or a second tap
// of the same form store nothing new. Only accepted (2xx) replies are kept, so a refused request
// sent again under its key is judged anew. The key never reaches a route's stored record.
// Each browser session keeps its own replies, and a reply is given again only to the user it
// was given to: another browser's key, or the same key after a sign-out, is a new request.
// The replies of all sessions together are held to a byte budget, the oldest going first, so
// no cookie (nor a thousand of them) can pin more than that.

export const KEY_FIELD = 'idempotency_key';
/** Replies a session keeps at most; its oldest goes first. */
export const MAX_REPLIES = 200;
/**
 * Bytes of kept replies all sessions together hold at most (a report's reply echoes its body, up
 * to the body limit); the oldest reply of any session goes first.
 */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** The byte budget the sessions' reply tables share, one per server state. */
export function createReplyBudget(maxBytes = MAX_REPLY_BYTES) {
  // Each kept reply in the order it was kept, with the table that holds it.
  const order = new Set();
  let bytes = 0;
  return {
    add(entry) {
      order.add(entry);
      bytes += entry.bytes;
      for (const oldest of order) {
        if (bytes <= maxBytes) break;
        oldest.drop();
      }
    },
    remove(entry) {
      if (order.delete(entry)) bytes -= entry.bytes;
    },
    get bytes() {
      return bytes;
    },
  };
}

export function createReplies(limit = MAX_REPLIES, budget = createReplyBudget()) {
  const kept = new Map();
  const id = (route, key) => `${route}\n${key}`;
  const forget = (k) => {
    const first = kept.get(k);
    if (!first) return;
    kept.delete(k);
    budget.remove(first.entry);
  };
  return {
    /** The kept reply, when it was given to the same signed-in user (or to nobody signed in). */
    get(route, key, signedIn = null) {
      const first = kept.get(id(route, key));
      return first && first.signedIn === signedIn ? first.reply : undefined;
    },
    /** `movedTo`: the id of the session a sign-in moved the browser to, whose cookie the reply carried. */
    remember(route, key, status, body, signedIn = null, movedTo = undefined) {
      const k = id(route, key);
      forget(k);
      const text = JSON.stringify(body ?? null);
      const reply = { status, body: JSON.parse(text), signedIn };
      if (movedTo) reply.movedTo = movedTo;
      const entry = { bytes: Buffer.byteLength(text) + Buffer.byteLength(k), drop: () => forget(k) };
      kept.set(k, { reply, signedIn, entry });
      budget.add(entry);
      while (kept.size > limit) forget(kept.keys().next().value);
    },
    get size() {
      return kept.size;
    },
  };
}

/** The replies of one browser session, made on first use and gone with the session. */
export function repliesOf(state, session) {
  session.replies ??= createReplies(
    MAX_REPLIES,
    state.store('replyBudget', () => createReplyBudget()),
  );
  return session.replies;
}

/** Takes the key out of a JSON object body; undefined when there is no usable key. */
export function takeKey(body) {
  const json = body?.json;
  if (!json || typeof json !== 'object' || Array.isArray(json) || !(KEY_FIELD in json)) return undefined;
  const { [KEY_FIELD]: key, ...rest } = json;
  body.json = rest;
  return typeof key === 'string' && key ? key : undefined;
}
