/*
 * Drives the service as its callers do, with fetch against a listening port, and checks both the
 * answers and what the records say afterwards. The hook before a test opens a service with a new
 * database and points `api` at it; the tests then send requests in order and read the results back
 * through the desk's state and collections. Time is the shared variable `now`, which the service
 * reads through a closure, so a test moves the clock by assigning to it and limits can be checked
 * without waiting. The last block swaps the fixture for two instances on one file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { JsonRecord } from '../src/json.ts';
import { KEY_1, OPS_KEY, OTP, openService, order, task, world, type Service } from './service.ts';

/*
 * Over real HTTP, on a real SQLite database: what keeps the records true and the service up
 * when a rider taps twice, the desk corrects the day, or a caller sends what no app would.
 */

// 21 December in Bengaluru runs from 18:30 UTC on the 20th to 18:30 UTC on the 21st.
const DAY_START = Date.UTC(2026, 11, 20, 18, 30);
const HOUR = 3_600_000;

/**
 * Holds no more than status and body, so a `toEqual` against an Answer checks the whole reply.
 * Adding a member here and in `call` would fail the table of refusals.
 */
interface Answer {
  status: number;
  body: JsonRecord;
}

/** Requests to a listening service: a rider's (r1's key unless given) and the desk's. */
function client(base: string) {
  // The content type goes out only with a body. The reply is parsed as JSON whatever its status,
  // so an answer that is not JSON rejects here and fails the test.
  const call = async (headers: Record<string, string>, method: string, path: string, body?: unknown) => {
    const response = await fetch(base + path, {
      method,
      headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: (await response.json()) as JsonRecord };
  };
  // The body chooses the method: without one the request is a GET. A POST with nothing to say must
  // therefore pass `{}`, as the reopen and unlock calls do.
  return {
    rider: (path: string, body?: unknown, key = KEY_1): Promise<Answer> =>
      call({ 'x-api-key': key }, body === undefined ? 'GET' : 'POST', path, body),
    ops: (path: string, body?: unknown): Promise<Answer> =>
      call({ 'x-ops-key': OPS_KEY }, body === undefined ? 'GET' : 'POST', path, body),
  };
}

/**
 * The service's clock in milliseconds. It stands still until a test adds to it, which is why exact
 * times and exact counts can be expected below.
 */
let now: number;
let service: Service;
let api: ReturnType<typeof client>;

/**
 * Three more arrived deliveries for r1, with an order apiece so that completing one leaves the
 * others' money alone. Their amounts are ₹300, ₹800 and the default ₹450, and their `seq` goes on
 * from the 6 that `world` ends with.
 */
const scenario = () =>
  world({
    orders: [
      order('o-cash2', { tag: 'B-cash2', amount: 300 }),
      order('o-gpay', { tag: 'B-gpay', amount: 800 }),
      order('o-otp2', { tag: 'B-otp2' }),
    ],
    tasks: [
      task('t-cash2', { order_id: 'o-cash2', seq: 7 }),
      task('t-gpay', { order_id: 'o-gpay', seq: 8 }),
      task('t-otp2', { order_id: 'o-otp2', seq: 9 }),
    ],
  });

beforeEach(async () => {
  // 18:30 UTC plus ten hours is 04:30 UTC, or 10:00 in Bengaluru on the 21st. That is well inside
  // the day, so the small steps the tests add to the clock never cross midnight.
  now = DAY_START + 10 * HOUR;
  service = await openService({ now: () => now, timeZone: 'Asia/Kolkata', scenario: scenario() });
  // Port 0 lets the system pick a free port, so the address can be read only once `listen` has
  // resolved.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  api = client(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`);
});
// Closes whichever service the variable holds by then, which in the last block is the one on a
// file.
afterEach(() => service.close());

/**
 * A completion that passes. The amount is null, and the cash is then counted at the order's own:
 * ₹450 for t-del.
 */
const cash = { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } };
/**
 * Everything but the code is right, so a refusal can come from the code alone.
 */
const wrongOtp = (code: string, id = 't-del') =>
  api.rider(`/v1/tasks/${id}/complete`, { ...cash, otp: code });
/**
 * Reads the row as the desk sees it, through a new request, so a change shows only if the service
 * recorded it.
 */
const taskRow = async (id: string) =>
  ((await api.ops('/ops/v1/state')).body.tasks as JsonRecord[]).find((t) => t.id === id)!;
/**
 * The rider's own lock, apart from the `locked_until` of a task: null while the rider is not
 * locked.
 */
