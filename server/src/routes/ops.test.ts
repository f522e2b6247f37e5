/*
 * Runs the operations API against a service opened afresh for each test, with its clock frozen so
 * that stamps and last-seen times can be compared exactly. Data often crosses between the two
 * APIs: what a rider sends is read back from the ops state, and what ops creates is looked up in
 * the rider's feed. The creation and scenario refusals compare the whole state before and after,
 * so a refused request must leave no trace. Ids such as r1, o-cod and t-del must already exist in
 * the freshly opened service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOOKING, byId, openService, OPS_KEY, SHOP, world, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';

let service: Service;
/**
 * The service is given this fixed value as its time. A stamp that must still grow can therefore
 * only do so by counting up from it.
 */
const clock = 1_766_000_000_000;
beforeEach(async () => {
  service = await openService({ now: () => clock });
});
afterEach(() => service.close());

describe('operations key', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', 'nope'],
    ['a rider’s key', '0123456789abcdef0123456789abcdef'],
  ])('%s gets 401', async (_name, key) => {
    // One read and one write are tried, because the key check is a hook in front of the routes,
    // not part of a handler. The empty POST body would itself be refused with 422, so the 401 also
    // shows that the key is checked before the body.
    for (const [method, url] of [
      ['GET', '/ops/v1/state'],
      ['POST', '/ops/v1/scenario'],
    ] as const) {
      const answer = await service.send({
        method,
        url,
        headers: key ? { 'x-ops-key': key } : {},
        payload: method === 'POST' ? {} : undefined,
      });
      expect(answer).toMatchObject({ status: 401, body: { error: 'Unknown operations key' } });
    }
  });
});

describe('GET /ops/v1/state', () => {
  it('holds riders with their live values, shops without PINs, orders without codes, tasks with riders', async () => {
    await service.rider('POST', '/v1/riders/r1/location', { lat: 12.9, lng: 77.6, speed: 12, battery: 40 });
    await service.rider('POST', '/v1/riders/r1/sos', { on: true });
    const state = await service.state();
    // The rider sent `on: true`, and the state holds 1. Flags are kept as 1 and 0, and a raised
    // SOS starts unacknowledged.
    expect(byId(state.riders).get('r1')).toMatchObject({
      lat: 12.9,
      lng: 77.6,
      speed: 12,
      battery: 40,
      online: 1,
      sos: 1,
      sos_ack: 0,
      last_seen: clock,
      task_id: 't-pick',
    });
    // The expected shop is the fixture without its PIN. `toEqual` then fails if the PIN, or any
    // other extra field, reaches the answer.
    const { pin: _pin, ...shop } = SHOP;
    expect(state.shops).toEqual([shop]);
    for (const order of state.orders as JsonRecord[]) expect(order).not.toHaveProperty('otp');
    expect(byId(state.tasks).get('t-r2')).toMatchObject({ rider_id: 'r2', status: 'assigned' });
    // Searching the serialized answer finds the field name at any depth, not just on the riders.
    expect(JSON.stringify(state)).not.toContain('api_key');
  });

  it('sums each rider’s collections as the app’s collections tab does', async () => {
    await service.rider('POST', '/v1/tasks/t-del/complete', {
      otp: '7302',
      photo: true,
      pay: { mode: 'Cash', amount: null, verified: true },
    });
    // The cash payment was sent with a null amount and still counts 450, the amount of the order.
    // r2 has collected nothing, yet has a row of zeros, so a reader finds one row per rider.
    expect((await service.state()).collections).toEqual([
      { rider_id: 'r1', gpay: 0, cash: 450, pay_later_due: 0, deliveries: 1 },
      { rider_id: 'r2', gpay: 0, cash: 0, pay_later_due: 0, deliveries: 0 },
    ]);
  });
});

