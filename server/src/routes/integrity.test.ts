/*
 * Drives a freshly opened service through its rider and desk APIs, then reads the desk's state,
 * the rider's feed or the audit to see what each request left behind. Time is a variable: the
 * service asks for it through a closure over clock, so a test moves locks, rate limits and the
 * business day by changing clock, without waiting. The state helpers fetch anew on each call, so a
 * value held from before a request can be compared with one read after it. A refusal is checked
 * for what it left unchanged as well as for its status and text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOOKING, byId, KEY_2, openService, OTP, PIN, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';

/*
 * What keeps the day's records honest, endpoint by endpoint: completions that never move an
 * order back, wrong codes counted and locked, the rider's current task, and the desk's
 * corrections with their audit entries.
 */

let service: Service;
let clock = 1_766_000_000_000;
beforeEach(async () => {
  clock = 1_766_000_000_000;
  service = await openService({ now: () => clock });
});
afterEach(() => service.close());

const state = () => service.state();
const taskIn = async (id: string) => byId((await state()).tasks).get(id)!;
const orderIn = async (id: string) => byId((await state()).orders).get(id)!;
const riderIn = async (id: string) => byId((await state()).riders).get(id)!;
const feedTasks = async (key?: string) =>
  ((await service.rider('GET', '/v1/live', undefined, key)).body.tasks as JsonRecord[]).map((t) => t.id);

const pickupBody = { count: 4, tagged: true, photo: true, flags: [] };
/**
 * The amount is null, yet delivering t-del with this body books 450, so the sum comes from what
 * the service holds and not from the request.
 */
const cash = { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } };
const MINUTE = 60_000;
const fix = { lat: 12.97, lng: 77.6, speed: 12, battery: 80 };

const LOCKED = 'Too many wrong codes. Call the operations desk.';
/** A wrong PIN, a different one each time: a repeat of the same wrong code counts once. */
let guess = 0;
/**
 * The number runs on from test to test and wraps after 4000: guess 7 sends 0007 and guess 4000
 * sends 0000 again. PIN therefore has to lie outside 0000 to 3999, or a guess could complete the
 * task.
 */
const wrongPin = () =>
  service.rider('POST', '/v1/tasks/t-drop/complete', { pin: String(guess++ % 4000).padStart(4, '0') });
const rightPin = () => service.rider('POST', '/v1/tasks/t-drop/complete', { pin: PIN });
const ops = (url: string, body: object = {}) => service.ops('POST', url, body);
const collections = async (rider = 'r1') =>
  ((await state()).collections as JsonRecord[]).find((c) => c.rider_id === rider)!;

