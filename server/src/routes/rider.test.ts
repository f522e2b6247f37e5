/*
 * Drives the rider API on a service opened anew for each test, and checks both the answer and what
 * the request left behind. Requests go in as a rider, with r1's key unless a test passes another,
 * and results are read back through the whole state, the rider's feed or the desk's /ops routes. A
 * task is accepted, then arrived at, then completed, so tests that begin halfway use scenario
 * tasks already standing at the status they need. The tests share the service and clock variables,
 * both set again before each one; a test that needs other data opens a second service and closes
 * it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byId, KEY_2, openService, OTP, PIN, world, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';

let service: Service;
/**
 * The service is given a function that reads this variable, not its value, so adding to it in the
 * middle of a test moves the time the running service sees.
 */
let clock = 1_766_000_000_000;
// Tests move tasks, add orders and push the clock on, so both are set up afresh. Without this,
// checks such as "still 4 orders" would depend on which tests ran before.
beforeEach(async () => {
  clock = 1_766_000_000_000;
  service = await openService({ now: () => clock });
});
afterEach(() => service.close());

/**
 * Reads the state anew on each call, so a result kept from before a request doesn't change with
 * it. The `!` only quiets the type checker: an unknown id still gives undefined.
 */
const task = async (id: string) => byId((await service.state()).tasks).get(id)!;
const order = async (id: string) => byId((await service.state()).orders).get(id)!;

/**
 * The count equals the 4 pieces booked on o-pick, so completing t-pick with this body leaves the
 * order's issue null. Tests spread it and change one field to reach a single refusal.
 */
const pickupBody = { count: 4, tagged: true, photo: true, flags: ['Delicate', 'Stain'] };
/**
 * Cash carries no amount from the rider. The service fills in what is due, 450 for the order of
 * t-del.
 */
const cash = { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } };

