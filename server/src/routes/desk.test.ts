/*
 * Checks message history, the day's collections and deposits against a service whose clock is the
 * variable `now`. Tests move `now` by hand between requests, so the value at the time of a request
 * decides when a message was sent or seen and on which business day a delivery falls. Deliveries
 * are completed as a rider and their sums read back as the desk, in the Asia/Kolkata time zone.
 * The clock and the service are both set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_2, OTP, openService, order, task, world, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';

// 21 December in Bengaluru runs from 18:30 UTC on the 20th to 18:30 UTC on the 21st.
const DAY_START = Date.UTC(2026, 11, 20, 18, 30);
const HOUR = 3_600_000;

let service: Service;
/**
 * Ten hours after local midnight is 10:00 on the 21st in Bengaluru, or 04:30 UTC, well away from
 * either end of the day.
 */
let now = DAY_START + 10 * HOUR;
beforeEach(async () => {
  // Tests move the clock, so it goes back to the start before the service opens.
  now = DAY_START + 10 * HOUR;
  service = await openService({
    // Passed as a function so that the running service sees later changes to `now`.
    now: () => now,
    timeZone: 'Asia/Kolkata',
    scenario: world({
      orders: [order('o-cash2', { tag: 'B-cash2', amount: 300 }), order('o-later', { tag: 'B-later' })],
      tasks: [
        task('t-cash2', { order_id: 'o-cash2', seq: 7 }),
        task('t-later', { rider_id: 'r2', order_id: 'o-later' }),
      ],
    }),
  });
});
afterEach(() => service.close());

/**
 * The amount is null for both modes because the server takes it from the order: Cash collects all
 * of it, Pay Later collects 0 and records the whole amount as due.
 */
const deliver = (id: string, mode: 'Cash' | 'Pay Later', key?: string) =>
  service.rider(
    'POST',
    `/v1/tasks/${id}/complete`,
    { otp: OTP, photo: true, pay: { mode, amount: null, verified: true } },
    key,
  );

/**
 * Without a day the query is left out and the service answers for today; an empty string still
 * sends `?day=`, which a test below expects to be refused.
 */
const collections = async (day?: string) =>
  (await service.ops('GET', `/ops/v1/collections${day === undefined ? '' : `?day=${day}`}`)).body;

const riderDay = (body: JsonRecord, id: string) =>
  (body.riders as JsonRecord[]).find((r) => r.rider_id === id);

describe('message history', () => {
  const history = async (rider: string) =>
    (await service.ops('GET', `/ops/v1/riders/${rider}/messages`)).body.messages as JsonRecord[];

  it('keeps every message newest first, and marks one seen when the rider’s feed first carries it', async () => {
    await service.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Call the shop' });
    // Moves the clock so that the two messages have different times to be ordered by.
    now += 1000;
    await service.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Shop called back' });
    // The first was replaced before any poll: it never reached the rider.
    expect((await history('r1')).map((m) => [m.msg, m.seen_at])).toEqual([
      ['Shop called back', null],
      ['Call the shop', null],
    ]);
    now += 4000;
    await service.feed();
    const seenAt = now;
    now += 4000;
    await service.feed();
    const [latest, first] = await history('r1');
    // The second poll, 4 seconds later, must not move `seen_at`: it stays at the first poll, which
    // itself came 4 seconds after the message was sent.
    expect(latest).toMatchObject({ msg: 'Shop called back', at: seenAt - 4000, seen_at: seenAt });
    expect(first!.seen_at).toBeNull();
    expect(typeof latest!.msg_ts).toBe('number');
  });

  it('answers 404 for a rider that does not exist', async () => {
    expect((await service.ops('GET', '/ops/v1/riders/nobody/messages')).status).toBe(404);
  });

  it('sends one message to every rider on shift and to no one else', async () => {
    const sent = await service.ops('POST', '/ops/v1/messages', { msg: 'Rain: take the covers' });
    expect(sent).toMatchObject({ status: 200, body: { ok: true, riders: ['r1'] } });
    expect((await service.feed()).rider).toMatchObject({ msg: 'Rain: take the covers' });
    expect((await history('r1'))[0]).toMatchObject({ msg: 'Rain: take the covers' });
    // r2 is not on shift, so the message must not enter that history even though the rider exists.
    expect(await history('r2')).toEqual([]);
  });

  it.each([
    ['an empty message', { msg: '' }, 422],
    ['no message', {}, 422],
  ])('refuses %s to all', async (_name, body, status) => {
    expect((await service.ops('POST', '/ops/v1/messages', body)).status).toBe(status);
  });

  it('refuses a message to all when no rider is on shift', async () => {
    // r1 is the only rider on shift, so going offline leaves nobody to send to.
    await service.rider('POST', '/v1/riders/r1/shift', { online: false });
    expect(await service.ops('POST', '/ops/v1/messages', { msg: 'Anyone?' })).toMatchObject({
      status: 409,
      body: { error: 'No rider is on shift' },
    });
  });

  it('goes with the riders when a scenario replaces them', async () => {
    await service.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Old day' });
    await service.ops('POST', '/ops/v1/scenario', world());
    // The new scenario has a rider with the same id, who must not inherit the old messages.
    expect(await history('r1')).toEqual([]);
  });
});