describe('the new refusals', () => {
  type Setup = () => Promise<unknown>;
  const none: Setup = async () => {};
  // All five go out at the same clock time, so the 15-minute lock they set is still running when
  // the case's own request follows.
  const fiveWrong: Setup = async () => {
    for (let i = 0; i < 5; i++) await wrongPin();
  };
  const completePickup: Setup = () => service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody);
  // Columns: the title, what to do first, which API to call, its path and body, and the status and
  // text expected. The setup brings about what makes the request refusable: a done task for
  // reassign and cancel, a cancelled one for reopen, or a limit already used up.
  it.each<[string, Setup, 'rider' | 'ops', string, object, number, string]>([
    [
      'a code check on a locked task',
      fiveWrong,
      'rider',
      '/v1/tasks/t-drop/complete',
      { pin: PIN },
      409,
      LOCKED,
    ],
    [
      'a completion of an order gone further',
      () => ops('/ops/v1/orders/o-pick/stage', { stage: 'washing' }),
      'rider',
      '/v1/tasks/t-pick/complete',
      pickupBody,
      409,
      'This order has already moved on (Washing)',
    ],
    [
      'reassigning a done task',
      completePickup,
      'ops',
      '/ops/v1/tasks/t-pick/reassign',
      { rider: 'r2' },
      409,
      'This task is already done',
    ],
    [
      'reassigning to nobody',
      none,
      'ops',
      '/ops/v1/tasks/t-new/reassign',
      { rider: 'r9' },
      422,
      'rider names no rider',
    ],
    [
      'reassigning to the same rider',
      none,
      'ops',
      '/ops/v1/tasks/t-new/reassign',
      { rider: 'r1' },
      409,
      'This task is already assigned to this rider',
    ],
    [
      'reassigning no task',
      none,
      'ops',
      '/ops/v1/tasks/t-none/reassign',
      { rider: 'r2' },
      404,
      'No such task',
    ],
    [
      'cancelling without a reason',
      none,
      'ops',
      '/ops/v1/tasks/t-new/cancel',
      { reason: ' ' },
      422,
      'reason must say why, in 1 to 200 characters',
    ],
    [
      'cancelling a done task',
      completePickup,
      'ops',
      '/ops/v1/tasks/t-pick/cancel',
      { reason: 'x' },
      409,
      'This task is already done',
    ],
    ['reopening an open task', none, 'ops', '/ops/v1/tasks/t-new/reopen', {}, 409, 'This task is still open'],
    [
      'reopening a cancelled task',
      () => ops('/ops/v1/tasks/t-new/cancel', { reason: 'Duplicate' }),
      'ops',
      '/ops/v1/tasks/t-new/reopen',
      {},
      409,
      'Only a done or failed task can be reopened',
    ],
    [
      'reopening a pickup whose shop drop has started',
      async () => {
        // Completing the pickup adds a shop drop in status assigned. t-drop is also a dropoff but
        // stands at arrived, so the search passes over it and finds the new one; accepting that is
        // what makes it started.
        await completePickup();
        const drop = ((await state()).tasks as JsonRecord[]).find(
          (t) => t.status === 'assigned' && t.type === 'dropoff',
        )!;
        await service.rider('POST', `/v1/tasks/${drop.id as string}/accept`);
      },
      'ops',
      '/ops/v1/tasks/t-pick/reopen',
      {},
      409,
      'The shop drop this pickup added has already started; correct it first',
    ],
    [
      'moving an order back without saying so',
      none,
      'ops',
      '/ops/v1/orders/o-cod/stage',
      { stage: 'washing' },
      409,
      'This would move the order back from Out for delivery to Washing; send "correct": true to correct it',
    ],
    ['unlocking no task', none, 'ops', '/ops/v1/tasks/t-none/unlock', {}, 404, 'No such task'],
    [
      'a second location post within a second',
      () => service.rider('POST', '/v1/riders/r1/location', fix),
      'rider',
      '/v1/riders/r1/location',
      fix,
      429,
      'Too many location updates',
    ],
    [
      'a thirty-first booking within an hour',
      async () => {
        // One booking a minute from minute 0 to minute 29 puts the request of the case at minute
        // 30, with all thirty still inside the hour. The customers differ because the same booking
        // sent again soon after is answered as a repeat and not counted.
        for (let i = 0; i < 30; i++) {
          await service.rider('POST', '/v1/orders/pickup', { ...BOOKING, customer: `Customer ${i}` });
          clock += MINUTE;
        }
      },
      'rider',
      '/v1/orders/pickup',
      BOOKING,
      429,
      'You have booked 30 orders in the last hour. Call the operations desk.',
    ],
    [
      'a seen entry over 16 KiB',
      none,
      'rider',
      '/v1/seen',
      { kind: 'screen', title: 'Task details', task: 'Asha', lines: ['x'.repeat(16 * 1024)] },
      413,
      'A seen entry can be at most 16 KiB',
    ],
  ])('%s', async (_name, setup, side, url, body, status, error) => {
    await setup();
    // Read after the setup, so that the comparison covers the refused request alone and not what
    // the setup changed.
    const before = await state();
    const answer = side === 'rider' ? await service.rider('POST', url, body) : await ops(url, body);
    expect(answer).toMatchObject({ status, body: { error } });
    const after = await state();
    // Nothing changes but the note of a completion refused as moved on.
    const plain = (s: JsonRecord) => (s.tasks as JsonRecord[]).map(({ moved_on_at: _m, ...t }) => t);
    expect(plain(after)).toEqual(plain(before));
    // Compared as whole lists, so an added entry fails the test as much as a changed one: a
    // refused stage move must leave no audit entry, and the oversized seen entry must not be
    // stored.
    expect([after.orders, after.audit, after.seen]).toEqual([before.orders, before.audit, before.seen]);
    expect((after.riders as JsonRecord[]).map((r) => [r.lat, r.lng])).toEqual(
      (before.riders as JsonRecord[]).map((r) => [r.lat, r.lng]),
    );
  });
});