describe('refusals', () => {
  // One line of 70 × 1024 = 71,680 characters, over the 65,536 bytes of 64 KiB. The limit on the
  // whole body answers before the seen route's own 16 KiB check, which has another message.
  const big = { kind: 'screen', title: 'x', task: 'y', lines: ['z'.repeat(70 * 1024)] };
  // In the key column null stands for sending no key, while undefined leaves the helper's default,
  // r1's key. The 409 rows rest on the scenario's statuses: t-del has been arrived at, t-new is
  // only assigned and t-way is on the way.
  it.each([
    ['no key', 'GET', '/v1/live', undefined, null, 401, 'Unknown API key'],
    ['an unknown key', 'GET', '/v1/live', undefined, '0'.repeat(32), 401, 'Unknown API key'],
    [
      'another rider’s task',
      'POST',
      '/v1/tasks/t-r2/accept',
      {},
      undefined,
      403,
      'This task is assigned to another rider',
    ],
    [
      'another rider’s path',
      'POST',
      '/v1/riders/r2/shift',
      { online: true },
      undefined,
      403,
      'This is not your rider account',
    ],
    ['no such task', 'POST', '/v1/tasks/t-none/accept', {}, undefined, 404, 'No such task'],
    [
      'a body that is an array',
      'POST',
      '/v1/tasks/t-new/accept',
      '[]',
      undefined,
      422,
      'The request body must be a JSON object',
    ],
    [
      'a body that is not JSON',
      'POST',
      '/v1/tasks/t-new/accept',
      '{"a":',
      undefined,
      422,
      'The request body must be a JSON object',
    ],
    [
      'an empty body',
      'POST',
      '/v1/riders/r1/sos',
      '',
      undefined,
      422,
      'The request body must be a JSON object',
    ],
    [
      'a flag sent as text',
      'POST',
      '/v1/riders/r1/shift',
      { online: 'yes' },
      undefined,
      422,
      'online must be true or false',
    ],
    ['a missing key', 'POST', '/v1/riders/r1/sos', {}, undefined, 422, 'on must be true or false'],
    [
      'a battery over 100',
      'POST',
      '/v1/riders/r1/location',
      { lat: 12.9, lng: 77.6, speed: 0, battery: 101 },
      undefined,
      422,
      'battery must be a percentage from 0 to 100, or null',
    ],
    [
      'a latitude out of range',
      'POST',
      '/v1/riders/r1/location',
      { lat: 91, lng: 77.6, speed: 0, battery: null },
      undefined,
      422,
      'lat must be a latitude from -90 to 90',
    ],
    [
      'a reason of another task type',
      'POST',
      '/v1/tasks/t-drop/fail',
      { reason: 'Customer cancelled' },
      undefined,
      422,
      'reason must be one of: Shop closed, Shopkeeper unavailable, Count mismatch not resolved',
    ],
    [
      'a body over 64 KiB',
      'POST',
      '/v1/seen',
      big,
      undefined,
      413,
      'The request body is too large (at most 64 KiB)',
    ],
    [
      'accepting an arrived task',
      'POST',
      '/v1/tasks/t-del/accept',
      {},
      undefined,
      409,
      'You have already arrived at this task',
    ],
    [
      'arriving at an assigned task',
      'POST',
      '/v1/tasks/t-new/arrive',
      {},
      undefined,
      409,
      'Accept this task before marking it arrived',
    ],
    [
      'completing a task on the way',
      'POST',
      '/v1/tasks/t-way/complete',
      cash,
      undefined,
      409,
      'Mark this task arrived before completing it',
    ],
    [
      'a body nested too deeply',
      'POST',
      '/v1/tasks/t-drop/complete',
      { pin: PIN, x: JSON.parse('['.repeat(40) + ']'.repeat(40)) },
      undefined,
      422,
      'The request body is nested too deeply',
    ],
    [
      'an address that is not one',
      'POST',
      '/v1/tasks/%zz/accept',
      {},
      undefined,
      400,
      'This address is not valid',
    ],
    [
      'an unknown address',
      'GET',
      '/v1/nothing',
      undefined,
      undefined,
      404,
      'No such address on this service',
    ],
  ])('%s: %s %s → %i', async (_name, method, url, body, key, status, error) => {
    // The whole state is taken before the request, so a refusal that still wrote something, in
    // whatever table the state shows, fails the test.
    const before = await service.state();
    const answer = await service.rider(method as 'GET' | 'POST', url, body, key);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error });
    // Riders are split off because the key check notes the rider as seen before the route looks at
    // path or body, so even a request refused with 403 or 422 can change that row.
    const { riders: ridersAfter, ...after } = await service.state();
    const { riders: ridersBefore, ...unchanged } = before;
    expect(after).toEqual(unchanged);
    // Only the time the rider was last heard from may move.
    const withoutSeen = (riders: unknown) => (riders as JsonRecord[]).map(({ last_seen: _s, ...r }) => r);
    expect(withoutSeen(ridersAfter)).toEqual(withoutSeen(ridersBefore));
  });

  it('refuses a body of a type that is not JSON', async () => {
    // The key is a valid one on purpose: it is checked before the body is parsed, so a bad key
    // would answer 401 and the content type would never be reached.
    const answer = await service.send({
      method: 'POST',
      url: '/v1/riders/r1/shift',
      headers: { 'x-api-key': '0123456789abcdef0123456789abcdef', 'content-type': 'application/xml' },
      payload: '<online/>',
    });
    expect(answer).toMatchObject({
      status: 415,
      body: { error: 'Send the body as JSON (content-type application/json)' },
    });
  });

  it('tells another rider’s key from the owner’s', async () => {
    // One key gives 200 on its own rider's task and 403 on r1's, so the outcome follows from who
    // owns the task and not from the key being refused as such.
    expect((await service.rider('POST', '/v1/tasks/t-r2/accept', {}, KEY_2)).status).toBe(200);
    expect((await service.rider('POST', '/v1/tasks/t-new/accept', {}, KEY_2)).status).toBe(403);
  });
});