const riderLock = async () =>
  ((await api.ops('/ops/v1/state')).body.riders as JsonRecord[]).find((r) => r.id === 'r1')!.locked_until;
/**
 * The number goes into `task` so that entries can be told apart when read back; `size` is the
 * length of the single line and sets how heavy the entry is.
 */
const seenEntry = (n: number, size = 10) => ({
  kind: 'screen',
  title: 'Task details',
  task: `Asha ${n}`,
  lines: ['x'.repeat(size)],
});

describe('the new refusals', () => {
  // Leaves r1 with ₹450 delivered and the same ₹450 deposited, so nothing is held. As the database
  // is new, this deposit has id 1, which the void rows rely on.
  const deposited = async () => {
    await api.rider('/v1/tasks/t-del/complete', cash);
    await api.ops('/ops/v1/riders/r1/deposits', { amount: 450 });
  };
  const none = async () => {};
  // The columns are the name, what must happen first, the request under test, its status and its
  // error text. Both steps are functions because the table is built before `beforeEach` has set
  // `api`; a direct call here would find it undefined.
  it.each<[string, () => Promise<unknown>, () => Promise<Answer>, number, string]>([
    [
      'the same wrong code again on the task',
      () => wrongOtp('1111'),
      () => wrongOtp('1111'),
      409,
      'Wrong customer OTP',
    ],
    [
      'a reopen of a delivery whose cash was deposited',
      deposited,
      () => api.ops('/ops/v1/tasks/t-del/reopen', {}),
      409,
      'This cash was already deposited on 21 Dec 2026; record a correction of the deposit first',
    ],
    [
      'a day at the calendar’s end',
      none,
      () => api.ops('/ops/v1/collections?day=9999-12-31'),
      422,
      'day must be a date written YYYY-MM-DD, from 2000-01-01 to 2999-12-31',
    ],
    [
      'a day that does not exist',
      none,
      () => api.ops('/ops/v1/collections?day=2026-02-30'),
      422,
      'day must be a date written YYYY-MM-DD, from 2000-01-01 to 2999-12-31',
    ],
    [
      'a day given twice',
      none,
      () => api.ops('/ops/v1/collections?day=2026-12-21&day=2026-12-20'),
      422,
      'day must be given once',
    ],
    [
      'a positions limit given twice',
      none,
      () => api.ops('/ops/v1/riders/r1/positions?limit=5&limit=6'),
      422,
      'limit must be given once',
    ],
    [
      'a positions limit that is not digits',
      none,
      () => api.ops('/ops/v1/riders/r1/positions?limit=1e3'),
      422,
      'limit must be a whole number from 1 to 5000',
    ],
    [
      'a parameter the state does not take',
      none,
      () => api.ops('/ops/v1/state?since=5'),
      422,
      'This address takes no query parameters (not since)',
    ],
    [
      'an outbox limit given twice',
      none,
      () => api.ops('/ops/v1/outbox?limit=5&limit=6'),
      422,
      'limit must be given once',
    ],
    [
      'a parameter the message history does not take',
      none,
      () => api.ops('/ops/v1/riders/r1/messages?limit=5'),
      422,
      'This address takes no query parameters (not limit)',
    ],
    [
      'a seen page before no entry id',
      none,
      () => api.ops('/ops/v1/seen?before=abc'),
      422,
      `before must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`,
    ],
    [
      'the 31st seen entry at once',
      async () => {
        // One after another on a still clock, so the thirty use up the burst and nothing is
        // regained before the next.
        for (let i = 0; i < 30; i++) await api.rider('/v1/seen', seenEntry(i));
      },
      () => api.rider('/v1/seen', seenEntry(30)),
      429,
      'Too many seen entries',
    ],
    [
      'a seen line with a zero-width space',
      none,
      () => api.rider('/v1/seen', { ...seenEntry(0), lines: ['Asha\u200B'] }),
      422,
      'lines[0] must be plain text, without control or text-direction characters',
    ],
    [
      'a GPay amount beyond the bound',
      none,
      () =>
        api.rider('/v1/tasks/t-gpay/complete', {
          ...cash,
          pay: { mode: 'GPay', amount: 10 ** 15, verified: true },
        }),
      422,
      'pay.amount can be at most ₹10,00,000 on GPay',
    ],
    [
      'a deposit voided twice',
      async () => {
        // The first void belongs to the setup; the one under test is the second, with the same
        // reason.
        await deposited();
        await api.ops('/ops/v1/deposits/1/void', { reason: 'Counted twice' });
      },
      () => api.ops('/ops/v1/deposits/1/void', { reason: 'Counted twice' }),
      409,
      'This deposit was already voided',
    ],
    [
      'a void of no deposit',
      none,
      () => api.ops('/ops/v1/deposits/77/void', { reason: 'Typo' }),
      404,
      'No such deposit',
    ],
  ])('%s', async (_name, setup, send, status, error) => {
    await setup();
    // The body is compared whole, so a refusal that carried any field besides `error` would fail.
    expect(await send()).toEqual({ status, body: { error } });
  });

  // Tries the amounts on both sides of the bound: 1,000,001 is refused and 1,000,000 is taken,
  // although the order asks for ₹800.
  it('leaves the totals alone when a GPay amount is refused', async () => {
    const before = (await api.ops('/ops/v1/collections')).body.riders;
    const refused = await api.rider('/v1/tasks/t-gpay/complete', {
      ...cash,
      pay: { mode: 'GPay', amount: 1_000_001, verified: true },
    });
    expect(refused.status).toBe(422);
    expect((await api.ops('/ops/v1/collections')).body.riders).toEqual(before);
    // This success also shows that the refused attempt left the task open to be completed.
    const bound = await api.rider('/v1/tasks/t-gpay/complete', {
      ...cash,
      pay: { mode: 'GPay', amount: 1_000_000, verified: true },
    });
    expect(bound.status).toBe(200);
  });
});