describe('wrong codes', () => {
  it('lock a task at its fifth wrong code, until the lock runs out', async () => {
    // The fifth wrong code is sent at 4 seconds and the clock then stands at 5, so the lock is
    // expected to run from clock - 1000. The answer to the fifth is still the wrong PIN text; the
    // locked text begins with the request after it.
    for (let i = 1; i <= 5; i++) {
      expect(await wrongPin()).toMatchObject({ status: 409, body: { error: 'Wrong shop PIN' } });
      clock += 1000;
    }
    expect(await taskIn('t-drop')).toMatchObject({
      wrong_codes: 5,
      locked_until: clock - 1000 + 15 * MINUTE,
    });
    // Even the right code waits, and a wrong one is not counted while locked.
    expect(await rightPin()).toMatchObject({ status: 409, body: { error: LOCKED } });
    expect(await wrongPin()).toMatchObject({ status: 409, body: { error: LOCKED } });
    expect((await taskIn('t-drop')).wrong_codes).toBe(5);
    // Moves that need no code go on; other tasks' codes too.
    expect((await service.rider('POST', '/v1/tasks/t-del/complete', cash)).status).toBe(200);
    // The lock ends 15 minutes after the fifth code, which was sent one second ago, so this lands
    // one second past its end. No request clears it: the state shows null once the time is over,
    // and the right PIN then goes through.
    clock += 15 * MINUTE;
    expect((await taskIn('t-drop')).locked_until).toBeNull();
    expect(await rightPin()).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('lock every code check of a rider at their fifteenth within an hour', async () => {
    // Three rounds of five on one task, each after the last lock ran out: 15 within 32 minutes.
    for (let round = 0; round < 3; round++) {
      // The rounds fall at minutes 0, 16 and 32. Sixteen minutes is just over the 15 of a task
      // lock, so each round starts unlocked and its five codes are counted; a shorter gap would
      // leave codes uncounted and the total below fifteen.
      for (let i = 0; i < 5; i++) await wrongPin();
      clock += 16 * MINUTE;
    }
    // Takes back the step after the last round, so the clock is again at minute 32, when the
    // fifteenth code was sent, and the rider's lock runs to minute 47.
    clock -= 16 * MINUTE;
    const until = clock + 15 * MINUTE;
    expect((await riderIn('r1')).locked_until).toBe(until);
    // t-del has had no wrong code itself, yet shows the lock: a task reports the lock of its rider
    // as well as its own.
    expect(await taskIn('t-del')).toMatchObject({ wrong_codes: 0, locked_until: until });
    expect(await service.rider('POST', '/v1/tasks/t-del/complete', cash)).toMatchObject({
      status: 409,
      body: { error: LOCKED },
    });
    expect((await riderIn('r2')).locked_until).toBeNull();
  });

  it('do not lock a rider for fifteen spread over more than an hour', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) await wrongPin();
      clock += 31 * MINUTE;
    }
    expect((await riderIn('r1')).locked_until).toBeNull();
  });
});

