/*
 * Drives one dev server from the outside, over Node's HTTP client and, for slow uploads, a bare
 * TCP socket. The server is started once for the whole file, so its stored reports, pictures, kept
 * replies and request log carry over from test to test. Tests that count records or log entries
 * therefore post to /__admin/reset first and read the result back through the /__admin routes.
 * Limits come from the server's own modules, so the sizes sent here follow those constants when
 * they change.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { startServer } from '../../dev/server.mjs';
import { PRESET_SESSION } from '../../dev/accounts.mjs';
import { MAX_BODY_BYTES, MAX_JSON_BYTES } from '../../dev/lib.mjs';
import { LOG_BODY_LIMIT, LOG_LIMIT, LOG_MASK_LIMIT, LONG_JSON, MASK } from '../../dev/request-log.mjs';
import { MAX_MEDIA_BYTES } from '../../dev/routes/web-obs.mjs';

// The dev server as an outside client sees it: hostile requests get an answer and never stop it.
let server;
// Port 0 lets the system pick a free port, so the address is known only from server.url after this
// hook has run.
beforeAll(async () => {
  server = await startServer({ port: 0, dist: inject('distDir') });
});
// The optional call matters when startServer failed: server is then undefined, and a TypeError
// here would add noise to the real error.
afterAll(async () => server?.close());

/** One raw request; `body` may be a Buffer or a number of bytes to stream. */
function request({ method = 'GET', path = '/', headers = {}, body } = {}) {
  // Read on each call because server is still undefined while the file's tests are being
  // collected.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The path goes out as given, without being parsed as a URL, which is what lets a test send a
    // malformed request target. A host entry in headers replaces the Host that Node would fill in
    // itself.
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          type: res.headers['content-type'],
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // Whichever comes first settles the promise; a connection error after the full reply has been
    // read changes nothing.
    req.on('error', reject);
    // A numeric body is sent in whole chunks of 1 MiB, so a size that is not a multiple of it is
    // rounded up: 15 MiB makes exactly 15 writes. With no Content-Length set, Node sends it
    // chunked and the server learns the size only by counting.
    if (typeof body === 'number') {
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let left = body;
      const pump = () => {
        while (left > 0) {
          left -= chunk.length;
          // Write returns false when the socket's buffer is full; stopping until drain keeps a
          // large body from piling up in memory. The count in left survives the pause, so the next
          // call goes on where this one stopped.
          if (!req.write(chunk)) return req.once('drain', pump);
        }
        req.end();
      };
      pump();
    } else {
      req.end(body);
    }
  });
}
/** The fixture's signed-in browser: its session cookie and CSRF header. */
const SIGNED_IN = {
  cookie: `sessionid=${PRESET_SESSION.cookie}; csrftoken=${PRESET_SESSION.csrfToken}`,
  'x-csrftoken': PRESET_SESSION.csrfToken,
};
/**
 * Checked after a bad request: an answer to a fresh call shows that the server is still running,
 * not just that it replied once.
 */
const alive = async () => expect((await request({ path: '/api/ping' })).status).toBe(200);
/**
 * A function rather than a constant, since the port does not exist until the server has started.
 * The value includes that port.
 */
const own = () => new URL(server.url).host;

