/*
 * Starts the service from its command line with two workers and checks over HTTP that limits,
 * locks, messages, positions and keys hold as they would with one. The tests of the first block
 * share one running service and its world, so what one uses up or locks stays so for those after
 * it, and they run on the real clock. The second block starts a service on a file of its own,
 * where the rider has no wrong codes yet. The limits are mostly imported from the source, so the
 * loops follow the rules if those change.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_TEXT, RIDER_WRONG_CODES, TASK_WRONG_CODES } from '../src/codes.ts';
import { ENROL_TRIES, TOO_MANY_TRIES } from '../src/routes/fleet.ts';
import { TRACK_REQUESTS_PER_MINUTE } from '../src/routes/track.ts';
import { children, startService } from './commandLine.ts';
import { KEY_1, KEY_2, OPS_KEY, OTP, PIN, task, world } from './service.ts';

/*
 * `--workers 2`: two processes on one port and one database file. The cluster hands each new
 * connection to the next worker in turn, so requests made one after another, each on a
 * connection of its own, alternate between the two: a count kept in one process would let
 * through twice what the rule allows, and a feed kept in one would miss the other's writes.
 */

let dir: string;
/**
 * Set in `beforeAll`. The default of `at` in `call` is evaluated at each call, so it sees the
 * value by then.
 */
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-workers-'));
  const scenario = join(dir, 'world.json');
  writeFileSync(scenario, JSON.stringify(world()));
  // Resolves to the address to send to. Starting processes takes time, hence the 30 seconds
  // allowed to this hook.
  base = await startService(join(dir, 'kelo.db'), scenario, '--workers', '2');
}, 30_000);

