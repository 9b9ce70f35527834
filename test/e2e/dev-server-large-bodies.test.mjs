import fs from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PRESET_SESSION } from '../../dev/accounts.mjs';
import { spawnDevServer } from './http-client.mjs';

// Large bodies against a dev server of its own, run as `npm start` runs it but with a small
// heap: if it kept what it is sent, it would run out of memory and stop answering.
const HEAP_MB = 256;
/** Resident memory the server may reach: its own start-up size and the bodies in flight, not their sum. */
const RSS_LIMIT_MB = 768;

let child;
let base;
beforeAll(async () => {
  ({ child, base } = await spawnDevServer([`--max-old-space-size=${HEAP_MB}`]));
});
afterAll(() => child?.kill());

const rssMb = () => Number(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)[1]) / 1024;
const headers = {
  'content-type': 'application/json',
  cookie: `sessionid=${PRESET_SESSION.cookie}`,
  'x-csrftoken': PRESET_SESSION.csrfToken,
};

test('300 answers of 15 MB, 6 at a time: each gets 413, nothing is stored, the server answers with bounded memory', async () => {
  const body = Buffer.concat([
    Buffer.from('{"chosen":9,"comment":"'),
    Buffer.alloc(15 * 1024 * 1024, 0x61),
    Buffer.from('"}'),
  ]);
  const statuses = [];
  let peak = 0;
  let sent = 0;
  async function sender() {
    while (sent < 300) {
      sent += 1;
      const res = await fetch(`${base}/api/mc-question-responses`, { method: 'POST', headers, body });
      statuses.push(res.status);
      await res.arrayBuffer();
      peak = Math.max(peak, rssMb());
    }
  }
  await Promise.all(Array.from({ length: 6 }, sender));
  expect(statuses).toEqual(Array(300).fill(413));
  expect(peak).toBeLessThan(RSS_LIMIT_MB);
  expect((await fetch(`${base}/api/ping`)).status).toBe(200);
  const records = await (await fetch(`${base}/__admin/records`, { method: 'POST' })).json();
  expect(records.mc).toBe(0);
  // A small answer of the same kind is still taken.
  const small = await fetch(`${base}/api/mc-question-responses`, { method: 'POST', headers, body: '{"chosen":9}' });
  expect(small.status).toBe(201);
}, 240000);