describe('task moves', () => {
  it('accept, arrive and complete walk a task to done, and the rider’s current task follows', async () => {
    // The order of the pairs matters, as each move needs the status the one before it left:
    // assigned to enroute, then enroute to arrived.
    for (const [move, status] of [
      ['accept', 'enroute'],
      ['arrive', 'arrived'],
    ] as const) {
      expect(await service.rider('POST', `/v1/tasks/t-new/${move}`)).toMatchObject({
        status: 200,
        body: { ok: true },
      });
      expect((await task('t-new')).status).toBe(status);
    }
    // The task the rider moved last is the one they are on, whatever its place in the list.
    const feed = await service.feed();
    expect((feed.rider as JsonRecord).task_id).toBe('t-new');
    // Completing is kept out of the loop because it needs a body with the checklist, while accept
    // and arrive need none.
    await service.rider('POST', '/v1/tasks/t-new/complete', pickupBody);
    expect((await task('t-new')).status).toBe('done');
  });

  it.each([
    ['accept', 't-new', {}, 'enroute'],
    ['arrive', 't-way', {}, 'arrived'],
    ['complete', 't-drop', { pin: PIN }, 'done'],
    ['fail', 't-del', { reason: 'Customer not reachable' }, 'failed'],
  ])('repeating %s on %s answers 200 and changes nothing', async (move, id, body, status) => {
    // The first call has to succeed, otherwise the comparison below would only show that two
    // refused requests change nothing.
    expect((await service.rider('POST', `/v1/tasks/${id}/${move}`, body)).status).toBe(200);
    const once = await service.state();
    expect(await service.rider('POST', `/v1/tasks/${id}/${move}`, body)).toMatchObject({
      status: 200,
      body: { ok: true, status },
    });
    // The last-heard time is compared here too, unlike in the refusals: the first call has already
    // noted the rider as seen, and the clock stands still between the two.
    expect(await service.state()).toEqual(once);
  });

  it('repeats a pickup completion without a second shop drop', async () => {
    await service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody);
    // The same flags in another order. Only the number of shop drops is checked afterwards, not
    // the answers, so this holds the rule that a repeat in either form adds no task.
    await service.rider('POST', '/v1/tasks/t-pick/complete', { ...pickupBody, flags: ['Stain', 'Delicate'] });
    await service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody);
    const drops = ((await service.state()).tasks as JsonRecord[]).filter(
      (t) => t.type === 'dropoff' && t.order_id === 'o-pick',
    );
    expect(drops).toHaveLength(2); // the scenario's own and the one added
  });

  // Each row makes one move that succeeds and then a second that conflicts with it. Repeating a
  // move with the same body is fine, as shown above; a different body or a different move on a
  // settled task is not.
  it.each([
    [
      'a completion with another body',
      't-drop',
      'complete',
      { pin: PIN },
      'complete',
      { pin: '1111' },
      'This task is already done',
    ],
    [
      'a failure with another reason',
      't-del',
      'fail',
      { reason: 'Customer not reachable' },
      'fail',
      { reason: 'Customer refused clothes' },
      'This task is already marked failed',
    ],
    [
      'an accept after the arrival',
      't-way',
      'arrive',
      {},
      'accept',
      {},
      'You have already arrived at this task',
    ],
    [
      'a failure after the completion',
      't-drop',
      'complete',
      { pin: PIN },
      'fail',
      { reason: 'Shop closed' },
      'This task is already done',
    ],
  ])('refuses %s with 409', async (_name, id, first, firstBody, second, secondBody, error) => {
    expect((await service.rider('POST', `/v1/tasks/${id}/${first}`, firstBody)).status).toBe(200);
    // The message matters as much as the status. A wrong PIN on an open drop is also a 409, so
    // only the text shows that the finished task was noticed before the PIN '1111' was judged.
    expect(await service.rider('POST', `/v1/tasks/${id}/${second}`, secondBody)).toMatchObject({
      status: 409,
      body: { error },
    });
  });

  it('fails a task from every open status with a reason of its type', async () => {
    // The three tasks stand at assigned, enroute and arrived. Each reason has to suit the type of
    // its own task, or the answer would be 422 whatever the status.
    for (const [id, reason] of [
      ['t-new', 'Clothes not ready'],
      ['t-way', 'Wrong / incomplete address'],
      ['t-drop', 'Shop closed'],
    ]) {
      expect((await service.rider('POST', `/v1/tasks/${id}/fail`, { reason })).status).toBe(200);
      expect(await task(id!)).toMatchObject({ status: 'failed', reason });
    }
  });

  it('refuses any reason for a task of an unknown type', async () => {
    // No task of the shared scenario has a type outside pickup, delivery and shop drop as used
    // here, so this test brings its own world. The afterEach hook closes only the shared service,
    // hence the close at the end.
    const own = await openService({
      scenario: world({ tasks: [{ id: 't-ret', rider_id: 'r1', type: 'return' }] }),
    });
    const answer = await own.rider('POST', '/v1/tasks/t-ret/fail', { reason: 'Customer not reachable' });
    // The reason is one a delivery accepts, so the refusal comes from the task's type having no
    // reasons at all, and the message sends the rider to the desk instead of listing choices.
    expect(answer).toMatchObject({
      status: 422,
      body: { error: 'A task of this type cannot be marked failed; call the desk' },
    });
    await own.close();
  });
});

