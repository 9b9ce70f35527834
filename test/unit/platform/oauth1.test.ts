/*
 * Checks the steps of OAuth 1.0a signing from the inside out: percent-encoding, the signature base
 * string, then whole signatures with their header. The lower steps are tested apart because a
 * wrong signature gives no hint of which step broke it. Expected values are fixed texts, so the
 * inputs that normally vary, the timestamp and the nonce, are handed in.
 */
import { describe, expect, test } from 'vitest';
import { percentEncode, signatureBaseString, signRequest, authorizationHeader } from '@app/platform/oauth1';

describe('OAuth 1.0a signing', () => {
  // encodeURIComponent leaves the characters !*'() alone, but the signature needs them encoded,
  // with upper-case hex digits. A blank must become %20 and not a plus.
  test.each([
    ['unreserved characters stay', 'Az09-._~', 'Az09-._~'],
    ['reserved characters of encodeURIComponent are encoded too', "!*'()", '%21%2A%27%28%29'],
    ['blank, plus, ampersand, equals', ' +&=', '%20%2B%26%3D'],
    ['non-ASCII as UTF-8 bytes', 'ø', '%C3%B8'],
  ])('percent-encoding: %s', (_name, input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });

  test('the base string of the RFC 5849 example (query, body and protocol parameters, sorted)', () => {
    // The method is upper-cased, the host lower-cased and the default port 80 dropped. Query
    // values are decoded and encoded afresh, then the joined list is encoded once more: r%20b ends
    // as r%2520b. The two a3 entries are ordered by value, so "2 q", encoded as 2%20q, comes
    // before "a".
    const base = signatureBaseString('post', 'http://EXAMPLE.COM:80/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b', [
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['c2', ''],
      ['a3', '2 q'],
    ]);
    expect(base).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  // The three requests of the RFC 5849 introduction: request token, access token, resource
  // (the last with the signature as corrected in the RFC's errata).
  const consumer = { consumerKey: 'dpf43f3p2l4k3l03', consumerSecret: 'kd94hf93k423kf44' };
  test.each([
    [
      'temporary credentials',
      'POST',
      'https://photos.example.net/initiate',
      consumer,
      { oauth_callback: 'http://printer.example.com/ready' },
      '137131200',
      'wIjqoS',
      '74KNZJeDHnMBp0EMJ9ZHt/XKycU=',
    ],
    [
      'token credentials',
      'POST',
      'https://photos.example.net/token',
      { ...consumer, token: 'hh5s93j4hdidpola', tokenSecret: 'hdhd0244k9j7ao03' },
      { oauth_verifier: 'hfdp7dh39dks9884' },
      '137131201',
      'walatlh',
      'gKgrFCywp7rO0OXSjdot/IHF7IU=',
    ],
    [
      'a protected resource',
      'GET',
      'http://photos.example.net/photos?file=vacation.jpg&size=original',
      { ...consumer, token: 'nnch734d00sl2jdk', tokenSecret: 'pfkkdhi9sl3r4s00' },
      {},
      '137131202',
      'chapoH',
      'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    ],
  ])('HMAC-SHA1 signature of the example %s', async (_name, method, url, creds, oauth, timestamp, nonce, signature) => {
    // A fixed timestamp and nonce make the signature repeatable. The first example has no token
    // yet, so its credentials carry the consumer pair alone.
    const params = await signRequest(method, url, creds, { oauth, timestamp, nonce });
    expect(params.oauth_signature).toBe(signature);
    // The signature is base64 and may hold "/", "+" and "=", so the header carries it
    // percent-encoded: the final "=" becomes %3D. The value in params stays raw.
    expect(authorizationHeader(params)).toContain(`oauth_signature="${percentEncode(signature)}"`);
  });
});
