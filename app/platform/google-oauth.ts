// Google's OAuth 2.0 authorisation-code flow with PKCE (S256) and a random state, for a
// window that reports the addresses it loads (the in-app browser).
import * as oauth from 'oauth4webapi';
import type { LoadDecision } from './in-app-browser';
import { redirectParams } from './in-app-browser';

export interface GoogleClientSettings {
  clientId: string;
  /** Sent only when set. */
  clientSecret: string;
  redirectUri: string;
  scope: string;
  authHost: string;
  tokenHost: string;
}

export interface TokenReply {
  access_token: string;
  expires_in?: number;
  refresh_token?: string;
}

export interface CodeFlowStart {
  url: string;
  state: string;
  verifier: string;
}

function server(s: GoogleClientSettings): oauth.AuthorizationServer {
  return {
    issuer: s.authHost,
    authorization_endpoint: `${s.authHost}/o/oauth2/auth`,
    token_endpoint: `${s.tokenHost}/o/oauth2/token`,
  };
}

function clientAuth(s: GoogleClientSettings): oauth.ClientAuth {
  return s.clientSecret ? oauth.ClientSecretPost(s.clientSecret) : oauth.None();
}

// Plain http is allowed only where the settings say so (a local stand-in for the provider).
function requestOptions(s: GoogleClientSettings, signal?: AbortSignal): oauth.TokenEndpointRequestOptions {
  return { [oauth.allowInsecureRequests]: s.tokenHost.startsWith('http:'), ...(signal ? { signal } : {}) };
}

/** The consent address with a fresh state and code challenge; keep `state` and `verifier` for the reply. */
export async function startCodeFlow(s: GoogleClientSettings): Promise<CodeFlowStart> {
  const verifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const url = new URL(server(s).authorization_endpoint!);
  url.search = new URLSearchParams({
    client_id: s.clientId,
    redirect_uri: s.redirectUri,
    response_type: 'code',
    scope: s.scope,
    state,
    code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
  }).toString();
  return { url: url.href, state, verifier };
}

/**
 * One loaded address: only one that starts with the redirect address counts; it must carry our
 * state, and then holds either the code or the provider's error. Other keys (scope...) are ignored.
 */
export function decideRedirect(loaded: string, s: GoogleClientSettings, state: string): LoadDecision<URLSearchParams> {
  const params = redirectParams(loaded, s.redirectUri);
  if (!params) return undefined;
  try {
    return { result: oauth.validateAuthResponse(server(s), { client_id: s.clientId }, params, state) };
  } catch (e) {
    if (e instanceof oauth.AuthorizationResponseError) return { end: e.error };
    return { end: 'invalid reply' };
  }
}

function tokenReply(r: oauth.TokenEndpointResponse): TokenReply {
  return {
    access_token: r.access_token,
    expires_in: r.expires_in,
    ...(r.refresh_token ? { refresh_token: r.refresh_token } : {}),
  };
}

/** A failed token request; `reply` is the provider's JSON reply when there is one, never a token. */
export class TokenRequestError extends Error {
  reply: Record<string, unknown>;

  constructor(reply: Record<string, unknown>) {
    super('token request failed');
    this.name = 'TokenRequestError';
    this.reply = reply;
  }
}

/** Why a token request failed: the provider's JSON reply when there is one, never a token. */
export function tokenFailure(e: unknown): Record<string, unknown> {
  if (e instanceof oauth.ResponseBodyError) return { ...e.cause };
  return { error: 'token request failed' };
}

export async function exchangeCode(
  s: GoogleClientSettings,
  params: URLSearchParams,
  verifier: string,
  signal?: AbortSignal,
): Promise<TokenReply> {
  const as = server(s);
  const client = { client_id: s.clientId };
  try {
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      client,
      clientAuth(s),
      params,
      s.redirectUri,
      verifier,
      requestOptions(s, signal),
    );
    return tokenReply(await oauth.processAuthorizationCodeResponse(as, client, response));
  } catch (e) {
    throw new TokenRequestError(tokenFailure(e));
  }
}

export async function refreshAccessToken(
  s: GoogleClientSettings,
  refreshToken: string,
  signal?: AbortSignal,
): Promise<TokenReply> {
  const as = server(s);
  const client = { client_id: s.clientId };
  try {
    const response = await oauth.refreshTokenGrantRequest(
      as,
      client,
      clientAuth(s),
      refreshToken,
      requestOptions(s, signal),
    );
    return tokenReply(await oauth.processRefreshTokenResponse(as, client, response));
  } catch (e) {
    throw new TokenRequestError(tokenFailure(e));
  }
}

/** GET of a JSON resource with the access token as a bearer (kept out of the address and so out of logs). */
export async function getWithToken<T>(url: string, accessToken: string, signal?: AbortSignal): Promise<T> {
  const reply = await fetch(url, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    credentials: 'omit',
    ...(signal ? { signal } : {}),
  });
  if (!reply.ok) throw new Error(`Request failed with status ${reply.status}`);
  return (await reply.json()) as T;
}
