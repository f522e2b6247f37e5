/*
 * Exercises code enrolment, sign-out and phone reports by sending requests with `fetch` to a
 * service opened anew for each test, then checking the answers and, where the answer cannot show
 * it, the stored rows and audit entries. The clock is the shared variable `now`: the service reads
 * it through a closure, so a test moves time by assigning to it. `newCode` acts as the desk,
 * `enrol` as the phone, and `feedStatus` shows whether a key is still accepted. Most cases chain
 * these three, because a key's fate shows only in a later request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENROL_CODE_ALPHABET } from '../../../wire/phones.ts';
import { DEVICE_REPORT, KEY_1, KEY_2, OPS_KEY, openService, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';
import { INVALID_CODE, TOO_MANY_TRIES } from './fleet.ts';

/*
 * Signing phones in with a code from the desk, signing them out, and the phones' reports, over
 * real HTTP on a real SQLite database, with the service's clock in the test's hands.
 */

const MINUTE = 60_000;
let service: Service;
let base: string;
let now = 1_766_000_000_000;

beforeEach(async () => {
  // Tests push the clock forward, so it goes back to the start before the service opens; otherwise
  // one test's minutes would leak into the next.
  now = 1_766_000_000_000;
  // A function, not the number, is handed over: the running service then sees every later
  // assignment to `now`.
  service = await openService({ now: () => now });
  // Port 0 lets the system pick a free port, and `listen` returns the address that `call` puts
  // before its paths.
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(() => service.close());

/**
 * Sends one request and returns status and parsed JSON. `raw` wins over `body` and goes out as it
 * is; a POST with neither sends `{}`. A GET must have no body, since `fetch` rejects one. With
 * neither `key` nor `ops` the request carries no credentials, as enrolment needs.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; raw?: string; key?: string; ops?: boolean; from?: string } = {},
): Promise<{ status: number; body: JsonRecord }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.key !== undefined) headers['x-api-key'] = options.key;
  if (options.ops) headers['x-ops-key'] = OPS_KEY;
  const response = await fetch(base + path, {
    method,
    headers,
    body: method === 'GET' ? undefined : (options.raw ?? JSON.stringify(options.body ?? {})),
  });
  return { status: response.status, body: (await response.json()) as JsonRecord };
}

/**
 * Checks the 201 here, so a failed setup shows at its source and not as a puzzling refusal further
 * on.
 */
const newCode = async (rider = 'r1') => {
  const answer = await call('POST', `/ops/v1/riders/${rider}/enrolment`, { ops: true });
  expect(answer.status).toBe(201);
  return answer.body as { code: string; expires_at: number };
};
const enrol = (code: string) => call('POST', '/v1/enrol', { body: { code } });
/**
 * 200 means the key is accepted, 401 that it is not.
 */
const feedStatus = async (key: string) => (await call('GET', '/v1/live', { key })).status;
/**
 * Keeps the four sign-in actions and turns the list round, so entries read in the order they
 * happened.
 */
const audit = () =>
  (service.app.store.audit.list(100) as { action: string; rider_id: string | null; detail: string }[])
    .filter((entry) => ['enrolment-code', 'enrol', 'enrol-refused', 'sign-out'].includes(entry.action))
    .reverse();

describe('signing a phone in with a code', () => {
  it('gives a code of the unambiguous alphabet that lasts 15 minutes, and stores only its hash', async () => {
    const { code, expires_at } = await newCode();
    expect(code).toMatch(new RegExp(`^[${ENROL_CODE_ALPHABET}]{4}-[${ENROL_CODE_ALPHABET}]{4}$`));
    // Written without the alphabet constant on purpose of independence: the pattern above would
    // still pass if one of these look-alikes were added to the alphabet.
    expect(code).not.toMatch(/[01IO]/);
    expect(expires_at).toBe(now + 15 * MINUTE);
    const stored = JSON.stringify(service.app.store.db.prepare('SELECT * FROM enrol_codes').all());
    // The hash is taken of the code without its dash, so the dashless form is the one that could
    // turn up in the table; both forms are looked for.
    expect(stored).not.toContain(code.replace('-', ''));
    expect(stored).not.toContain(code);
  });

  it('trades the code for a new key of the rider: the old key stops, the new one works', async () => {
    const { code } = await newCode();
    // Case and dash do not matter.
    const answer = await enrol(code.toLowerCase().replace('-', ''));
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['rider_id', 'api_key']);
    expect(answer.body.rider_id).toBe('r1');
    const key = answer.body.api_key as string;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(await feedStatus(key)).toBe(200);
    expect(await feedStatus(KEY_1)).toBe(401);
    // The second rider's key shows that the change touched r1 alone.
    expect(await feedStatus(KEY_2)).toBe(200);
    const keys = JSON.stringify(service.app.store.db.prepare('SELECT key_hash FROM riders').all());
    expect(keys).not.toContain(key);
  });

  it('signs the first phone out when a second one enrols, and a new code voids the unused one', async () => {
    const first = (await enrol((await newCode()).code)).body.api_key as string;
    const unused = (await newCode()).code;
    const second = await newCode();
    // The replaced code is tried before the newer one is used, so its refusal comes from the
    // replacement and not from a completed enrolment.
    expect((await enrol(unused)).status).toBe(401);
    const secondKey = (await enrol(second.code)).body.api_key as string;
    expect(await feedStatus(first)).toBe(401);
    expect(await feedStatus(secondKey)).toBe(200);
  });

  // Each row holds a function, not a code, because the table is built before `beforeEach` has
  // opened a service to ask for one.
  it.each([
    ['a wrong code', async () => 'ABCD-EFGH'],
    ['a code of another form', async () => '0000-1111'],
    [
      'a used code',
      async () => {
        const { code } = await newCode();
        await enrol(code);
        return code;
      },
    ],
    [
      'an expired code',
      async () => {
        const { code } = await newCode();
        // Lands exactly on `expires_at`: the code is already refused at that millisecond, not one
        // later.
        now += 15 * MINUTE;
        return code;
      },
    ],
  ])('refuses %s with the text the rider acts on', async (_name, make) => {
    // All four cases must give the same status and text, so the answer does not tell a used or
    // expired code from a wrong one.
    const answer = await enrol(await make());
    expect(answer).toEqual({ status: 401, body: { error: INVALID_CODE } });
  });

  // The wrong codes go out at minutes 0 to 4, and the clock stands at 5 when the good code is made
  // and both further tries get 429. At minute 16 the window reaches back to minute 1, leaving
  // fewer than five failures, and the good code still has four minutes to live. The final 200 also
  // proves that tries refused with 429 are not counted: two more at minute 5 would keep the
  // address blocked.
  it('answers the 6th wrong code from one address in 15 minutes with 429, even a right code, until the window passes', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await enrol('ABCD-EFGH')).status);
      now += MINUTE;
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    const { code } = await newCode();
    expect(await enrol('ABCD-EFGH')).toEqual({ status: 429, body: { error: TOO_MANY_TRIES } });
    expect((await enrol(code)).status).toBe(429);
    // The first wrong code leaves the window 15 minutes after it was sent.
    now += 11 * MINUTE;
    expect((await enrol(code)).status).toBe(200);
  });

  it('refuses a body that is not a code object', async () => {
    expect((await call('POST', '/v1/enrol', { body: { code: 12345678 } })).status).toBe(422);
    // 2000 characters exceed the route's 1024-byte body limit, so this one is turned away by size
    // before the field check that gives 422.
    expect(
      (await call('POST', '/v1/enrol', { raw: JSON.stringify({ code: 'A'.repeat(2000) }) })).status,
    ).toBe(413);
  });
});