describe('creating orders and tasks', () => {
  it('creates an order with a new tag, and a task that takes its place from the order', async () => {
    const created = await service.ops('POST', '/ops/v1/orders', {
      customer: 'Nisha',
      phone: '9000000001',
      address: '7 Brigade Road',
      lat: 12.97,
      lng: 77.61,
      pcs: 3,
      amount: 200,
      pay_mode: 'COD',
      otp: '1111',
      shop_id: 's1',
    });
    expect(created.status).toBe(201);
    const { id, tag } = created.body as { id: string; tag: string };
    // The request gave no tag, so only the form can be checked; the number is the service's
    // choice.
    expect(tag).toMatch(/^KL-\d+$/);
    const made = await service.ops('POST', '/ops/v1/tasks', {
      rider_id: 'r1',
      order_id: id,
      type: 'delivery',
      window: '14:00–16:00',
    });
    expect(made.status).toBe(201);
    // Name, address, phone and position were left out of the task's body, so the values expected
    // here can only have come from the order. Reading them from the feed shows that the rider gets
    // them too.
    const feedTask = ((await service.feed()).tasks as JsonRecord[]).find((t) => t.id === made.body.id);
    expect(feedTask).toMatchObject({
      order_id: id,
      type: 'delivery',
      status: 'assigned',
      name: 'Nisha',
      address: '7 Brigade Road',
      phone: '9000000001',
      window: '14:00–16:00',
      lat: 12.97,
      lng: 77.61,
    });
  });

  it('sends a shop drop to the order’s shop, and takes given values over the order’s', async () => {
    // The first task gives no place at all and must take the shop's. The second gives only a name,
    // so its address must still fall back to the order's, field by field.
    const drop = await service.ops('POST', '/ops/v1/tasks', {
      rider_id: 'r2',
      order_id: 'o-r2',
      type: 'dropoff',
    });
    const named = await service.ops('POST', '/ops/v1/tasks', {
      rider_id: 'r2',
      order_id: 'o-r2',
      type: 'pickup',
      name: 'Farah (gate 2)',
    });
    const tasks = byId((await service.state()).tasks);
    expect(tasks.get(drop.body.id as string)).toMatchObject({
      name: 'KELO Indiranagar',
      address: '12 CMH Road',
      lat: 12.98,
    });
    expect(tasks.get(named.body.id as string)).toMatchObject({
      name: 'Farah (gate 2)',
      address: 'o-r2 MG Road',
    });
  });

  // A reference to something that does not exist is 422, while an id or tag already in use is 409.
  // The last two rows show that values are not converted: the text '3' is no whole number, and
  // true does not pass for 1.
  it.each([
    ['/ops/v1/tasks', { rider_id: 'r9', order_id: 'o-cod', type: 'pickup' }, 422, 'rider_id names no rider'],
    ['/ops/v1/tasks', { rider_id: 'r1', order_id: 'o-none', type: 'pickup' }, 422, 'order_id names no order'],
    [
      '/ops/v1/tasks',
      { rider_id: 'r1', order_id: 'o-cod', type: 'return' },
      422,
      'type must be one of "pickup", "delivery", "dropoff"',
    ],
    [
      '/ops/v1/tasks',
      { id: 't-del', rider_id: 'r1', order_id: 'o-cod', type: 'pickup' },
      409,
      'A task with this id exists',
    ],
    ['/ops/v1/orders', { tag: 'B-o-cod' }, 409, 'An order with this tag exists'],
    ['/ops/v1/orders', { id: 'o-cod' }, 409, 'An order with this id exists'],
    ['/ops/v1/orders', { shop_id: 's9' }, 422, 'shop_id names no shop'],
    ['/ops/v1/orders', { pcs: '3' }, 422, 'pcs must be a whole number'],
    ['/ops/v1/orders', { paid: true }, 422, 'paid must be 1 or 0'],
  ])('POST %s %j → %i', async (url, body, status, error) => {
    // The full state is kept so that the comparison below also catches a row inserted before the
    // refusal.
    const before = await service.state();
    expect(await service.ops('POST', url, body)).toMatchObject({ status, body: { error } });
    expect(await service.state()).toEqual(before);
  });
});

describe('messages, SOS acknowledgement and stages', () => {
  it('gives every message a stamp above all before, even within one millisecond', async () => {
    const stamps = [];
    for (const msg of ['One', 'Two', 'Three']) {
      stamps.push((await service.ops('POST', '/ops/v1/riders/r1/message', { msg })).body.msg_ts as number);
    }
    expect(stamps).toEqual([clock, clock + 1, clock + 2]);
    expect((await service.feed()).rider).toMatchObject({ msg: 'Three', msg_ts: clock + 2 });
    // The stamps run on across riders. This is the first message to r2 in the test, and it gets
    // clock + 3, not clock.
    await service.ops('POST', '/ops/v1/riders/r2/message', { msg: 'Hi' });
    expect(byId((await service.state()).riders).get('r2')).toMatchObject({ msg: 'Hi', msg_ts: clock + 3 });
  });

  // The r9 rows must answer 404 before anything else about the rider is looked at. The 409 row
  // relies on r1 having no SOS raised in a fresh service.
  it.each([
    ['/ops/v1/riders/r9/message', { msg: 'x' }, 404, 'No such rider'],
    ['/ops/v1/riders/r1/message', { msg: '' }, 422, 'msg must be a message of 1 to 500 characters'],
    ['/ops/v1/riders/r1/sos-ack', {}, 409, 'This rider has no SOS raised'],
    ['/ops/v1/riders/r9/sos-ack', {}, 404, 'No such rider'],
    ['/ops/v1/orders/o-none/stage', { stage: 'ready' }, 404, 'No such order'],
    [
      '/ops/v1/orders/o-cod/stage',
      { stage: 'lost' },
      422,
      'stage must be one of "scheduled", "picked", "at_shop", "washing", "ironing", "ready", "out", "delivered"',
    ],
  ])('POST %s %j → %i', async (url, body, status, error) => {
    expect(await service.ops('POST', url, body)).toMatchObject({ status, body: { error } });
  });

  it('refuses a message when no greater stamp is left', async () => {
    const scenario = world();
    // This is the largest signed 64-bit integer, written as a bigint because a number would round
    // it up to 2 ** 63. The stamp sits on the scenario's first rider, and the message to r2 is
    // refused all the same, since a new stamp has to exceed every earlier one.
    (scenario.riders as JsonRecord[])[0]!.msg_ts = 2n ** 63n - 1n;
    await service.ops('POST', '/ops/v1/scenario', scenario);
    expect(await service.ops('POST', '/ops/v1/riders/r2/message', { msg: 'x' })).toMatchObject({
      status: 409,
      body: { error: 'No newer message stamp is left for this rider' },
    });
  });

  it('moves an order to a stage the feed then shows', async () => {
    expect(
      (await service.ops('POST', '/ops/v1/orders/o-cod/stage', { stage: 'ready', correct: true })).status,
    ).toBe(200);
    expect(byId((await service.feed()).orders).get('o-cod')).toMatchObject({ stage: 'ready' });
  });
});