afterAll(() => {
  // `children` comes from the helper that starts the services, so nothing here needs to keep hold
  // of a process.
  for (const child of children) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** One request on a connection of its own (so the next goes to the other worker). */
function call(
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  headers: Record<string, string> = { 'x-api-key': KEY_1 },
  at = base,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // `agent: false` makes Node open a new connection for this request. `fetch` would keep
    // connections open and reuse them, and the requests would then stay with one worker.
    const req = request(
      `${at}${path}`,
      {
        method,
        agent: false,
        headers: { ...headers, ...(text === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        // With the encoding set, a character split between two chunks is put together before it is
        // added. An empty body gives `{}` and not a parse error.
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            body: data ? (JSON.parse(data) as Record<string, unknown>) : {},
          }),
        );
      },
    );
    // A connection that fails rejects the promise; without this the test would hang until its
    // timeout.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Given in place of the default headers, so these calls carry no rider key.
 */
const ops = { 'x-ops-key': OPS_KEY };
const fix = (lat: number) => ({ lat, lng: 77.6, speed: 10, battery: 80 });

describe('two workers on one port and one file', () => {
  it('count one rider’s wrong codes once: the fifth, whichever worker took it, locks the task', async () => {
    // The PINs run from 1001 up and all differ, since a repeat on the same task would not count.
    // The try that sets the lock is still answered as a wrong PIN.
    for (let i = 1; i <= TASK_WRONG_CODES; i++) {
      const wrong = await call('POST', '/v1/tasks/t-drop/complete', { pin: String(1000 + i) });
      expect(wrong).toMatchObject({ status: 409, body: { error: 'Wrong shop PIN' } });
    }
    // Two tries in a row reach both workers, and even the right PIN is refused by each.
    for (let i = 0; i < 2; i++)
      expect(await call('POST', '/v1/tasks/t-drop/complete', { pin: PIN })).toMatchObject({
        status: 409,
        body: { error: LOCKED_TEXT },
      });
  });

  it('take one location post of a rider a second, however the posts are spread', async () => {
    // Sent together, so both workers may be deciding at the same moment.
    const statuses = await Promise.all(
      [1, 2, 3, 4].map((i) => call('POST', '/v1/riders/r1/location', fix(12.9 + i / 100))),
    );
    // Sorted because any of the four may be the one taken.
    expect(statuses.map((s) => s.status).sort()).toEqual([200, 429, 429, 429]);
  });

  it('keep a rider’s seen entries to one limit across both', async () => {
    const entry = { kind: 'screen', title: 'Tasks', task: '', lines: [] };
    const statuses = await Promise.all(Array.from({ length: 40 }, () => call('POST', '/v1/seen', entry)));
    // The burst is 30 and some of it comes back while the requests run, so the exact number taken
    // is not fixed; it must only stay below 40.
    const taken = statuses.filter((s) => s.status === 200).length;
    // Counted in each process, 40 spread over two would all be taken.
    expect(taken).toBeLessThan(40);
    expect(statuses.filter((s) => s.status !== 200).every((s) => s.status === 429)).toBe(true);
  });

  it('mark a message reached the app when the other worker serves the feed that carries it', async () => {
    expect((await call('POST', '/ops/v1/riders/r1/message', { msg: 'Come to the shop' }, ops)).status).toBe(
      200,
    );
    // Serving this feed is what marks the message, so it has to come between the sending and the
    // reading of the history.
    expect((await call('GET', '/v1/live')).status).toBe(200);
    const { body } = await call('GET', '/ops/v1/riders/r1/messages', undefined, ops);
    const [latest] = body.messages as { msg: string; seen_at: number | null }[];
    expect(latest).toMatchObject({ msg: 'Come to the shop' });
    expect(latest!.seen_at).not.toBeNull();
  });

  it('show a position one worker took in the next feed the other serves', async () => {
    // Feeds kept by both workers first.
    for (let i = 0; i < 2; i++) await call('GET', '/v1/live');
    // Real time must pass here: an earlier test posted a location for r1, and a second post within
    // the second would be refused.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await call('POST', '/v1/riders/r1/location', fix(13.0123))).status).toBe(200);
    const { body } = await call('GET', '/v1/live');
    // This latitude is used nowhere else, so a feed kept from before the post cannot match it.
    expect(body.rider).toMatchObject({ lat: 13.0123 });
  });

  it('limit the tracking page per address across both', async () => {
    const statuses: number[] = [];
    // Runs to the limit inclusive, so one request more than the limit is sent.
    for (let i = 0; i <= TRACK_REQUESTS_PER_MINUTE; i++)
      statuses.push((await call('GET', '/track/AAAAAAAAAAAAAAAAAAAAAAAA/status', undefined, {})).status);
    // No order has this code, so the answer is 404, but such requests still count towards the
    // limit.
    expect(statuses.slice(0, TRACK_REQUESTS_PER_MINUTE).every((s) => s === 404)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it('refuse a phone’s sign-in after the tries one address has, and the old key on both once it signs in', async () => {
    const { body } = await call('POST', '/ops/v1/riders/r2/enrolment', {}, ops);
    // Creating the code does not end the old key: it is accepted on both workers until the phone
    // signs in.
    expect((await call('GET', '/v1/live', undefined, { 'x-api-key': KEY_2 })).status).toBe(200);
    expect((await call('GET', '/v1/live', undefined, { 'x-api-key': KEY_2 })).status).toBe(200);
    const signedIn = await call('POST', '/v1/enrol', { code: body.code }, {});
    expect(signedIn.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      expect((await call('GET', '/v1/live', undefined, { 'x-api-key': KEY_2 })).status).toBe(401);
      const key = { 'x-api-key': signedIn.body.api_key as string };
      expect((await call('GET', '/v1/live', undefined, key)).status).toBe(200);
    }
    // The full number of wrong tries is still allowed after the sign-in above, so a successful one
    // does not use them up.
    for (let i = 0; i < ENROL_TRIES; i++)
      expect((await call('POST', '/v1/enrol', { code: 'WRONG-CODE' }, {})).status).toBe(401);
    expect(await call('POST', '/v1/enrol', { code: 'WRONG-CODE' }, {})).toMatchObject({
      status: 429,
      body: { error: TOO_MANY_TRIES },
    });
  });
});

describe('two workers on a file where one rider has four deliveries to complete', () => {
  // Added to the world as arrived deliveries of r1, with `seq` from 10 on, clear of the ones it
  // already has.
  const deliveries = ['t-c1', 't-c2', 't-c3', 't-c4'];
  let own: string;

  // Runs after the hook at the top, so `dir` exists. A file of its own matters because r1's wrong
  // PINs in the first block would count towards the fifteen.
  beforeAll(async () => {
    const scenario = join(dir, 'deliveries.json');
    writeFileSync(
      scenario,
      JSON.stringify(world({ tasks: deliveries.map((id, i) => task(id, { seq: 10 + i })) })),
    );
    own = await startService(join(dir, 'deliveries.db'), scenario, '--workers', '2');
  }, 30_000);

  const complete = (id: string, otp: string) =>
    call('POST', `/v1/tasks/${id}/complete`, { otp, photo: true, pay: null }, { 'x-api-key': KEY_1 }, own);

  it('count the rider’s wrong codes once: the fifteenth, whichever worker took it, locks every task of theirs', async () => {
    // Four on each of three tasks and three on the last: no task reaches its own lock, and
    // counted in each worker apart, neither would reach the rider's.
    let code = 1000;
    // Pairs the tasks with 4, 4, 4 and 3 tries. The codes run from 1000 to 1014, so none repeats
    // and none is the right one.
    for (const [id, times] of deliveries.map((id, i) => [id, i < 3 ? 4 : 3] as const))
      for (let i = 0; i < times; i++)
        expect(await complete(id, String(code++))).toMatchObject({
          status: 409,
          body: { error: 'Wrong customer OTP' },
        });
    // Ties the fifteen tries to the rule: if the rider's limit changes, the numbers per task above
    // must change with it.
    expect(code - 1000).toBe(RIDER_WRONG_CODES);
    // The right code on a task with no wrong code of its own, on each worker.
    for (let i = 0; i < 2; i++)
      expect(await complete('t-del', OTP)).toMatchObject({ status: 409, body: { error: LOCKED_TEXT } });
  });
});