describe('completion', () => {
  it('a pickup moves the order to picked and adds a shop drop to the order’s shop', async () => {
    await service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody);
    expect(await order('o-pick')).toMatchObject({ stage: 'picked', issue: null });
    // The scenario already holds t-drop, a shop drop for the same order, so it is left out to get
    // at the task that the completion added.
    const added = ((await service.state()).tasks as JsonRecord[]).filter(
      (t) => t.type === 'dropoff' && t.order_id === 'o-pick' && t.id !== 't-drop',
    );
    // The name, address, phone and position are the shop's, since that is where the rider goes
    // next. The new task starts as assigned and has to be accepted like any other.
    expect(added).toEqual([
      expect.objectContaining({
        rider_id: 'r1',
        status: 'assigned',
        name: 'KELO Indiranagar',
        address: '12 CMH Road',
        phone: '8040000000',
        lat: 12.98,
        lng: 77.64,
      }),
    ]);
    const feed = await service.feed();
    // The added drop comes last in the feed, so the rider's existing tasks keep their places.
    expect((feed.tasks as JsonRecord[]).at(-1)).toMatchObject({ id: added[0]!.id, type: 'dropoff' });
  });

  it('records a count that differs from the booking as an issue', async () => {
    // A differing count is not refused: the order keeps the difference as text for someone to
    // settle, here 6 picked up against 4 booked.
    await service.rider('POST', '/v1/tasks/t-pick/complete', { ...pickupBody, count: 6 });
    expect((await order('o-pick')).issue).toBe('Picked up 6 pcs, 4 booked');
  });

  it.each([
    [{ ...pickupBody, count: 0 }, 'count must be the number of garments picked up (1 or more)'],
    [{ ...pickupBody, count: 2.5 }, 'count must be the number of garments picked up (1 or more)'],
    [{ ...pickupBody, tagged: false }, 'Attach the bag tag before confirming the pickup'],
    [{ ...pickupBody, photo: false }, 'Take the photo of the clothes before confirming the pickup'],
    [
      { ...pickupBody, flags: ['Torn'] },
      'flags must be a list of garment notes: Stain, Delicate, Damaged / missing button, Colour bleed risk',
    ],
    [
      { ...pickupBody, flags: 'Stain' },
      'flags must be a list of garment notes: Stain, Delicate, Damaged / missing button, Colour bleed risk',
    ],
  ])('refuses the pickup body %j', async (body, error) => {
    expect(await service.rider('POST', '/v1/tasks/t-pick/complete', body)).toMatchObject({
      status: 422,
      body: { error },
    });
    // A refused body must leave the task open, so the rider can correct the checklist and send it
    // again.
    expect((await task('t-pick')).status).toBe('arrived');
  });

  it('a shop drop with the shop’s PIN moves the order to the shop; a wrong PIN leaves it', async () => {
    // A wrong PIN is a 409, not a 422, because the body itself is well formed. The task stays
    // arrived, which is what lets the right PIN two lines on succeed.
    expect((await service.rider('POST', '/v1/tasks/t-drop/complete', { pin: '4822' })).status).toBe(409);
    expect(await task('t-drop')).toMatchObject({ status: 'arrived' });
    expect((await service.rider('POST', '/v1/tasks/t-drop/complete', { pin: PIN })).status).toBe(200);
    expect((await order('o-pick')).stage).toBe('at_shop');
  });

  // The first list is what the task records (mode, amount, still due) and the object is the effect
  // on the order, with 450 due at the start. GPay of 400 still counts as paid but leaves an issue
  // naming both sums, while Pay Later collects 0 and keeps all 450 due.
  it.each([
    [
      'GPay of the amount',
      { mode: 'GPay', amount: 450, verified: true },
      ['GPay', 450, 0],
      { paid: 1, collected: 450, due_amount: 0, issue: null },
    ],
    [
      'GPay of another amount',
      { mode: 'GPay', amount: 400, verified: true },
      ['GPay', 400, 0],
      { paid: 1, collected: 400, issue: 'GPay ₹400 received, ₹450 due' },
    ],
    [
      'cash',
      { mode: 'Cash', amount: null, verified: true },
      ['Cash', 450, 0],
      { paid: 1, collected: 450, due_amount: 0 },
    ],
    [
      'Pay Later',
      { mode: 'Pay Later', amount: null, verified: true },
      ['Pay Later', 0, 450],
      { paid: 0, collected: 0, due_amount: 450, pay_status: 'pay_later' },
    ],
  ])('a cash-on-delivery order paid by %s', async (_name, pay, [collMode, collAmount, collDue], effect) => {
    expect(
      (await service.rider('POST', '/v1/tasks/t-del/complete', { otp: OTP, photo: true, pay })).status,
    ).toBe(200);
    expect(await task('t-del')).toMatchObject({
      status: 'done',
      coll_mode: collMode,
      coll_amount: collAmount,
      coll_due: collDue,
    });
    expect(await order('o-cod')).toMatchObject({ stage: 'delivered', ...effect });
  });

  it('a prepaid delivery needs no payment and collects nothing', async () => {
    // The body has no pay at all. The same body on the cash-on-delivery task t-del is refused with
    // 422, so whether payment is required depends on the order.
    expect((await service.rider('POST', '/v1/tasks/t-pre/complete', { otp: OTP, photo: true })).status).toBe(
      200,
    );
    expect(await task('t-pre')).toMatchObject({
      status: 'done',
      coll_mode: null,
      coll_amount: 0,
      coll_due: 0,
    });
    expect(await order('o-pre')).toMatchObject({ stage: 'delivered', paid: 1 });
  });

  // For Cash the amount has to be sent and has to be null: 450 is refused although it is exactly
  // the sum due, and so is leaving the key out. The code must be text, so the number 7302 fails on
  // its type alone.
  it.each([
    [{ otp: OTP, photo: true }, 'Choose how the customer paid: this order is cash on delivery'],
    [
      { otp: OTP, photo: true, pay: { mode: 'UPI', amount: 450, verified: true } },
      'pay.mode must be "GPay", "Cash" or "Pay Later"',
    ],
    [
      { otp: OTP, photo: true, pay: { mode: 'GPay', amount: null, verified: true } },
      'pay.amount must be the rupees received on GPay (1 or more)',
    ],
    [
      { otp: OTP, photo: true, pay: { mode: 'GPay', amount: 0, verified: true } },
      'pay.amount must be the rupees received on GPay (1 or more)',
    ],
    [
      { otp: OTP, photo: true, pay: { mode: 'Cash', amount: 450, verified: true } },
      'pay.amount must be null for Cash',
    ],
    [
      { otp: OTP, photo: true, pay: { mode: 'Cash', verified: true } },
      'pay.amount must be a whole number of rupees, or null',
    ],
    [
      { otp: 7302, photo: true, pay: { mode: 'Cash', amount: null, verified: true } },
      'otp must be the customer’s code as text',
    ],
  ])('refuses the delivery body %j', async (body, error) => {
    expect(await service.rider('POST', '/v1/tasks/t-del/complete', body)).toMatchObject({
      status: 422,
      body: { error },
    });
    // The order is still out for delivery and unpaid, so no part of the payment was stored before
    // the refusal.
    expect(await order('o-cod')).toMatchObject({ stage: 'out', paid: 0 });
  });
});