describe('dev server under hostile requests', () => {
  // Each case breaks URL parsing in its own way: a space in the host, an IPv6 bracket that is
  // never closed, and the same open bracket in an absolute target. The last has no host of its own
  // and goes out with Node's default header.
  test.each([
    ['Host header', '/api/ping', 'a b'],
    ['Host header', '/api/ping', '[::1'],
    ['absolute request target', 'http://[x/', undefined],
  ])('a malformed %s (%s %s) gets 400 and the server goes on', async (_name, path, host) => {
    // The header is left out rather than passed as undefined, which Node's client refuses with an
    // exception before sending.
    expect((await request({ path, headers: host ? { host } : {} })).status).toBe(400);
    await alive();
  });

  test('a body over the cap gets 413, is not kept, and the request log still answers', async () => {
    const big = await request({
      method: 'POST',
      path: '/api/web-obs',
      headers: { 'content-type': 'application/json' },
      body: MAX_BODY_BYTES + 2 * 1024 * 1024,
    });
    expect(big.status).toBe(413);
    const log = await request({ method: 'POST', path: '/__admin/requests', headers: { host: own() } });
    expect(log.status).toBe(200);
    // Log entries hold the path without its /api prefix, so /api/web-obs is looked up as /web-obs.
    // No earlier test posts there, hence an empty list proves that the refused call left no entry.
    expect(JSON.parse(log.text).filter((r) => r.path === '/web-obs')).toEqual([]);
  });

  const REPORT = JSON.stringify({ see_aurora: true, location: { latitude: 64.8, longitude: -147.7 } });
  // Gives n arrays inside one another: deep(2) is [[]]. Placed in a report, the surrounding object
  // adds a level, so deep(63) makes 64 levels and is accepted, while deep(64) makes 65 and is
  // refused.
  const deep = (n) => '['.repeat(n) + ']'.repeat(n);
  test.each([
    ['text naming JSON in a parameter', 415, 'text/plain; x=application/json', REPORT],
    ['form fields', 415, 'application/x-www-form-urlencoded', 'see_aurora=true'],
    ['no type', 415, undefined, REPORT],
    ['a JSON media type that is not JSON', 415, 'application/json-seq', REPORT],
    ['JSON nested 120 000 deep', 400, 'application/json', deep(120000)],
    ['text nested 120 000 deep', 415, 'text/plain', deep(120000)],
    ['JSON nested 65 deep', 400, 'application/json', `{"see_aurora":true,"location":{},"x":${deep(64)}}`],
    ['JSON nested 64 deep', 201, 'application/json', `{"see_aurora":true,"location":{},"x":${deep(63)}}`],
    ['JSON with its charset', 201, 'application/json; charset=UTF-8', REPORT],
    ['JSON in capitals', 201, 'Application/JSON', REPORT],
  ])('a report sent as %s gets %i', async (_name, status, type, body) => {
    // Starting from no reports makes the count below exact: 1 after a 201 and 0 after any refusal.
    await request({ method: 'POST', path: '/__admin/reset', headers: { host: own() } });
    // For the case without a type the header must be absent altogether, so the key is added only
    // when there is a value.
    const headers = { ...SIGNED_IN, ...(type ? { 'content-type': type } : {}) };
    const res = await request({ method: 'POST', path: '/api/web-obs', headers, body });
    expect(res.status).toBe(status);
    const records = JSON.parse(
      (await request({ method: 'POST', path: '/__admin/records', headers: { host: own() } })).text,
    );
    expect(records.reports).toBe(status === 201 ? 1 : 0);
    await alive();
  });

  /**
   * Sends a body of `total` bytes slowly to `path` on a raw connection (with its Content-Length,
   * or chunked): what comes back, how much was sent, and whether the server closed the
   * connection before the whole body was sent. A server that reads it all answers once a
   * chunked body has ended; a declared one is never ended.
   */
  function slowUpload({ total, declared, path = '/api/web-obs', type = 'application/json' }) {
    // The promise settles in one of three ways: the server ends the connection, a reply is there
    // once everything has been sent, or the connection closes with nothing received, which
    // rejects. Later calls to resolve or reject have no effect.
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      const got = [];
      let sent = 0;
      let closed = false;
      // The two empty strings at the end give the join its final blank line, which closes the
      // header block.
      const head = [
        `POST ${path} HTTP/1.1`,
        `Host: ${own()}`,
        `Content-Type: ${type}`,
        declared ? `Content-Length: ${total}` : 'Transfer-Encoding: chunked',
        '',
        '',
      ].join('\r\n');
      // The filler is spaces, which JSON allows before a value, so no chunk is bad JSON by itself
      // and the size is what decides.
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      // A chunk is framed as its length in hex, the data, then a line break: 16384 bytes go out
      // after "4000". The framing is not counted in sent, which therefore compares directly with
      // the server's body limit.
      const framed = declared
        ? chunk
        : Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
      const done = () => resolve({ reply: Buffer.concat(got).toString('utf8'), sent, closed });
      // Sends one chunk, waits for it to be flushed and then 5 ms more. For 8 MiB that is 512
      // chunks, or over two and a half seconds, which leaves the server time to refuse midway.
      const pump = () => {
        if (closed) return;
        // With everything sent, a reply already received settles the call. Otherwise a chunked
        // body gets its closing zero-length chunk, while a declared one has nothing more to send
        // and waits for the data handler.
        if (sent >= total) {
          if (got.length) return done();
          return declared ? undefined : socket.write('0\r\n\r\n');
        }
        sent += chunk.length;
        socket.write(framed, () => setTimeout(pump, 5));
      };
      // A reply that comes early is only collected here, because the test also needs to know
      // whether the server goes on to close the connection. Settling at once would report closed
      // as false.
      socket.on('data', (d) => {
        got.push(d);
        if (sent >= total && !closed) done();
      });
      // Writing to a connection the server has closed can raise an error, and an error event
      // without a listener would throw. The close handler below decides whether it counts as a
      // failure.
      socket.on('error', () => {});
      // The server's end of the connection: it closed, however much was still to come.
      socket.on('end', () => {
        closed = true;
        socket.destroy();
        done();
      });
      socket.on('close', () => (closed || got.length ? undefined : reject(new Error('closed without an answer'))));
      socket.write(head, pump);
    });
  }

  // The API's limit, and the same one for the site's own forms and every other address.
  test.each([
    ['a report', '/api/web-obs', true],
    ['a report', '/api/web-obs', false],
    ["the site's registration form", '/site/registration.html', true],
    ["the site's registration form", '/site/registration.html', false],
    ["the site's sign-in completion", '/complete/facebook/', true],
    ["the site's account deletion", '/disconnect/facebook/', true],
    ['a page', '/site/home.html', true],
    ['no such address', '/nowhere', true],
    ['the Google token exchange', '/providers/google/o/oauth2/token', true],
    ['a maps service', '/maps/api/geocode/json', true],
  ])(
    'a slow 8 MiB body to %s (%s, declared: %s) gets 413 at the limit and its connection is closed',
    async (_name, path, declared) => {
      // The report API refuses form types with 415, as the cases above show, so it gets JSON here
      // and the 413 can come only from the size. The other addresses are sent what a form would
      // send.
      const type = path.startsWith('/api') ? 'application/json' : 'application/x-www-form-urlencoded';
      const { reply, sent, closed } = await slowUpload({ total: 8 * 1024 * 1024, declared, path, type });
      expect(reply).toMatch(/^HTTP\/1\.1 413 /);
      expect(reply).toMatch(/\r\nConnection: close\r\n/i);
      expect(reply).toContain('{"error":"The body is too large"}');
      // Both must hold: the server ended the connection, and it did so before the whole body had
      // gone out.
      expect([closed, sent < 8 * 1024 * 1024]).toEqual([true, true]);
      // Checked for chunked bodies only. Their size is unknown until the limit has been passed,
      // whereas a declared length can be refused from the headers alone.
      if (!declared) expect(sent).toBeGreaterThan(MAX_JSON_BYTES);
      await alive();
    },
  );

  test.each([
    ['GET from this machine', 405, { method: 'GET', headers: {} }],
    ['POST naming another host', 403, { method: 'POST', headers: { host: 'evil.example' } }],
    ['POST sent by a page of another origin', 403, { method: 'POST', headers: { origin: 'http://evil.example' } }],
    ['POST from this machine', 200, { method: 'POST', headers: {} }],
  ])('admin reset: %s answers %i', async (_name, status, { method, headers }) => {
    // The case's headers are spread last, so the one naming another host replaces the server's
    // own, and the one with a foreign origin keeps it.
    expect((await request({ method, path: '/__admin/reset', headers: { host: own(), ...headers } })).status).toBe(
      status,
    );
  });

  test('uploaded pictures are kept within their budget: the oldest go first', async () => {
    await request({ method: 'POST', path: '/__admin/reset', headers: { host: own() } });
    // Filled with the ASCII letter P, one byte to a character, so the length of the decoded text
    // can be compared with the picture's byte count at the end.
    const picture = Buffer.alloc(15 * 1024 * 1024, 0x50);
    const upload = (name) =>
      request({
        method: 'POST',
        path: '/api/web-obs/image',
        headers: { 'content-type': 'multipart/form-data; boundary=B' },
        body: Buffer.concat([
          Buffer.from(`--B\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\n`),
          Buffer.from('Content-Type: image/png\r\n\r\n'),
          picture,
          Buffer.from(`\r\n--B\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n${name}\r\n--B--\r\n`),
        ]),
      });
    // Enough pictures to pass the budget whatever its value: a budget of 40 MiB would give 3 + 1 =
    // 4 names and 60 MiB of data, so at least the first has to go.
    const names = Array.from({ length: Math.ceil(MAX_MEDIA_BYTES / picture.length) + 1 }, (_, i) => `${i}-p.png`);
    const stored = [];
    // Uploaded one after another, because sending them together would leave it open which is the
    // oldest.
    for (const name of names) {
      const res = await upload(name);
      expect(res.status).toBe(200);
      // Only the path of the returned address is kept, since request supplies the host and port
      // itself.
      stored.push(new URL(JSON.parse(res.text).save_url).pathname);
    }
    const served = async (address) => (await request({ path: address })).status;
    expect([await served(stored[0]), await served(stored.at(-1))]).toEqual([404, 200]);
    const last = await request({ path: stored.at(-1) });
    expect(last.text.length).toBe(picture.length);
  });

  test('the favicon is a picture', async () => {
    const icon = await request({ path: '/favicon.ico' });
    expect([icon.status, icon.type]).toEqual([200, 'image/png']);
  });
});