describe('wrong codes', () => {
  it('counts a repeat of the same wrong code once, and different codes each', async () => {
    // Six tries are more than the five that lock a task, so counting repeats would show as a lock
    // and another error text.
    for (let i = 0; i < 6; i++) expect((await wrongOtp('1111')).body.error).toBe('Wrong customer OTP');
    expect(await taskRow('t-del')).toMatchObject({ wrong_codes: 1, locked_until: null });
    // With 1111 that makes four different codes, one short of the lock.
    for (const code of ['2222', '3333', '4444']) await wrongOtp(code);
    expect(await taskRow('t-del')).toMatchObject({ wrong_codes: 4, locked_until: null });
    // The fifth code sets the lock but is still answered as a wrong code; the lock's own text
    // comes from the next try on.
    expect((await wrongOtp('5555')).body.error).toBe('Wrong customer OTP');
    // Fifteen minutes are 900,000 ms, and the exact match holds because the clock has not moved.
    expect((await taskRow('t-del')).locked_until).toBe(now + 15 * 60_000);
    // The right code still waits for the desk.
    expect((await api.rider('/v1/tasks/t-del/complete', cash)).body.error).toBe(
      'Too many wrong codes. Call the operations desk.',
    );
  });

  // A repeat is judged within one task: a code already tried on one delivery is a new wrong code
  // on another.
  it('counts the same wrong code again on another task', async () => {
    await wrongOtp('1111', 't-del');
    await wrongOtp('1111', 't-cash2');
    expect([(await taskRow('t-del')).wrong_codes, (await taskRow('t-cash2')).wrong_codes]).toEqual([1, 1]);
  });

  it('an unlock clears the task’s count and the rider’s lock, while the rider’s other tasks still count', async () => {
    // Four on each of three tasks and three on the last: the rider's fifteenth locks them all.
    let code = 1000;
    // `code` runs on over all the calls, from 1000 to 1018, so no code repeats and none meets the
    // right one, 7302. A repeated code on a task would not count and the sums below would fall
    // short.
    const wrong = async (id: string, times: number) => {
      for (let i = 0; i < times; i++) await wrongOtp(String(code++), id);
    };
    // Four is the most a task can take without its own lock, so the fifteen must be spread over
    // four tasks.
    await wrong('t-del', 4);
    await wrong('t-cash2', 4);
    await wrong('t-otp2', 4);
    await wrong('t-gpay', 3);
    expect(await riderLock()).not.toBeNull();
    // Takes t-del's four out of the rider's fifteen, which leaves 4 + 4 + 3 = 11.
    expect((await api.ops('/ops/v1/tasks/t-del/unlock', {})).status).toBe(200);
    expect(await riderLock()).toBeNull();
    expect((await taskRow('t-del')).wrong_codes).toBe(0);
    // Eleven still count within the hour: four more lock the rider again.
    await wrong('t-del', 3);
    // 11 + 3 = 14, one short of the rider's lock.
    expect(await riderLock()).toBeNull();
    // The fifteenth for the rider but only the fourth for t-del since its unlock, so the task's
    // own limit of five plays no part.
    await wrong('t-del', 1);
    expect(await riderLock()).not.toBeNull();
  });
});

