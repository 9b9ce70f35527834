// The sign-in query a provider delivers, and the project server's "/social-login" that takes it.
import $ from 'jquery';
import { C } from '../shell/c';
import { withTimeLimit } from '../platform/time-limit';
import { Authentication, type Provider, type SignInRecord } from './authentication';

export interface SignInQuery {
  provider: Provider;
  uid: string;
  access_token?: string;
  oauth_token?: string;
  oauth_token_secret?: string;
  user_id?: string;
  screen_name?: string;
  userInfo?: Record<string, unknown>;
}

/** A copy without the members whose value is missing, so they are not sent as empty keys. */
export function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null)) as T;
}

/** One request of a sign-in, given up after `signInTimeout`: a hung step must not hold the attempt open. */
export function signInStep<T>(step: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withTimeLimit(Number(C.get('signInTimeout')), step);
}

/** GET "/social-login" with the query; `userInfo` goes as one `userInfo[<member>]` key per member. */
export function socialLogin(query: SignInQuery): JQuery.jqXHR<SignInRecord> {
  const data = { ...query, ...(query.userInfo ? { userInfo: compact(query.userInfo) } : {}) };
  return $.ajax({
    url: `${C.get('host')}/social-login`,
    type: 'GET',
    dataType: 'json',
    data: $.param(compact(data)),
    timeout: Number(C.get('signInTimeout')),
  });
}

/** Start-up: sends a restored sign-in query to the server and signs in on its 2xx answer; else nothing. */
export function restoreSignIn(query: SignInQuery): Promise<void> {
  return new Promise((resolve) => {
    socialLogin(query).then(
      (reply) => {
        new Authentication().authenticated(reply, query.provider);
        resolve();
      },
      () => resolve(),
    );
  });
}