describe('shift, SOS, location and the seen log', () => {
  it('a shift switch shows in the feed', async () => {
    await service.rider('POST', '/v1/riders/r1/shift', { online: false });
    // The request takes true or false, but the feed gives the flag as 0 or 1, and so do sos and
    // sos_ack below.
    expect((await service.feed()).rider).toMatchObject({ online: 0 });
    await service.rider('POST', '/v1/riders/r1/shift', { online: true });
    expect((await service.feed()).rider).toMatchObject({ online: 1 });
  });

  it('an SOS is raised, acknowledged by the desk, and its cancelling clears the acknowledgement', async () => {
    await service.rider('POST', '/v1/riders/r1/sos', { on: true });
    expect((await service.feed()).rider).toMatchObject({ sos: 1, sos_ack: 0 });
    expect((await service.ops('POST', '/ops/v1/riders/r1/sos-ack')).status).toBe(200);
    // Raising an SOS that is already on must not wipe the desk's acknowledgement. Only switching
    // it off clears both flags, so the next alarm starts unacknowledged.
    await service.rider('POST', '/v1/riders/r1/sos', { on: true });
    expect((await service.feed()).rider).toMatchObject({ sos: 1, sos_ack: 1 });
    await service.rider('POST', '/v1/riders/r1/sos', { on: false });
    expect((await service.feed()).rider).toMatchObject({ sos: 0, sos_ack: 0 });
  });

  it('a position becomes the rider’s last one and joins the history, newest first', async () => {
    await service.rider('POST', '/v1/riders/r1/location', {
      lat: 12.91,
      lng: 77.61,
      speed: 18.5,
      battery: 64,
    });
    // Location posts are limited for each rider, and a second one at the same instant gets 429, as
    // the next test shows. Moving on 5 seconds lets this one through and gives the two positions
    // different times.
    clock += 5000;
    await service.rider('POST', '/v1/riders/r1/location', {
      lat: 12.92,
      lng: 77.62,
      speed: 0,
      battery: null,
    });
    // The later fix replaces the earlier one whole: its null battery overwrites 64 and is not
    // filled in from the older reading.
    expect((await service.feed()).rider).toMatchObject({ lat: 12.92, lng: 77.62, speed: 0, battery: null });
    const { body } = await service.ops('GET', '/ops/v1/riders/r1/positions');
    expect(body.positions).toEqual([
      { at: clock, lat: 12.92, lng: 77.62, speed: 0, battery: null },
      { at: clock - 5000, lat: 12.91, lng: 77.61, speed: 18.5, battery: 64 },
    ]);
  });

  it('posts that come at once are each taken or refused on their own', async () => {
    // Only the latitude differs between the posts, so it tells afterwards which of them was
    // stored.
    const fix = (lat: number) => ({ lat, lng: 77.6, speed: 10, battery: 50 });
    // Committed together: the refused one's writes go, the others' stay.
    const [first, second, other] = await Promise.all([
      service.rider('POST', '/v1/riders/r1/location', fix(12.93)),
      service.rider('POST', '/v1/riders/r1/location', fix(12.94)),
      service.rider('POST', '/v1/riders/r2/location', fix(12.95), KEY_2),
    ]);
    // The refusal falls on r1's second post alone. The limit is counted for each rider, so r2's
    // post at the same moment is taken.
    expect([first!.status, second!.status, other!.status]).toEqual([200, 429, 200]);
    expect(second!.body).toEqual({ error: 'Too many location updates' });
    const trail = async (id: string) =>
      ((await service.ops('GET', `/ops/v1/riders/${id}/positions`)).body.positions as JsonRecord[]).map(
        (p) => p.lat,
      );
    // The refused 12.94 is in neither the history nor, below, the last position, so its writes
    // were undone without taking 12.93 with them.
    expect(await trail('r1')).toEqual([12.93]);
    expect(await trail('r2')).toEqual([12.95]);
    expect((await service.feed()).rider).toMatchObject({ lat: 12.93 });
  });

  it('the seen log is kept for the desk, newest first', async () => {
    const lines = [
      'Checklist: count 4 pcs, attach tag B-o-pick, garment notes, photo',
      'Customer note: Fragile',
    ];
    await service.rider('POST', '/v1/seen', {
      kind: 'screen',
      title: 'Task details',
      task: 'Asha',
      lines: ['one'],
    });
    await service.rider('POST', '/v1/seen', {
      kind: 'screen',
      title: 'Pickup checklist',
      task: 'Asha',
      lines,
    });
    const seen = (await service.state()).seen as JsonRecord[];
    // The clock is not moved between the two posts, so newest first has to hold even for entries
    // logged at the same moment.
    expect(seen.map((s) => s.title)).toEqual(['Pickup checklist', 'Task details']);
    expect(seen[0]).toMatchObject({ rider_id: 'r1', kind: 'screen', task: 'Asha', lines });
  });
});

