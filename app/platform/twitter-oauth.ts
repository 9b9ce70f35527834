// Twitter's OAuth 1.0a answers: the callback the provider's page loads, and the access-token text.
import { redirectParams, type LoadDecision } from './in-app-browser';

/** The callback must start with the callback address and name our request token. */
export function decideTwitterCallback(loaded: string, callbackUrl: string, requestToken: string): LoadDecision<string> {
  const params = redirectParams(loaded, callbackUrl);
  if (!params) return undefined;
  if (params.has('denied')) return { end: 'denied' };
  if (params.get('oauth_token') !== requestToken) return { end: 'token mismatch' };
  const verifier = params.get('oauth_verifier');
  return verifier ? { result: verifier } : { end: 'no verifier' };
}

/** The access-token answer split at "&" and "=", taken as it stands. */
export function answerPairs(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) pairs[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return pairs;
}
