// OAuth 1.0a request signing (HMAC-SHA1 through Web Crypto) for Twitter's sign-in.
import { randomState } from './random';

export interface OAuth1Credentials {
  consumerKey: string;
  consumerSecret: string;
  token?: string;
  tokenSecret?: string;
}

export type Param = [string, string];

/** Percent-encoding of RFC 3986: everything but letters, digits and "-._~", in upper-case hex. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The pairs of a form-encoded text, decoded ("+" is a blank). */
export function formPairs(text: string): Param[] {
  return [...new URLSearchParams(text)];
}

/** The signature base string: method, base address and the sorted, encoded parameters. */
export function signatureBaseString(method: string, url: string, params: Param[]): string {
  const parsed = new URL(url);
  const defaultPort =
    (parsed.protocol === 'http:' && parsed.port === '80') || (parsed.protocol === 'https:' && parsed.port === '443');
  const base = `${parsed.protocol}//${parsed.hostname.toLowerCase()}${parsed.port && !defaultPort ? `:${parsed.port}` : ''}${parsed.pathname}`;
  const all = [...formPairs(parsed.search), ...params]
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as Param)
    .sort(([ka, va], [kb, vb]) => (ka < kb ? -1 : ka > kb ? 1 : va < vb ? -1 : va > vb ? 1 : 0));
  const normalized = all.map(([k, v]) => `${k}=${v}`).join('&');
  return [method.toUpperCase(), percentEncode(base), percentEncode(normalized)].join('&');
}

function toBase64(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text);
}

export async function hmacSha1(key: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  return toBase64(await crypto.subtle.sign('HMAC', cryptoKey, enc.encode(text)));
}

export function signingKey(creds: OAuth1Credentials): string {
  return `${percentEncode(creds.consumerSecret)}&${percentEncode(creds.tokenSecret ?? '')}`;
}

export interface SignOptions {
  /** Further protocol parameters, such as oauth_callback or oauth_verifier. */
  oauth?: Record<string, string>;
  /** Form-encoded body pairs, which are signed too. */
  body?: Param[];
  nonce?: string;
  timestamp?: string;
}

/** The protocol parameters of a signed request, oauth_signature included. */
export async function signRequest(
  method: string,
  url: string,
  creds: OAuth1Credentials,
  options: SignOptions = {},
): Promise<Record<string, string>> {
  const oauth: Record<string, string> = {
    oauth_consumer_key: creds.consumerKey,
    oauth_nonce: options.nonce ?? randomState(),
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: options.timestamp ?? String(Math.floor(Date.now() / 1000)),
    ...(creds.token ? { oauth_token: creds.token } : {}),
    ...(options.oauth ?? {}),
  };
  const base = signatureBaseString(method, url, [...Object.entries(oauth), ...(options.body ?? [])]);
  return { ...oauth, oauth_signature: await hmacSha1(signingKey(creds), base) };
}

export function authorizationHeader(oauth: Record<string, string>): string {
  return `OAuth ${Object.entries(oauth)
    .map(([k, v]) => `${percentEncode(k)}="${percentEncode(v)}"`)
    .join(', ')}`;
}

/** A signed request the provider answered with a status other than 2xx; it carries no token. */
export class SignedRequestError extends Error {
  override name = 'SignedRequestError';
  readonly status: number;
  constructor(status: number) {
    super(`Signed request failed with status ${status}`);
    this.status = status;
  }
}

/** A signed GET; resolves with the answer text of a 2xx reply, rejects otherwise (never with a token). */
export async function signedGet(
  url: string,
  creds: OAuth1Credentials,
  oauth?: Record<string, string>,
  signal?: AbortSignal,
): Promise<string> {
  const params = await signRequest('GET', url, creds, { oauth });
  const reply = await fetch(url, {
    headers: { Authorization: authorizationHeader(params) },
    credentials: 'omit',
    ...(signal ? { signal } : {}),
  });
  const text = await reply.text();
  if (!reply.ok) throw new SignedRequestError(reply.status);
  return text;
}