describe('POST /ops/v1/tasks/{id}/unlock', () => {
  it('clears the task’s lock and count and its rider’s lock, and is audited', async () => {
    for (let round = 0; round < 3; round++) {
      // Steps between rounds but not after the last, so the clock stays at the moment of the
      // fifteenth code and the rider's lock is still running when the desk unlocks.
      if (round > 0) clock += 16 * MINUTE;
      for (let i = 0; i < 5; i++) await wrongPin();
    }
    expect((await riderIn('r1')).locked_until).not.toBeNull();
    expect(await ops('/ops/v1/tasks/t-drop/unlock')).toMatchObject({ status: 200, body: { ok: true } });
    expect(await taskIn('t-drop')).toMatchObject({ wrong_codes: 0, locked_until: null });
    expect((await riderIn('r1')).locked_until).toBeNull();
    // The whole audit is compared, so the locks themselves must have left no entry. The detail
    // says 15, not 5, because the task's count is not set back when a lock runs out; it went on
    // through all three rounds until this unlock cleared it.
    expect((await state()).audit).toEqual([
      {
        at: clock,
        action: 'unlock',
        task_id: 't-drop',
        order_id: 'o-pick',
        rider_id: 'r1',
        detail: '15 wrong codes cleared',
        operator: 'desk',
        from_rider_id: null,
      },
    ]);
    // The rider's count starts again: one more wrong code locks nothing.
    await wrongPin();
    expect((await riderIn('r1')).locked_until).toBeNull();
    expect((await service.rider('POST', '/v1/tasks/t-del/complete', cash)).status).toBe(200);
  });
});

describe('POST /v1/tasks/{id}/complete', () => {
  // Completing a pickup gives its order the stage picked, and washing and at_shop both lie beyond
  // that; ready lies beyond what a shop drop gives. Letting these completions through would move
  // the order back.
  it.each([
    ['a pickup', 't-pick', pickupBody, 'washing', 'Washing'],
    ['a pickup', 't-pick', pickupBody, 'at_shop', 'At shop'],
    ['a shop drop', 't-drop', { pin: PIN }, 'ready', 'Ready'],
  ])(
    'refuses %s of an order gone further (%s), keeps the task open and notes it',
    async (_n, id, body, stage, label) => {
      await service.ops('POST', '/ops/v1/orders/o-pick/stage', { stage });
      const tasksBefore = (await state()).tasks as JsonRecord[];
      // Sets the refusal a second apart from the desk's move, so moved_on_at can be seen to hold
      // the time of the refusal.
      clock += 1000;
      expect(await service.rider('POST', `/v1/tasks/${id}/complete`, body)).toMatchObject({
        status: 409,
        body: { error: `This order has already moved on (${label})` },
      });
      expect(await taskIn(id)).toMatchObject({ status: 'arrived', moved_on_at: clock });
      expect((await orderIn('o-pick')).stage).toBe(stage);
      // No second shop drop.
      expect(((await state()).tasks as JsonRecord[]).length).toBe(tasksBefore.length);
    },
  );

  it('still completes a pickup of an order at the stage it gives, and a delivery at any stage', async () => {
    // The order is already at picked, the very stage a pickup gives, so completing it moves
    // nothing back. This is the boundary: at a stage beyond it the completion is refused.
    await service.ops('POST', '/ops/v1/orders/o-pick/stage', { stage: 'picked' });
    expect((await service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody)).status).toBe(200);
    expect((await taskIn('t-pick')).moved_on_at).toBeNull();
    expect((await service.rider('POST', '/v1/tasks/t-del/complete', cash)).status).toBe(200);
  });
});