describe('collections of a business day and deposits', () => {
  // r1 collects 450 + 300 = 750 in cash, and the deposit of 500 leaves 250 to hand in.
  it('sums each rider’s day with one line per collection, and a deposit lowers the cash to deposit', async () => {
    await deliver('t-del', 'Cash');
    now += 1000;
    await deliver('t-cash2', 'Cash');
    now += 1000;
    await deliver('t-later', 'Pay Later', KEY_2);
    const deposit = await service.ops('POST', '/ops/v1/riders/r1/deposits', { amount: 500 });
    expect(deposit).toMatchObject({
      status: 201,
      body: { ok: true, day: '2026-12-21', cash_to_deposit: 250 },
    });
    const body = await collections();
    expect(body.day).toBe('2026-12-21');
    expect(riderDay(body, 'r1')).toEqual({
      rider_id: 'r1',
      name: 'Ravi',
      gpay: 0,
      cash: 750,
      pay_later_due: 0,
      deliveries: 2,
      deposited: 500,
      cash_to_deposit: 250,
    });
    // A Pay Later delivery counts as money due from the customer, so it adds nothing to the cash
    // r2 must hand in.
    expect(riderDay(body, 'r2')).toMatchObject({ pay_later_due: 450, cash_to_deposit: 0 });
    // The lines follow the order of completion, which the one-second steps make definite. The Pay
    // Later line shows the 450 due, although nothing was collected.
    expect((body.lines as JsonRecord[]).map((l) => [l.tag, l.rider, l.mode, l.amount, l.verified])).toEqual([
      ['B-o-cod', 'Ravi', 'Cash', 450, true],
      ['B-cash2', 'Ravi', 'Cash', 300, true],
      ['B-later', 'Meena', 'Pay Later', 450, true],
    ]);
    expect(body.deposits).toEqual([
      { id: deposit.body.id, rider_id: 'r1', at: now, amount: 500, voided_at: null, void_reason: null },
    ]);
  });

  it('cuts the day at midnight in the desk’s time zone', async () => {
    now = DAY_START - 60_000; // 23:59 on the 20th in Bengaluru
    await deliver('t-del', 'Cash');
    now = DAY_START + 60_000; // 00:01 on the 21st in Bengaluru, still the 20th in UTC
    await deliver('t-cash2', 'Cash');
    const tags = async (day: string) => ((await collections(day)).lines as JsonRecord[]).map((l) => l.tag);
    expect(await tags('2026-12-20')).toEqual(['B-o-cod']);
    expect(await tags('2026-12-21')).toEqual(['B-cash2']);
    // Yesterday's cash is still held: it is today's to hand in too.
    expect(riderDay(await collections(), 'r1')).toMatchObject({ cash: 300, cash_to_deposit: 750 });
    // Asked about the 20th, the sum stops at that day: the 300 collected on the 21st is not in it.
    expect(riderDay(await collections('2026-12-20'), 'r1')).toMatchObject({
      cash: 450,
      cash_to_deposit: 450,
    });
  });

  it('cash left over from an earlier day stays in the rider’s feed until a deposit settles it, oldest first', async () => {
    now = DAY_START - HOUR; // yesterday in Bengaluru
    await deliver('t-del', 'Cash');
    now = DAY_START + HOUR;
    await deliver('t-cash2', 'Cash');
    const feedTasks = async () =>
      ((await service.rider('GET', '/v1/live')).body.tasks as JsonRecord[]).map((t) => t.id);
    expect(await feedTasks()).toEqual(expect.arrayContaining(['t-del', 't-cash2']));

    // Less than yesterday's 450 settles nothing whole: the task stays.
    expect((await service.ops('POST', '/ops/v1/riders/r1/deposits', { amount: 400 })).status).toBe(201);
    expect(await feedTasks()).toContain('t-del');
    // Deposits add up: 400 + 50 covers yesterday's 450 exactly, so the older task leaves the feed.
    expect((await service.ops('POST', '/ops/v1/riders/r1/deposits', { amount: 50 })).status).toBe(201);
    expect(await feedTasks()).not.toContain('t-del');
    // Today's delivery is today's work, deposited or not.
    expect(await feedTasks()).toContain('t-cash2');
    // Both deposits count for today though they settled yesterday's cash: 450 + 300 collected,
    // less 450, leaves 300.
    expect(riderDay(await collections(), 'r1')).toMatchObject({ deposited: 450, cash_to_deposit: 300 });
  });

  // r1 holds 450 from the delivery made in the test, so 451 is the smallest whole amount over the
  // limit. An undefined error means that only the status is checked.
  it.each([
    [
      'nothing collected today',
      'r2',
      { amount: 1 },
      409,
      'The deposit is more than the cash to deposit today (₹0)',
    ],
    [
      'more than was collected',
      'r1',
      { amount: 451 },
      409,
      'The deposit is more than the cash to deposit today (₹450)',
    ],
    ['a zero amount', 'r1', { amount: 0 }, 422, undefined],
    ['a fractional amount', 'r1', { amount: 12.5 }, 422, undefined],
    ['an amount as text', 'r1', { amount: '100' }, 422, undefined],
    ['an unknown rider', 'nobody', { amount: 10 }, 404, 'No such rider'],
  ])('refuses a deposit of %s', async (_name, rider, body, status, error) => {
    await deliver('t-del', 'Cash');
    const answer = await service.ops('POST', `/ops/v1/riders/${rider}/deposits`, body);
    expect(answer.status).toBe(status);
    if (error !== undefined) expect(answer.body.error).toBe(error);
    // Read for r1 in each case, to show that a refusal leaves no deposit on the rider who does
    // hold cash.
    expect(riderDay(await collections(), 'r1')).toMatchObject({ deposited: 0 });
  });

  it('counts only done deliveries with a collection mode', async () => {
    // Each task but the last misses one condition: it is not done, is not a delivery or has no
    // mode. Counting x-drop, for example, would make the GPay sum 620 in place of 120.
    await service.ops(
      'POST',
      '/ops/v1/scenario',
      world({
        tasks: [
          task('x-arrived', { coll_mode: 'Cash', coll_amount: 500 }),
          task('x-failed', {
            status: 'failed',
            reason: 'Customer not home',
            coll_mode: 'Cash',
            coll_amount: 500,
          }),
          task('x-pickup', { type: 'pickup', status: 'done', coll_mode: 'Cash', coll_amount: 500 }),
          task('x-drop', { type: 'dropoff', status: 'done', coll_mode: 'GPay', coll_amount: 500 }),
          task('x-none', { status: 'done', coll_amount: 500 }),
          task('x-gpay', { status: 'done', coll_mode: 'GPay', coll_amount: 120 }),
        ],
      }),
    );
    const body = await collections();
    expect((body.lines as JsonRecord[]).map((l) => l.task_id)).toEqual(['x-gpay']);
    expect(riderDay(body, 'r1')).toMatchObject({ gpay: 120, cash: 0, deliveries: 1 });
    // Finished before the service knew when: settled today, on no other day.
    expect((body.lines as JsonRecord[])[0]!.at).toBeNull();
    expect((await collections('2026-12-20')).lines).toEqual([]);
  });

  // 2026-02-30 has the right shape but is no real date, so a check of the pattern alone would let
  // it through.
  it.each(['2026-02-30', '21-12-2026', 'today', ''])('refuses the day "%s"', async (day) => {
    expect((await service.ops('GET', `/ops/v1/collections?day=${day}`)).status).toBe(422);
  });

  it('needs the operations key', async () => {
    const answer = await service.send({ method: 'GET', url: '/ops/v1/collections' });
    expect(answer.status).toBe(401);
  });
});
