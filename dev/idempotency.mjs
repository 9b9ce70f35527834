// Repeated creates. A creating request (POST) whose JSON body names an `idempotency_key` that
// this address has already accepted gets the first reply again (same status and body), and its
// route never runs twice: the browser's own resend after a lost reply, a retry or a second tap
// of the same form store nothing new. Only accepted (2xx) replies are kept, so a refused request
// sent again under its key is judged anew. The key never reaches a route's stored record.
// Each browser session keeps its own replies, and a reply is given again only to the user it
// was given to: another browser's key, or the same key after a sign-out, is a new request.

export const KEY_FIELD = 'idempotency_key';
/** Replies a session keeps at most; its oldest goes first. */
export const MAX_REPLIES = 200;

export function createReplies(limit = MAX_REPLIES) {
  const kept = new Map();
  const id = (route, key) => `${route}\n${key}`;
  return {
    /** The kept reply, when it was given to the same signed-in user (or to nobody signed in). */
    get(route, key, signedIn = null) {
      const first = kept.get(id(route, key));
      return first && first.signedIn === signedIn ? first : undefined;
    },
    /** `movedTo`: the id of the session a sign-in moved the browser to, whose cookie the reply carried. */
    remember(route, key, status, body, signedIn = null, movedTo = undefined) {
      const k = id(route, key);
      kept.delete(k);
      const first = { status, body: JSON.parse(JSON.stringify(body ?? null)), signedIn };
      if (movedTo) first.movedTo = movedTo;
      kept.set(k, first);
      while (kept.size > limit) kept.delete(kept.keys().next().value);
    },
    get size() {
      return kept.size;
    },
  };
}

/** The replies of one browser session, made on first use and gone with the session. */
export function repliesOf(session) {
  session.replies ??= createReplies();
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