describe('cash that was deposited', () => {
  // The cash r1 still holds according to the desk's collections: deliveries paid in cash less the
  // deposits that stand.
  const toDeposit = async () =>
    ((await api.ops('/ops/v1/collections')).body.riders as JsonRecord[]).find((r) => r.rider_id === 'r1')!
      .cash_to_deposit;
  const feedHas = async (id: string) =>
    ((await api.rider('/v1/live')).body.tasks as JsonRecord[]).some((t) => t.id === id);

  it('keeps cash held at zero or more through deposit, reopen, completion again and deposit', async () => {
    // A row gives the step, its request, the status expected and the cash held afterwards. The
    // order matters, as each step starts from the state the one before it left.
    const steps: [string, () => Promise<Answer>, number, number][] = [
      ['deliver ₹450 in cash', () => api.rider('/v1/tasks/t-del/complete', cash), 200, 450],
      ['deposit it', () => api.ops('/ops/v1/riders/r1/deposits', { amount: 450 }), 201, 0],
      ['reopen the delivery: refused', () => api.ops('/ops/v1/tasks/t-del/reopen', {}), 409, 0],
      [
        'void the deposit',
        () => api.ops('/ops/v1/deposits/1/void', { reason: 'The delivery is reopened' }),
        200,
        450,
      ],
      ['reopen the delivery', () => api.ops('/ops/v1/tasks/t-del/reopen', {}), 200, 0],
      ['accept it again', () => api.rider('/v1/tasks/t-del/accept', {}), 200, 0],
      ['arrive again', () => api.rider('/v1/tasks/t-del/arrive', {}), 200, 0],
      ['deliver it again in cash', () => api.rider('/v1/tasks/t-del/complete', cash), 200, 450],
      ['deposit it again', () => api.ops('/ops/v1/riders/r1/deposits', { amount: 450 }), 201, 0],
    ];
    const seen = [];
    // The step is awaited before the cash is read, since array members are evaluated from left to
    // right. Rows are gathered and compared once, so a failure shows the whole course by name.
    for (const [name, step] of steps) seen.push([name, (await step()).status, await toDeposit()]);
    expect(seen).toEqual(steps.map(([name, , status, held]) => [name, status, held]));
    // The voided deposit stays on the day's list; the audit names it.
    const day = (await api.ops('/ops/v1/collections')).body;
    // A deposit that stands has a null reason, so the pair tells the voided one from its
    // replacement of the same amount.
    expect((day.deposits as JsonRecord[]).map((d) => [d.amount, d.void_reason])).toEqual([
      [450, 'The delivery is reopened'],
      [450, null],
    ]);
    const audit = (await api.ops('/ops/v1/state')).body.audit as JsonRecord[];
    expect(audit.map((a) => a.action)).toContain('void-deposit');
  });

  it('refuses the reopen of a delivery whose cash a deposit settled in part, not of one still held', async () => {
    await api.rider('/v1/tasks/t-del/complete', cash); // ₹450, settled first
    // Puts the second delivery a second later, so which cash a deposit settles first does not hang
    // on a tie.
    now += 1000;
    await api.rider('/v1/tasks/t-cash2/complete', cash); // ₹300
    // ₹750 is held and ₹500 goes in: 450 + 50, which leaves ₹250 of t-cash2 unsettled.
    await api.ops('/ops/v1/riders/r1/deposits', { amount: 500 }); // all of t-del, ₹50 of t-cash2
    // A part settled is enough to refuse the reopen.
    expect((await api.ops('/ops/v1/tasks/t-cash2/reopen', {})).status).toBe(409);
    // The full ₹750 is held again, so the next deposit of ₹450 covers t-del exactly and touches
    // nothing of t-cash2.
    await api.ops('/ops/v1/deposits/1/void', { reason: 'Wrong amount' });
    await api.ops('/ops/v1/riders/r1/deposits', { amount: 450 });
    // Now t-del's cash is in and t-cash2's is held: it may be reopened, and leaves the rider's cash.
    expect(await feedHas('t-cash2')).toBe(true);
    expect((await api.ops('/ops/v1/tasks/t-cash2/reopen', {})).status).toBe(200);
    // The ₹300 still held goes with the reopened delivery, and t-del's cash is already in.
    expect(await toDeposit()).toBe(0);
  });
});