describe('dev server reports', () => {
  // The extra fields are spread last, so a test can replace a default such as the comment as well
  // as add a key.
  const report = (extra) =>
    JSON.stringify({
      see_aurora: true,
      on_going: false,
      location: { latitude: 64.8, longitude: -147.7 },
      comment: 'keyed',
      ...extra,
    });
  const post = async (extra) => {
    const res = await request({
      method: 'POST',
      path: '/api/web-obs',
      headers: { host: own(), 'content-type': 'application/json', ...SIGNED_IN },
      body: report(extra),
    });
    return { status: res.status, body: JSON.parse(res.text) };
  };

  test('a repeated idempotency key gets the stored report and makes no second record; the key is not stored', async () => {
    await request({ method: 'POST', path: '/__admin/reset', headers: { host: own() } });
    const first = await post({ idempotency_key: 'k-1' });
    // The comment differs on purpose. An equal reply, id included, shows that the stored answer
    // was returned and the new body was not read into a report.
    const again = await post({ idempotency_key: 'k-1', comment: 'changed on retry' });
    const other = await post({ idempotency_key: 'k-2' });
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    expect(other.body.id).not.toBe(first.body.id);
    expect(first.body).not.toHaveProperty('idempotency_key');
    // The list may hold other reports, so they are picked out by comment, from a page large enough
    // to take them all. The two found are those sent under k-1 and k-2; had the retry overwritten
    // the first, only one would remain.
    const list = JSON.parse((await request({ path: '/api/web-obs/list?page_size=1000' })).text).results;
    expect(list.filter((r) => r.comment === 'keyed')).toHaveLength(2);
  });
});

