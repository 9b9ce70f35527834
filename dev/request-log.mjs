// The dev server's request log: a ring of the latest calls with their bodies cut short, so a
// long session of large posts costs bounded memory, and with provider tokens and other secrets
// masked, since "/social-login" carries them in its query as the project server expects, and
// with the session's cookies masked.

/** How many calls the log keeps; older ones are dropped first. */
export const LOG_LIMIT = 2000;
/** How many characters of a body the log keeps. */
export const LOG_BODY_LIMIT = 4096;
/**
 * The longest body the log masks whole (the interface's JSON limit); of a longer one (a picture's
 * form data) only the head it keeps is masked, so no body costs more than that to log.
 */
export const LOG_MASK_LIMIT = 256 * 1024;
/** What the log keeps of a JSON text too long to mask: its head cannot be read to find the secrets. */
export const LONG_JSON = 'not kept: JSON too long to mask';
/** What a secret value is replaced with. */
export const MASK = '[masked]';

// Names compared without case, "_" or "-", and by the last part of a nested name
// (`userInfo[accessToken]` is `accesstoken`).
const SECRET_NAMES = new Set([
  'accesstoken',
  'refreshtoken',
  'idtoken',
  'token',
  'oauthtoken',
  'oauthtokensecret',
  'oauthverifier',
  'code',
  'codeverifier',
  'clientsecret',
  'consumersecret',
  'apisecret',
  'secret',
  'password',
  // The stand-in providers' consent pages name the sign-in they approve (Twitter's request token).
  'session',
]);

export function isSecretName(name) {
  const last = /\[([^\]]*)\]$/.exec(name)?.[1] ?? name;
  return SECRET_NAMES.has(last.toLowerCase().replace(/[_-]/g, ''));
}

const emptyValue = (v) => v === null || v === undefined || v === '';

/** A query object with the secrets' values masked. */
export function maskQuery(query) {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, isSecretName(k) && !emptyValue(v) ? MASK : v]));
}

/** An "a=1&b=2" text (a query string with or without its "?", or a form body) with the secrets' values masked. */
export function maskPairs(text) {
  return text.replace(/(^\??|&)([^&=]*)=([^&]*)/g, (all, lead, name, value) => {
    let decoded;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      decoded = name;
    }
    return isSecretName(decoded) && value ? `${lead}${name}=${encodeURIComponent(MASK)}` : all;
  });
}

/** A JSON value with the secrets masked, also inside strings that hold JSON; the same value when none. */
export function maskJson(value) {
  if (Array.isArray(value)) {
    const out = value.map(maskJson);
    return out.some((v, i) => v !== value[i]) ? out : value;
  }
  if (value && typeof value === 'object') {
    let changed = false;
    const out = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretName(k) && !emptyValue(v) ? MASK : maskJson(v);
      if (out[k] !== v) changed = true;
    }
    return changed ? out : value;
  }
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    // Such as a sign-in's extra data kept as JSON text.
    try {
      const inner = JSON.parse(value);
      const masked = maskJson(inner);
      if (masked !== inner) return JSON.stringify(masked);
    } catch {
      // Plain text that starts with a bracket.
    }
  }
  return value;
}

/**
 * Masks the secret fields (not the files) of a multipart/form-data body: a part whose
 * Content-Disposition line names a secret field and no file has its value (the line after
 * the part's blank line) masked. One pass over the lines, each looked at a bounded number of
 * times, so the time grows with the body and not faster, whatever the client sends.
 */
function maskMultipart(text) {
  const lines = text.split('\r\n');
  let secret = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const lower = line.toLowerCase();
    const at = lower.indexOf('content-disposition:');
    if (at !== -1) {
      const name = /;\s*name="([^"]*)"/.exec(line.slice(at))?.[1];
      secret = name !== undefined && !lower.includes('filename=', at) && isSecretName(name);
    } else if (line === '' && secret) {
      // The value runs to the next line break, as a field's does.
      const value = lines[i + 1];
      if (value !== undefined) {
        const cut = value.indexOf('\r');
        if (cut !== 0 && value !== '') lines[i + 1] = MASK + (cut === -1 ? '' : value.slice(cut));
      }
      secret = false;
      i += 1;
    }
  }
  return lines.join('\r\n');
}

/** A body text with its secrets masked; `json` is the body already parsed, when it was. */
export function maskBody(text, type = '', json = undefined) {
  if (!text) return text;
  let parsed = json;
  if (parsed === undefined && /^\s*[[{]/.test(text)) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
  }
  if (parsed !== undefined) {
    const masked = maskJson(parsed);
    // Untouched bodies stay as sent, byte for byte.
    return masked === parsed ? text : JSON.stringify(masked);
  }
  if (/multipart\/form-data/i.test(type)) return maskMultipart(text);
  if (/application\/x-www-form-urlencoded/i.test(type) || /^[^\s&=]+=[^\s]*$/.test(text)) return maskPairs(text);
  return text;
}

/** The head of a body too long to mask whole, its secrets masked (a cut JSON text is not kept). */
function maskHead(head, type) {
  if (/^\s*[[{]/.test(head)) return LONG_JSON;
  if (/multipart\/form-data/i.test(type)) return maskMultipart(head);
  return maskBody(head, type);
}

/** The cookies that are credentials: the session id and its CSRF token. */
const SECRET_COOKIES = new Set(['sessionid', 'csrftoken']);

/** A Cookie header with the values of the session's cookies masked. */
export function maskCookies(header) {
  if (typeof header !== 'string') return header;
  return header
    .split(';')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq !== -1 && SECRET_COOKIES.has(part.slice(0, eq).trim()) ? `${part.slice(0, eq + 1)}${MASK}` : part;
    })
    .join(';');
}

// A cut of a long string may keep the whole string alive in V8; a copy does not.
const detached = (text) => Buffer.from(text, 'utf8').toString('utf8');

/** The request headers the log keeps: nothing that signs a provider call (Authorization). */
const KEPT_HEADERS = ['x-csrftoken', 'content-type', 'cookie'];

export function createRequestLog({ limit = LOG_LIMIT, bodyLimit = LOG_BODY_LIMIT, maskLimit = LOG_MASK_LIMIT } = {}) {
  const ring = [];
  let seq = 0;
  return {
    /** Logs one call: `{ method, prefix, path, query, search, headers, body, json?, time }`. */
    push({ headers = {}, query = {}, search = '', body = '', json, ...rest }) {
      const text = body ?? '';
      const type = headers['content-type'] ?? '';
      const long = text.length > maskLimit;
      const masked = long ? maskHead(text.slice(0, bodyLimit), type) : maskBody(text, type, json);
      const entry = {
        ...rest,
        seq: ++seq,
        query: maskQuery(query),
        search: maskPairs(search),
        headers: {
          ...Object.fromEntries(KEPT_HEADERS.map((h) => [h, headers[h]])),
          cookie: maskCookies(headers.cookie),
        },
        // The head of a long body would keep all of it alive: it is copied too.
        body: long || masked.length > bodyLimit ? detached(masked.slice(0, bodyLimit)) : masked,
        // The full size, so a cut body can be told from a short one.
        bodyLength: long ? text.length : masked.length,
      };
      ring.push(entry);
      if (ring.length > limit) ring.splice(0, ring.length - limit);
    },
    /** The kept calls, oldest first. */
    entries() {
      return ring.slice();
    },
    get size() {
      return ring.length;
    },
  };
}