describe('the seen log', () => {
  it('takes a burst of 30 and then 2 a second', async () => {
    const statuses = [];
    // The clock stands still through all 32, so nothing is regained and the last two are refused.
    for (let i = 0; i < 32; i++) statuses.push((await api.rider('/v1/seen', seenEntry(i))).status);
    expect(statuses).toEqual([...Array(30).fill(200), 429, 429]);
    // One second gives back two entries, so the third of the next three is refused.
    now += 1000;
    const next = [];
    for (let i = 0; i < 3; i++) next.push((await api.rider('/v1/seen', seenEntry(i))).status);
    expect(next).toEqual([200, 200, 429]);
    // Each rider has a bucket of their own.
    expect((await api.rider('/v1/seen', seenEntry(0), '')).status).toBe(401);
  });

  it('keeps the state small and pages the rest, newest first, each entry once', async () => {
    // Thirty lines of 15,000 characters are 450,000 in all, far beyond what the state may carry,
    // so it has to cut the list.
    for (let i = 0; i < 30; i++) await api.rider('/v1/seen', seenEntry(i, 15_000));
    const state = await api.ops('/ops/v1/state');
    const first = state.body.seen as JsonRecord[];
    expect(first.length).toBeLessThan(30);
    // 80 × 1024 is 81,920, room for five of these entries at most. The text is plain ASCII, so its
    // length in characters is its length in bytes.
    expect(JSON.stringify(first).length).toBeLessThan(80 * 1024);
    expect(state.body.seen_more).toBe(true);
    const all = [...first];
    // Each page starts before the id of the last entry gathered so far, so the state's own list
    // must hold at least one entry to begin from.
    for (let more = true; more;) {
      const page = await api.ops(`/ops/v1/seen?before=${String(all.at(-1)!.id)}&limit=200`);
      all.push(...(page.body.seen as JsonRecord[]));
      more = page.body.more as boolean;
    }
    // Numbers 29 down to 0, compared exactly: a gap, a repeat or a wrong order between pages would
    // fail.
    expect(all.map((e) => e.task)).toEqual(Array.from({ length: 30 }, (_, i) => `Asha ${29 - i}`));
  });
});

describe('two service instances on one database file', () => {
  let dir: string;
  let other: Awaited<ReturnType<typeof buildApp>>;
  let api2: ReturnType<typeof client>;
  // Runs after the hook at the top, whose service it closes and replaces. Both instances read the
  // same `now`, so they agree on the time.
  beforeEach(async () => {
    // The first instance of this file's fixture is in memory: these two share a file instead.
    await service.close();
    dir = mkdtempSync(join(tmpdir(), 'kelo-mends-'));
    const file = join(dir, 'kelo.db');
    service = await openService({ db: file, now: () => now, scenario: scenario() });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    api = client(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`);
    // Built without a scenario: it finds the world that the first instance has already loaded into
    // the file.
    other = await buildApp({ db: file, opsKey: OPS_KEY, now: () => now });
    await other.listen({ host: '127.0.0.1', port: 0 });
    api2 = client(`http://127.0.0.1:${(other.server.address() as AddressInfo).port}`);
  });
  afterEach(async () => {
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('agree on the one-a-second location limit', async () => {
    const fix = { lat: 12.97, lng: 77.59, speed: 0, battery: 80 };
    expect((await api.rider('/v1/riders/r1/location', fix)).status).toBe(200);
    // The second instance has had no location itself, so it can refuse only by what the first one
    // recorded.
    expect(await api2.rider('/v1/riders/r1/location', fix)).toEqual({
      status: 429,
      body: { error: 'Too many location updates' },
    });
    now += 1000;
    expect((await api2.rider('/v1/riders/r1/location', fix)).status).toBe(200);
  });

  it('agree that a message sent through one reached the app polling the other', async () => {
    await api.ops('/ops/v1/riders/r1/message', { msg: 'Call the shop' });
    // Sets the poll apart from the sending, so `seen_at` can be matched to the moment of the poll.
    now += 2000;
    await api2.rider('/v1/live');
    const history = (await api.ops('/ops/v1/riders/r1/messages')).body.messages as JsonRecord[];
    expect(history[0]).toMatchObject({ msg: 'Call the shop', seen_at: now });
  });

  it('agree on the seen entries’ limit', async () => {
    // 15 + 15 uses up the burst of 30, though neither instance has taken more than half of it.
    for (let i = 0; i < 15; i++) await api.rider('/v1/seen', seenEntry(i));
    for (let i = 0; i < 15; i++) await api2.rider('/v1/seen', seenEntry(i));
    expect((await api.rider('/v1/seen', seenEntry(0))).status).toBe(429);
  });
});