describe('signing a phone out', () => {
  it('makes the key invalid at once', async () => {
    expect(await feedStatus(KEY_1)).toBe(200);
    expect((await call('POST', '/ops/v1/riders/r1/sign-out', { ops: true })).body).toEqual({ ok: true });
    expect(await feedStatus(KEY_1)).toBe(401);
    expect(await feedStatus(KEY_2)).toBe(200);
  });

  it('also voids an unused code, and names no rider that does not exist', async () => {
    const { code } = await newCode();
    await call('POST', '/ops/v1/riders/r1/sign-out', { ops: true });
    // Without this, a code handed out before the sign-out could sign a phone straight back in.
    expect((await enrol(code)).status).toBe(401);
    expect((await call('POST', '/ops/v1/riders/nobody/sign-out', { ops: true })).status).toBe(404);
    expect((await call('POST', '/ops/v1/riders/nobody/enrolment', { ops: true })).status).toBe(404);
  });

  // A valid rider key is sent, so the 401 shows that it opens nothing on the desk's side.
  it('needs the operations key for codes and sign-outs', async () => {
    expect((await call('POST', '/ops/v1/riders/r1/enrolment', { key: KEY_1 })).status).toBe(401);
    expect((await call('POST', '/ops/v1/riders/r1/sign-out', { key: KEY_1 })).status).toBe(401);
  });
});

describe('the audit list', () => {
  it('holds every code made, enrolment, refused code and sign-out, never a code or key', async () => {
    const { code } = await newCode();
    await enrol('ABCD-EFGH');
    const key = (await enrol(code)).body.api_key as string;
    await call('POST', '/ops/v1/riders/r1/sign-out', { ops: true });
    const entries = audit();
    // The refused entry has no rider because a wrong code matches no row to take one from.
    expect(entries.map((entry) => [entry.action, entry.rider_id])).toEqual([
      ['enrolment-code', 'r1'],
      ['enrol-refused', null],
      ['enrol', 'r1'],
      ['sign-out', 'r1'],
    ]);
    expect(entries[1]!.detail).toContain('127.0.0.1');
    const text = JSON.stringify(entries);
    expect(text).not.toContain(code.replace('-', ''));
    expect(text).not.toContain(key);
  });
});