describe('the rider’s current task', () => {
  it('is the open task whose status changed last, in the feed and in the state', async () => {
    // As loaded, no move has happened: the first on the way or arrived in list order.
    expect((await riderIn('r1')).task_id).toBe('t-pick');
    // The clock stands still through these moves, so their times are equal and cannot tell which
    // came last; t-new has to win because its accept was made after the arrival on t-way.
    await service.rider('POST', '/v1/tasks/t-way/arrive');
    await service.rider('POST', '/v1/tasks/t-new/accept');
    const current = async () => [
      ((await service.feed()).rider as JsonRecord).task_id,
      (await riderIn('r1')).task_id,
    ];
    expect(await current()).toEqual(['t-new', 't-new']);
    // Failing t-new closes it, and the choice falls back to t-way, the last moved of those still
    // open, and not to t-pick, which came first in the list.
    await service.rider('POST', '/v1/tasks/t-new/fail', { reason: 'Wrong address' });
    expect(await current()).toEqual(['t-way', 't-way']);
    expect((await riderIn('r2')).task_id).toBeNull();
  });
});

describe('POST /v1/orders/pickup', () => {
  it('starts the booked order picked up: the rider holds the bag', async () => {
    const { id } = (await service.rider('POST', '/v1/orders/pickup', BOOKING)).body as { id: string };
    expect((await orderIn(id)).stage).toBe('picked');
  });
});

describe('POST /ops/v1/tasks/{id}/reassign', () => {
  it.each([
    ['an assigned task', 't-new'],
    ['a task on the way', 't-way'],
  ])('moves %s to the other rider as a new, unaccepted task', async (_n, id) => {
    // Both cases end at assigned: t-way loses the progress r1 had made on it, so r2 has to accept
    // it for themselves.
    expect(await ops(`/ops/v1/tasks/${id}/reassign`, { rider: 'r2' })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await feedTasks()).not.toContain(id);
    const r2 = (await service.rider('GET', '/v1/live', undefined, KEY_2)).body;
    expect((r2.tasks as JsonRecord[]).find((t) => t.id === id)).toMatchObject({ status: 'assigned' });
    // The order behind it comes along, so the task can be shown.
    const orderId = (await taskIn(id)).order_id;
    expect((r2.orders as JsonRecord[]).map((o) => o.id)).toContain(orderId);
    expect(await taskIn(id)).toMatchObject({ rider_id: 'r2', status: 'assigned' });
    // rider_id names the rider the task now belongs to and from_rider_id the one it was taken
    // from.
    expect((await state()).audit).toEqual([
      {
        at: clock,
        action: 'reassign',
        task_id: id,
        order_id: orderId,
        rider_id: 'r2',
        detail: 'from r1 to r2',
        operator: 'desk',
        from_rider_id: 'r1',
      },
    ]);
    // The new rider can take it from the start.
    expect((await service.rider('POST', `/v1/tasks/${id}/accept`, {}, KEY_2)).status).toBe(200);
  });
});

describe('POST /ops/v1/tasks/{id}/cancel', () => {
  it('keeps the row with its reason, takes it out of the feed and leaves the order’s stage', async () => {
    expect(await ops('/ops/v1/tasks/t-way/cancel', { reason: 'Customer moved house' })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await taskIn('t-way')).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Customer moved house',
    });
    expect(await feedTasks()).not.toContain('t-way');
    expect((await orderIn('o-cod')).stage).toBe('out');
    // A rider whose app still shows the task can send this move. The row is kept, so they get a
    // refusal that says what happened and not that there is no such task.
    expect(await service.rider('POST', '/v1/tasks/t-way/arrive')).toMatchObject({
      status: 409,
      body: { error: 'The desk has cancelled this task' },
    });
    expect(((await state()).audit as JsonRecord[])[0]).toMatchObject({
      action: 'cancel',
      task_id: 't-way',
      detail: 'Customer moved house',
    });
  });

  it('takes the order out of the feed when no other task of the rider needs it', async () => {
    // t-r2 is the one task r2 has, so cancelling it empties both lists, the order going with its
    // task.
    await ops('/ops/v1/tasks/t-r2/cancel', { reason: 'Duplicate' });
    const r2 = (await service.rider('GET', '/v1/live', undefined, KEY_2)).body;
    expect([r2.tasks, r2.orders]).toEqual([[], []]);
  });
});