describe('POST /ops/v1/scenario', () => {
  it('replaces all data, keys included', async () => {
    // The booking adds an order that the opening data did not have. The empty order list at the
    // end then shows that later additions are replaced as well.
    await service.rider('POST', '/v1/orders/pickup', BOOKING);
    const replaced = await service.ops('POST', '/ops/v1/scenario', {
      riders: [{ id: 'r7', name: 'New', api_key: 'k7' }],
      tasks: [{ id: 'only', rider_id: 'r7' }],
    });
    expect(replaced).toMatchObject({ status: 200, body: { ok: true, riders: 1, tasks: 1 } });
    // The default rider key belonged to the old data and must stop working, while the new rider's
    // key is accepted at once.
    expect((await service.rider('GET', '/v1/live')).status).toBe(401);
    const feed = await service.rider('GET', '/v1/live', undefined, 'k7');
    expect((feed.body.tasks as JsonRecord[]).map((t) => t.id)).toEqual(['only']);
    expect((await service.state()).orders).toEqual([]);
  });

  // References are looked up inside the scenario alone. r2 and s1 exist in the running service,
  // but these scenarios do not list them, so both are refused. Errors about an entry carry its
  // position, as in `riders[0]`.
  it.each([
    [{}, 'riders must be a list'],
    [{ riders: [{ id: 'r1' }] }, 'riders[0]: api_key is missing: it must be text'],
    [{ riders: [{ id: 'r1', api_key: 'a', online: true }] }, 'riders[0]: online must be 1 or 0'],
    [
      {
        riders: [
          { id: 'r1', api_key: 'a' },
          { id: 'r2', api_key: 'a' },
        ],
      },
      'Two riders have the same API key',
    ],
    [
      { riders: [{ id: 'r1', api_key: 'a' }], tasks: [{ id: 't', rider_id: 'r2' }] },
      'tasks[0].rider_id names no rider of the scenario',
    ],
    [
      { riders: [{ id: 'r1', api_key: 'a' }], orders: [{ shop_id: 's1' }] },
      'orders[0].shop_id names no shop of the scenario',
    ],
    [
      { riders: [{ id: 'r1', api_key: 'a' }], orders: [{ pcs: 1.5 }] },
      'orders[0]: pcs must be a whole number',
    ],
  ])('refuses %j and keeps the data', async (scenario, error) => {
    const before = await service.state();
    expect(await service.ops('POST', '/ops/v1/scenario', scenario)).toMatchObject({
      status: 422,
      body: { error },
    });
    // A load replaces everything, so a scenario refused halfway through would show here as lost
    // data.
    expect(await service.state()).toEqual(before);
  });

  it('gives an order without a tag one that no later order of the scenario holds', async () => {
    // The untagged order stands first, so its tag is needed before the tagged one is reached in
    // list order. It must skip KL-24101, which the second order holds, and take KL-24102.
    const answer = await service.ops('POST', '/ops/v1/scenario', {
      riders: [{ id: 'r1', api_key: 'a' }],
      orders: [{ id: 'untagged' }, { id: 'tagged', tag: 'KL-24101' }],
    });
    expect(answer.status).toBe(200);
    const tags = ((await service.state()).orders as JsonRecord[]).map((o) => o.tag);
    expect(tags).toEqual(['KL-24102', 'KL-24101']);
  });

  it('takes scenarios far larger than a rider’s body', async () => {
    // These 3000 tasks come to roughly 180 KB of JSON, well above the 64 KiB at which a rider's
    // body is refused.
    const tasks = Array.from({ length: 3000 }, (_, i) => ({
      id: `t${i}`,
      rider_id: 'r1',
      name: `Customer number ${i}`,
    }));
    const answer = await service.send({
      method: 'POST',
      url: '/ops/v1/scenario',
      headers: { 'x-ops-key': OPS_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ ...world(), tasks }),
    });
    expect(answer).toMatchObject({ status: 200, body: { tasks: 3000 } });
  });
});