describe('booking a pickup order', () => {
  // The spaces around the name and the address are there on purpose: the stored order is expected
  // without them.
  const booking = {
    rider: 'r1',
    customer: '  Kavya Reddy ',
    phone: '9845012345',
    count: 7,
    lat: 12.93,
    lng: 77.62,
    address: ' 5 6th Main ',
  };
  const book = (body: object = booking, key?: string) =>
    service.rider('POST', '/v1/orders/pickup', body, key);

  it('creates a picked-up staff order with a new tag and a shop drop for the rider', async () => {
    const answer = await book();
    expect(answer.status).toBe(201);
    const { tag, id } = answer.body as { tag: string; id: string };
    expect(tag).toMatch(/^KL-\d+$/);
    // The clothes are already in the rider's hands, so the order begins at picked and the only
    // task that follows is the drop at the shop.
    expect(await order(id)).toMatchObject({
      tag,
      customer: 'Kavya Reddy',
      phone: '9845012345',
      address: '5 6th Main',
      pcs: 7,
      stage: 'picked',
      services: ['Booked by staff'],
      booked_by: 'r1',
      shop_id: 's1',
    });
    const feed = await service.feed();
    expect((feed.orders as JsonRecord[]).map((o) => o.id)).toContain(id);
    expect((feed.tasks as JsonRecord[]).at(-1)).toMatchObject({
      order_id: id,
      type: 'dropoff',
      status: 'assigned',
      name: 'KELO Indiranagar',
    });
  });

  // Each row changes one field of a good booking. ' A ' is three characters long but one after
  // trimming, so it falls short of 2. An undefined rider is dropped when the body is turned into
  // JSON, so the key is simply absent.
  it.each([
    [{ customer: ' A ' }, 'Enter the customer’s name (2 to 60 characters)'],
    [{ customer: 'x'.repeat(61) }, 'Enter the customer’s name (2 to 60 characters)'],
    [{ phone: '5845012345' }, 'Enter a valid Indian mobile number'],
    [{ phone: '984501234' }, 'Enter a valid Indian mobile number'],
    [{ phone: 9845012345 }, 'Enter a valid Indian mobile number'],
    [{ count: 0 }, 'The garment count must be a whole number from 1 to 500'],
    [{ count: 501 }, 'The garment count must be a whole number from 1 to 500'],
    [{ count: 2.5 }, 'The garment count must be a whole number from 1 to 500'],
    [{ lat: 90.5 }, 'lat must be a latitude from -90 to 90'],
    [{ lng: '77.6' }, 'lng must be a longitude from -180 to 180'],
    [{ address: 'x'.repeat(201) }, 'The address can have at most 200 characters'],
    [{ rider: undefined }, 'rider must be your rider id'],
  ])('refuses %j', async (change, error) => {
    expect(await book({ ...booking, ...change })).toMatchObject({ status: 422, body: { error } });
    // The scenario has 4 orders, so a fifth would mean that the refused booking was stored.
    expect((await service.state()).orders).toHaveLength(4);
  });

  it('accepts the limits: 2 and 60 characters, 1 and 500 garments, an empty address', async () => {
    for (const change of [
      { customer: 'Al', count: 1 },
      { customer: 'x'.repeat(60), count: 500, address: '' },
    ]) {
      expect((await book({ ...booking, ...change })).status).toBe(201);
    }
  });

  // Tried from both sides: r1's key naming r2, and r2's key naming r1. A rider can't book in
  // another's name whichever of the two is changed.
  it('refuses a booking that names another rider than the key’s', async () => {
    expect(await book({ ...booking, rider: 'r2' })).toMatchObject({
      status: 403,
      body: { error: 'This booking names another rider' },
    });
    expect(await book({ ...booking, rider: 'r1' }, KEY_2)).toMatchObject({ status: 403 });
  });

  it('answers a booking sent again within 2 minutes with the first reply and no second order', async () => {
    const first = await book();
    // 119 seconds is just inside the 2 minutes. The next step makes it 121 seconds after the first
    // booking but only 2 after the repeat, so a new order there also shows that a repeat doesn't
    // start the window again.
    clock += 119_000;
    const again = await book();
    expect(again).toMatchObject({ status: 201, body: first.body });
    expect((await service.state()).orders).toHaveLength(5);
    clock += 2000;
    const later = await book();
    expect(later.body.tag).not.toBe(first.body.tag);
    expect((await service.state()).orders).toHaveLength(6);
  });

  // The clock stands still, so all three bookings fall within the 2 minutes and only their
  // differences keep them from being answered as repeats.
  it('books anew for another body or another rider', async () => {
    const first = await book();
    const other = await book({ ...booking, count: 8 });
    const r2 = await book({ ...booking, rider: 'r2' }, KEY_2);
    expect(new Set([first.body.tag, other.body.tag, r2.body.tag]).size).toBe(3);
  });

  it('never gives two orders one tag, even beside a scenario tag of the same form', async () => {
    const own = await openService({ scenario: world({ orders: [{ id: 'o-kl', tag: 'KL-24101' }] }) });
    const tags = [];
    // The count changes on each pass because five equal bookings at one moment would be answered
    // with the first one's tag. The five new tags and the scenario's KL-24101 must make 6
    // different ones.
    for (let count = 1; count <= 5; count++) {
      tags.push((await own.rider('POST', '/v1/orders/pickup', { ...booking, count })).body.tag);
    }
    expect(new Set([...tags, 'KL-24101']).size).toBe(6);
    await own.close();
  });
});