describe('POST /ops/v1/tasks/{id}/reopen', () => {
  it('undoes a cash delivery: the collection is void and the order unpaid and out again', async () => {
    // Kept whole, so that the comparison after the reopen covers the stage, the payment and
    // whatever else a delivery changes on the order.
    const before = await orderIn('o-cod');
    await service.rider('POST', '/v1/tasks/t-del/complete', cash);
    expect(await collections()).toMatchObject({ cash: 450, deliveries: 1 });
    expect(await ops('/ops/v1/tasks/t-del/reopen')).toMatchObject({ status: 200, body: { ok: true } });
    expect(await collections()).toMatchObject({ cash: 0, deliveries: 0 });
    expect(await orderIn('o-cod')).toEqual(before);
    expect(await taskIn('t-del')).toMatchObject({
      status: 'assigned',
      coll_mode: null,
      coll_amount: 0,
      coll_due: 0,
    });
    const fed = ((await service.feed()).tasks as JsonRecord[]).find((t) => t.id === 't-del');
    expect(fed).toMatchObject({ status: 'assigned', coll_mode: null, coll_amount: 0 });
    // Done again, it counts once.
    for (const move of ['accept', 'arrive']) await service.rider('POST', `/v1/tasks/t-del/${move}`);
    // Had the first collection stayed, this second completion would make it 900 and two
    // deliveries.
    await service.rider('POST', '/v1/tasks/t-del/complete', cash);
    expect(await collections()).toMatchObject({ cash: 450, deliveries: 1 });
  });

  it('undoes a pickup: the order’s stage and issue go back and its shop drop is cancelled', async () => {
    const before = await orderIn('o-pick');
    // One piece fewer than in pickupBody, so that the completion also leaves an issue on the
    // order, which the reopen has to take back along with the stage.
    await service.rider('POST', '/v1/tasks/t-pick/complete', { ...pickupBody, count: 3 });
    const drop = ((await state()).tasks as JsonRecord[]).find(
      (t) => t.status === 'assigned' && t.type === 'dropoff',
    )!;
    await ops('/ops/v1/tasks/t-pick/reopen');
    expect(await orderIn('o-pick')).toEqual(before);
    // The added drop is cancelled, not deleted, so its row stays in the state while the feed no
    // longer has it. Left open, it would be joined by a second one when the pickup is completed
    // again.
    expect(await taskIn(drop.id as string)).toMatchObject({ status: 'cancelled' });
    expect(await feedTasks()).not.toContain(drop.id);
  });

  it('opens a failed task again without its reason', async () => {
    await service.rider('POST', '/v1/tasks/t-new/fail', { reason: 'Wrong address' });
    await ops('/ops/v1/tasks/t-new/reopen');
    expect(await taskIn('t-new')).toMatchObject({ status: 'assigned', reason: null });
    expect((await service.rider('POST', '/v1/tasks/t-new/accept')).status).toBe(200);
  });
});

describe('POST /ops/v1/orders/{id}/stage', () => {
  it('moves back only as a correction, and records each move, the correction as such', async () => {
    // The order goes from scheduled straight to washing: a forward move may skip stages and needs
    // no correct flag.
    expect((await ops('/ops/v1/orders/o-pick/stage', { stage: 'washing' })).status).toBe(200);
    expect(((await state()).audit as JsonRecord[]).map((a) => [a.action, a.detail])).toEqual([
      ['advance', 'scheduled → washing'],
    ]);
    expect(await ops('/ops/v1/orders/o-pick/stage', { stage: 'picked', correct: true })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await orderIn('o-pick')).stage).toBe('picked');
    // A correction is recorded as stage where a forward move is recorded as advance, so the two
    // can be told apart in the audit. It concerns an order and no task or rider, hence the nulls.
    expect(((await state()).audit as JsonRecord[])[0]).toEqual({
      at: clock,
      action: 'stage',
      task_id: null,
      order_id: 'o-pick',
      rider_id: null,
      detail: 'washing → picked',
      operator: 'desk',
      from_rider_id: null,
    });
  });
});