const REPORT = { ...DEVICE_REPORT, location: 'approximate', battery_optimised: null };
/**
 * A function, so that `at` takes the clock's value at the moment of the call.
 */
const error = (overrides: JsonRecord = {}) => ({
  message: 'TypeError: x is undefined',
  stack: 'at f (main.js:1:2)',
  at: now,
  app_version: '1.4.2',
  ...overrides,
});

describe("the phone's reports", () => {
  // The errors are sent at hours 0, 23 and 25. Seen from hour 25 the 24-hour span starts at hour
  // 1, so 'old' falls out and the other two come back newest first.
  it('keeps the last device report and the errors of the last 24 hours for the desk', async () => {
    expect((await call('POST', '/v1/riders/r1/device', { key: KEY_1, body: REPORT })).body).toEqual({
      ok: true,
    });
    await call('POST', '/v1/riders/r1/errors', { key: KEY_1, body: error({ message: 'old' }) });
    now += 23 * 60 * MINUTE;
    await call('POST', '/v1/riders/r1/errors', { key: KEY_1, body: error({ message: 'middle' }) });
    now += 2 * 60 * MINUTE;
    await call('POST', '/v1/riders/r1/errors', { key: KEY_1, body: error({ message: 'new' }) });
    const device = (await call('GET', '/ops/v1/riders/r1/device', { ops: true })).body;
    expect(device.report).toEqual(REPORT);
    expect((device.errors as JsonRecord[]).map((e) => e.message)).toEqual(['new', 'middle']);
    expect((await call('GET', '/ops/v1/riders/r2/device', { ops: true })).body).toMatchObject({
      report: null,
      errors: [],
    });
  });

  // The undefined field disappears in `JSON.stringify`, which makes it truly missing on the wire.
  // 61 characters is one over the version limit, and a stack of 8 KiB goes over the body limit
  // once the other fields are added.
  it.each([
    ['another rider', '/v1/riders/r2/device', REPORT, 403],
    ['an unknown value', '/v1/riders/r1/device', { ...REPORT, location: 'always' }, 422],
    ['a missing field', '/v1/riders/r1/device', { ...REPORT, battery_optimised: undefined }, 422],
    ['a version too long', '/v1/riders/r1/device', { ...REPORT, os_version: '1'.repeat(61) }, 422],
    ['an error of another rider', '/v1/riders/r2/errors', error(), 403],
    ['an error over 8 KiB', '/v1/riders/r1/errors', error({ stack: 'x'.repeat(8 * 1024) }), 413],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await call('POST', path, { key: KEY_1, body })).status).toBe(status);
  });

  it('takes an error of just under 8 KiB', async () => {
    const body = error({ stack: '' });
    // Measures the report with an empty stack and fills the rest: every `x` is one byte, so the
    // body comes to exactly 8 * 1024 bytes. The clock stands still between the two calls, so `at`
    // keeps its length.
    const room = 8 * 1024 - JSON.stringify(body).length;
    expect(
      (await call('POST', '/v1/riders/r1/errors', { key: KEY_1, body: error({ stack: 'x'.repeat(room) }) }))
        .status,
    ).toBe(200);
  });

  // Reports go out at minutes 0 to 30, and the 31st finds 30 in the past hour. After the loop the
  // clock is at 31, and 30 more minutes make it 61: the reports of the first minutes have left the
  // hour, and the refused one was never stored, so there is room again.
  it('takes 30 error reports an hour, then 429 until the hour has moved on', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) {
      statuses.push((await call('POST', '/v1/riders/r1/errors', { key: KEY_1, body: error() })).status);
      now += MINUTE;
    }
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    // r2 has its own count.
    expect((await call('POST', '/v1/riders/r2/errors', { key: KEY_2, body: error() })).status).toBe(200);
    now += 30 * MINUTE;
    expect((await call('POST', '/v1/riders/r1/errors', { key: KEY_1, body: error() })).status).toBe(200);
  });

  it('names the gaps of over 2 minutes in the trail of the last 8 hours, an open one while on shift', async () => {
    const fix = { lat: 12.97, lng: 77.6, speed: 0, battery: 80 };
    // Fixes at minutes 0, 1, 4 and 5 leave one silence over two minutes, from 1 to 4. The clock
    // then moves to minute 15, ten minutes after the last fix, which gives the open gap with `to:
    // null`.
    for (const step of [0, 1, 4, 5]) {
      now = 1_766_000_000_000 + step * MINUTE;
      await call('POST', '/v1/riders/r1/location', { key: KEY_1, body: fix });
    }
    now += 10 * MINUTE;
    const device = (await call('GET', '/ops/v1/riders/r1/device', { ops: true })).body;
    const start = 1_766_000_000_000;
    expect(device.gaps).toEqual([
      { from: start + MINUTE, to: start + 4 * MINUTE },
      { from: start + 5 * MINUTE, to: null },
    ]);
    expect(device.position_at).toBe(start + 5 * MINUTE);
  });
});