describe('dev server request log', () => {
  const reset = () => request({ method: 'POST', path: '/__admin/reset', headers: { host: own() } });
  const log = async () =>
    JSON.parse((await request({ method: 'POST', path: '/__admin/requests', headers: { host: own() } })).text);

  // Twelve uploads of 15 MiB and then a full log's worth of pings take a while, hence the 60
  // second limit at the end.
  test('large posts keep only the head of each body, and the log keeps only the latest calls', async () => {
    await reset();
    const size = 15 * 1024 * 1024;
    // Form data, which a picture upload may send this large (a report refuses it as a type it does not read).
    const headers = { 'content-type': 'multipart/form-data; boundary=B' };
    for (let i = 0; i < 12; i++) {
      const res = await request({ method: 'POST', path: `/api/web-obs?n=${i}`, headers, body: size });
      expect(res.status).toBe(415);
    }
    const big = (await log()).filter((r) => r.path === '/web-obs');
    // The stored text is cut to the limit while bodyLength still gives the full size received. The
    // letters match the filler that request streams for a numeric body.
    expect(big.map((r) => [r.body.length, r.bodyLength])).toEqual(Array(12).fill([LOG_BODY_LIMIT, size]));
    expect(big[0].body).toBe('a'.repeat(LOG_BODY_LIMIT));

    // Five more pings than the log can hold push out all the uploads and pings 0 to 4, leaving n
    // from 5 to LOG_LIMIT + 4. A seq difference of LOG_LIMIT - 1 means no gap, so reading the log
    // adds no entry of its own.
    for (let i = 0; i < LOG_LIMIT + 5; i++) await request({ path: `/api/ping?n=${i}` });
    const kept = await log();
    expect(kept).toHaveLength(LOG_LIMIT);
    expect(kept.some((r) => r.path === '/web-obs')).toBe(false);
    expect([kept[0].query.n, kept.at(-1).query.n]).toEqual(['5', String(LOG_LIMIT + 4)]);
    expect(kept.at(-1).seq - kept[0].seq).toBe(LOG_LIMIT - 1);
    await alive();
  }, 60000);

  const SECRET_KEYS = [
    'access_token',
    'oauth_token',
    'oauth_token_secret',
    'oauth_verifier',
    'refresh_token',
    'id_token',
    'code',
    'code_verifier',
    'client_secret',
    'userInfo[accessToken]',
    'userInfo[oauth_token]',
    'userInfo[oauth_token_secret]',
  ];
  // Each key gets its own value, such as s3cr3t-0-xxxxxxxx for the first, but all share a prefix,
  // so one pattern finds a leak from any of them.
  const secret = (i) => `s3cr3t-${i}-${'x'.repeat(8)}`;
  const pairs = () =>
    SECRET_KEYS.map((k, i) => [k, secret(i)]).concat([
      ['provider', 'facebook'],
      ['uid', '42'],
    ]);

  test('provider tokens and secrets are masked in the query, its text and bodies of each kind', async () => {
    await reset();
    const query = new URLSearchParams(pairs()).toString();
    // The same secrets as an object, used at two depths below: inside an array, and inside a JSON
    // text that is itself a string value in the JSON body. In the latter, code is replaced by null
    // to see that an empty value is left alone.
    const nested = Object.fromEntries(SECRET_KEYS.map((k, i) => [k, secret(i)]));
    const json = JSON.stringify({
      provider: 'google-plus',
      social_auth_user: { uid: '42', extra_data: JSON.stringify({ ...nested, user_id: '42', code: null }) },
      tokens: [nested],
    });
    const boundary = 'XyZ';
    const multipart = pairs()
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('')
      .concat(`--${boundary}--\r\n`);
    await request({ path: `/api/social-login?${query}` });
    await request({
      method: 'POST',
      path: '/providers/google/o/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query,
    });
    await request({ method: 'POST', path: '/api/user', headers: { 'content-type': 'application/json' }, body: json });
    await request({
      method: 'POST',
      path: '/api/web-obs/image',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: multipart,
    });
    // The log was reset and lists calls oldest first, so the four entries come in the order sent.
    const [login, token, user, upload] = await log();
    // Searches the entire entries, so a secret left in any field fails, including fields not
    // compared one by one below.
    expect(JSON.stringify([login, token, user, upload])).not.toMatch(/s3cr3t/);

    expect(login.query).toEqual({
      ...Object.fromEntries(SECRET_KEYS.map((k) => [k, MASK])),
      provider: 'facebook',
      uid: '42',
    });
    expect(Object.fromEntries(new URLSearchParams(login.search))).toEqual(login.query);
    // The form body was the same text as the query, so masking must give the same result for both.
    expect(Object.fromEntries(new URLSearchParams(token.body))).toEqual(login.query);
    const body = JSON.parse(user.body);
    expect(body.provider).toBe('google-plus');
    // The inner text has to parse again after masking: it is still a string holding valid JSON,
    // with its harmless fields unchanged.
    expect(JSON.parse(body.social_auth_user.extra_data)).toEqual({
      ...Object.fromEntries(SECRET_KEYS.map((k) => [k, MASK])),
      user_id: '42',
      code: null,
    });
    expect(upload.body).toContain(`name="provider"\r\n\r\nfacebook\r\n`);
    expect(upload.body).toContain(`name="code"\r\n\r\n${MASK}\r\n`);
  });

  test('a body too long to mask whole keeps its head, masked; a JSON text that long is not kept', async () => {
    await reset();
    // The file alone is as long as the masking limit, so the parts around it take the upload over.
    // The secret comes first and thus falls within the head that is kept.
    const file = Buffer.alloc(LOG_MASK_LIMIT, 0x61);
    const upload = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="code"\r\n\r\ns3cr3t\r\n'),
      Buffer.from('--B\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n'),
      file,
      Buffer.from('\r\n--B--\r\n'),
    ]);
    // Form data that reads as JSON: masking it whole took seconds of every other call's time.
    const json = `[${'{},'.repeat(LOG_MASK_LIMIT / 3)}{"code":"s3cr3t"}]`;
    const headers = { 'content-type': 'multipart/form-data; boundary=B' };
    for (const body of [upload, json]) await request({ method: 'POST', path: '/api/web-obs/image', headers, body });
    const [picture, text] = await log();
    // The kept head is exactly the limit long even though masking changed its text, and bodyLength
    // still counts what was sent.
    expect([picture.body.length, picture.bodyLength]).toEqual([LOG_BODY_LIMIT, upload.length]);
    expect(picture.body).toContain(`name="code"\r\n\r\n${MASK}\r\n`);
    expect([text.body, text.bodyLength]).toEqual([LONG_JSON, json.length]);
    expect(JSON.stringify([picture, text])).not.toMatch(/s3cr3t/);
  });

  test('a body without secrets is kept as sent', async () => {
    await reset();
    // The uneven spacing is deliberate: parsing and writing the JSON again would lose it, and the
    // comparison would fail.
    const body = '{ "vote_type": "up",  "observation": 7 }';
    await request({ method: 'POST', path: '/api/tweets/vote', headers: { 'content-type': 'application/json' }, body });
    const [vote] = await log();
    expect([vote.body, vote.bodyLength]).toEqual([body, body.length]);
    expect(vote.headers).not.toHaveProperty('authorization');
  });
});