describe('GET /ops/v1/state', () => {
  it('shows each task’s codes, lock, cancellation and refusal, and the audit newest first', async () => {
    const task = await taskIn('t-new');
    expect(task).toMatchObject({
      wrong_codes: 0,
      locked_until: null,
      cancel_reason: null,
      moved_on_at: null,
    });
    // These names must not appear in what the desk is sent, so a change that passes the whole row
    // on fails here.
    for (const hidden of ['status_seq', 'undo', 'last_move', 'last_body'])
      expect(task).not.toHaveProperty(hidden);
    expect(await riderIn('r1')).toMatchObject({ locked_until: null });
    await ops('/ops/v1/tasks/t-new/cancel', { reason: 'first' });
    clock += 1000;
    await ops('/ops/v1/tasks/t-way/cancel', { reason: 'second' });
    expect(((await state()).audit as JsonRecord[]).map((a) => [a.detail, a.at])).toEqual([
      ['second', clock],
      ['first', clock - 1000],
    ]);
  });
});

describe('the limits of a rider’s day', () => {
  it('takes one location post a second per rider', async () => {
    const post = (key?: string, rider = 'r1') =>
      service.rider('POST', `/v1/riders/${rider}/location`, fix, key);
    expect((await post()).status).toBe(200);
    clock += 999;
    expect((await post()).status).toBe(429);
    // Another rider has their own second.
    expect((await post(KEY_2, 'r2')).status).toBe(200);
    // Now exactly 1000 milliseconds after the first post, which is enough. The refused post one
    // millisecond ago does not count as the last one, or a rider posting too often would keep
    // pushing their own limit ahead.
    clock += 1;
    expect((await post()).status).toBe(200);
    const positions = (await service.ops('GET', '/ops/v1/riders/r1/positions')).body
      .positions as JsonRecord[];
    expect(positions).toHaveLength(2);
  });

  it('takes thirty bookings an hour per rider; a re-sent one is not another', async () => {
    for (let i = 0; i < 30; i++) {
      expect(
        (await service.rider('POST', '/v1/orders/pickup', { ...BOOKING, customer: `Customer ${i}` })).status,
      ).toBe(201);
      clock += MINUTE;
    }
    // The last one again, within the repeat window: its first answer.
    const again = await service.rider('POST', '/v1/orders/pickup', { ...BOOKING, customer: 'Customer 29' });
    // This repeats the booking of minute 29 and is answered 201 although thirty are already
    // counted, so a repeat is recognised before the limit is applied.
    expect(again.status).toBe(201);
    expect((await service.rider('POST', '/v1/orders/pickup', BOOKING)).status).toBe(429);
    // Minute 61: the booking of minute 0 is now more than an hour old and no longer counts, which
    // leaves room for one.
    clock += 31 * MINUTE;
    expect((await service.rider('POST', '/v1/orders/pickup', BOOKING)).status).toBe(201);
  });

  it('keeps seen entries 30 days', async () => {
    const seen = (task: string) =>
      service.rider('POST', '/v1/seen', { kind: 'screen', title: 'Task details', task, lines: [] });
    await seen('old');
    clock += 30 * 24 * 60 * MINUTE - 1;
    await seen('month');
    // When the third entry comes, old has an age of 30 days and 1 millisecond and goes, while
    // month is 2 milliseconds old and stays.
    clock += 2;
    await seen('new');
    expect(((await state()).seen as JsonRecord[]).map((e) => e.task)).toEqual(['new', 'month']);
  });
});

