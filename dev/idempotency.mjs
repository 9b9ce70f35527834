// Repeated creates. A creating request (POST) whose JSON body names an `idempotency_key` that
// this address has already accepted gets the first reply again (same status and body), and its
// route never runs twice: the browser's own resend after a lost reply, a retry or a second tap
// of the same form store nothing new. Only accepted (2xx) replies are kept, so a refused request
// sent again under its key is judged anew. The key never reaches a route's stored record.

export const KEY_FIELD = 'idempotency_key';
/** Replies kept at most; the oldest goes first. */
export const MAX_REPLIES = 2000;

export function createReplies(limit = MAX_REPLIES) {
  const kept = new Map();
  const id = (route, key) => `${route}\n${key}`;
  return {
    get: (route, key) => kept.get(id(route, key)),
    remember(route, key, status, body) {
      kept.set(id(route, key), { status, body: JSON.parse(JSON.stringify(body ?? null)) });
      while (kept.size > limit) kept.delete(kept.keys().next().value);
    },
    get size() {
      return kept.size;
    },
  };
}

/** Takes the key out of a JSON object body; undefined when there is no usable key. */
export function takeKey(body) {
  const json = body?.json;
  if (!json || typeof json !== 'object' || Array.isArray(json) || !(KEY_FIELD in json)) return undefined;
  const { [KEY_FIELD]: key, ...rest } = json;
  body.json = rest;
  return typeof key === 'string' && key ? key : undefined;
}