describe('dev server repeated creates', () => {
  const postJson = async (path, body) => {
    const res = await request({
      method: 'POST',
      path,
      headers: { host: own(), 'content-type': 'application/json', ...SIGNED_IN },
      body: Buffer.from(JSON.stringify(body)),
    });
    return { status: res.status, body: JSON.parse(res.text) };
  };
  const records = async () =>
    JSON.parse((await request({ method: 'POST', path: '/__admin/records', headers: { host: own() } })).text);

  // The third value names the counter in the /__admin/records reply that the route's records are
  // counted under.
  test.each([
    ['/api/tweets/vote', { vote_type: 'up', observation: 577123400036000 }, 'votes'],
    ['/api/quiz-attempts', { quiz: 1 }, 'attempts'],
    ['/api/sa-question-responses', { answer: 'field lines', question: 3 }, 'sa'],
  ])(
    '%s: a repeated key gets the first reply and stores nothing; another key is a new action',
    async (path, body, kind) => {
      await request({ method: 'POST', path: '/__admin/reset', headers: { host: own() } });
      const first = await postJson(path, { ...body, idempotency_key: 'a' });
      const again = await postJson(path, { ...body, idempotency_key: 'a' });
      expect(first.status).toBe(201);
      expect(again).toEqual(first);
      expect(first.body).not.toHaveProperty('idempotency_key');
      expect((await records())[kind]).toBe(1);
      // The same key on another creating route is that route's own.
      const elsewhere = await postJson('/api/web-obs', {
        see_aurora: false,
        location: { latitude: 1, longitude: 2 },
        idempotency_key: 'a',
      });
      expect(elsewhere.status).toBe(201);
      expect((await records()).reports).toBe(1);
    },
  );

  // Reusing the key after a 400 must not bring the 400 back; the corrected body is handled as a
  // first attempt and stores the single record.
  test('a refused create is not kept: sent again under its key, it is judged anew', async () => {
    await request({ method: 'POST', path: '/__admin/reset', headers: { host: own() } });
    const refused = await postJson('/api/quiz-attempts', { quiz: 999, idempotency_key: 'b' });
    const fixed = await postJson('/api/quiz-attempts', { quiz: 1, idempotency_key: 'b' });
    expect([refused.status, fixed.status]).toEqual([400, 201]);
    expect((await records()).attempts).toBe(1);
  });

  test('the kept replies are bounded: the oldest goes first', async () => {
    // Tested directly, without the server, so that the bound can be as small as 2. Three replies
    // go in, the first is dropped, and signedIn is null because remember was given no value for
    // it.
    const { createReplies } = await import('../../dev/idempotency.mjs');
    const replies = createReplies(2);
    for (const key of ['k1', 'k2', 'k3']) replies.remember('POST /api/x', key, 201, { key });
    expect([replies.size, replies.get('POST /api/x', 'k1'), replies.get('POST /api/x', 'k3')]).toEqual([
      2,
      undefined,
      { status: 201, body: { key: 'k3' }, signedIn: null },
    ]);
  });
});