describe('GET /v1/live over the business day', () => {
  // 1_766_000_000_000 is 19:33 UTC on 17 December 2025, 01:03 on the 18th in Bengaluru.
  const IST_MIDNIGHT = Date.UTC(2025, 11, 17, 18, 30);

  // Each case lists the closed tasks still in the feed an hour after midnight in Bengaluru. There,
  // the pickup, the prepaid delivery and the first failure belong to yesterday and go, t-del stays
  // for its cash, and t-way is closed after midnight. In UTC both times, 18:20 and 19:30, fall on
  // 17 December, so nothing has gone.
  it.each([
    ['Asia/Kolkata', ['t-del', 't-way']],
    ['UTC', ['t-pick', 't-del', 't-pre', 't-new', 't-way']],
  ])(
    'in %s, keeps open tasks, today’s finished ones and cash not yet deposited',
    async (timeZone, finished) => {
      // The service opened before each test was given no time zone, so it is closed and replaced;
      // the new one goes into the shared variable, where afterEach closes it.
      await service.close();
      service = await openService({ now: () => clock, timeZone });
      // Ten minutes before midnight in Bengaluru: a pickup, a cash delivery, a prepaid one, a failure.
      clock = IST_MIDNIGHT - 10 * MINUTE;
      await service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody);
      await service.rider('POST', '/v1/tasks/t-del/complete', cash);
      await service.rider('POST', '/v1/tasks/t-pre/complete', { otp: OTP, photo: true });
      await service.rider('POST', '/v1/tasks/t-new/fail', { reason: 'Wrong address' });
      expect(await feedTasks()).toEqual(expect.arrayContaining(['t-pick', 't-del', 't-pre', 't-new']));
      // After midnight, with no write in between: the kept feed was the old day's and goes.
      clock = IST_MIDNIGHT + 60 * MINUTE;
      expect((await feedTasks()).includes('t-pick')).toBe(finished.includes('t-pick'));
      await service.rider('POST', '/v1/tasks/t-way/fail', { reason: 'Customer not reachable' });
      // The shop drop added by the completed pickup. It is on the same order as t-drop, so the id
      // tells them apart; both are open and stay in the feed in either zone.
      const added = ((await state()).tasks as JsonRecord[]).find(
        (t) => t.type === 'dropoff' && t.order_id === 'o-pick' && t.id !== 't-drop',
      )!;
      expect((await feedTasks()).sort()).toEqual([...finished, 't-drop', added.id as string].sort());
    },
  );

  it('after 1,000 bookings of past days is the size of today’s work', async () => {
    const today = (await service.rider('GET', '/v1/live')).body;
    const todayClock = clock;
    // 1000 bookings three minutes apart take 3000 minutes, or 50 hours, so the last of them is
    // still more than 37 days before today. The three minutes also keep the rate at 20 an hour,
    // under the limit of 30.
    clock -= 40 * 24 * 60 * MINUTE;
    for (let i = 0; i < 1000; i++) {
      const booked = await service.rider('POST', '/v1/orders/pickup', {
        ...BOOKING,
        customer: `Customer ${i}`,
      });
      // A booking adds a shop drop, which is carried through to done here. Left open, it would
      // stay in the feed whatever its age.
      const drop = booked.body.task_id as string;
      await service.rider('POST', `/v1/tasks/${drop}/accept`);
      await service.rider('POST', `/v1/tasks/${drop}/arrive`);
      expect((await service.rider('POST', `/v1/tasks/${drop}/complete`, { pin: PIN })).status).toBe(200);
      clock += 3 * MINUTE;
    }
    // The old orders are still stored, so a short feed afterwards comes from what the feed leaves
    // out and not from a clean-up.
    expect(((await state()).orders as JsonRecord[]).length).toBeGreaterThan(1000);
    clock = todayClock;
    expect((await service.rider('GET', '/v1/live')).body).toEqual(today);
  }, 60_000);
});
