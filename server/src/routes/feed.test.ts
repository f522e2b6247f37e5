/*
 * Reads the rider's feed with the app's own JSON reader and record classes, so a change on the
 * server that the app could not parse fails here. Most tests open a service, perhaps make some
 * moves as a rider, and pass the answer through appFeed, which returns both the raw feed and the
 * parsed records. The raw side pins the keys; the parsed side pins what the app makes of them.
 * Tests that need another scenario open a service of their own and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson as appParseJson, type JsonObject } from '../../../src/api/json.ts';
import { Order } from '../../../src/models/Order.ts';
import { Rider } from '../../../src/models/Rider.ts';
import { TaskItem } from '../../../src/models/TaskItem.ts';
import { BOOKING, KEY_1, openService, world, type Service } from '../../test/service.ts';
import { parseScenario, readScenarioFile } from '../scenario.ts';

/**
 * Compared with Object.keys as a list, so the order of the keys counts as well as their names. A
 * key added to the feed must be added here at the same place.
 */
const RIDER_KEYS = [
  'id',
  'name',
  'vehicle',
  'status',
  'online',
  'sos',
  'sos_ack',
  'lat',
  'lng',
  'speed',
  'battery',
  'task_id',
  'msg',
  'msg_ts',
];
/**
 * The otp key is part of the record although its value is sent as null.
 */
const ORDER_KEYS = [
  'id',
  'customer',
  'phone',
  'address',
  'stage',
  'tag',
  'notes',
  'otp',
  'pay_mode',
  'lat',
  'lng',
  'services',
  'pcs',
  'amount',
  'collected',
  'due_amount',
  'paid',
  'pay_status',
  'issue',
];
/**
 * The desk's own task fields, such as wrong_codes or moved_on_at, are absent: one of them slipping
 * into the feed would break the comparison.
 */
const TASK_KEYS = [
  'id',
  'order_id',
  'type',
  'name',
  'address',
  'window',
  'phone',
  'status',
  'seq',
  'lat',
  'lng',
  'reason',
  'coll_mode',
  'coll_amount',
  'coll_due',
];

/** The feed as the app reads it: its own JSON reader and its own records. */
async function appFeed(service: Service, key = KEY_1) {
  // Injects the request directly to get the body as text; the app's reader has to do the parsing
  // itself.
  const reply = await service.app.inject({ method: 'GET', url: '/v1/live', headers: { 'x-api-key': key } });
  expect(reply.statusCode).toBe(200);
  const feed = appParseJson(reply.body) as JsonObject;
  return {
    feed,
    rider: Rider.fromJson(feed.rider as JsonObject),
    orders: (feed.orders as JsonObject[]).map((o) => Order.fromJson(o)),
    tasks: (feed.tasks as JsonObject[]).map((t) => TaskItem.fromJson(t)),
  };
}

describe('GET /v1/live', () => {
  let service: Service;
  beforeEach(async () => {
    service = await openService();
  });
  afterEach(() => service.close());

  it('writes every key of every record, and the app’s own records parse it', async () => {
    const { feed, rider, orders, tasks } = await appFeed(service);
    expect(Object.keys(feed.rider as JsonObject)).toEqual(RIDER_KEYS);
    for (const order of feed.orders as JsonObject[]) expect(Object.keys(order)).toEqual(ORDER_KEYS);
    for (const task of feed.tasks as JsonObject[]) expect(Object.keys(task)).toEqual(TASK_KEYS);
    expect(rider).toMatchObject({
      id: 'r1',
      name: 'Ravi',
      online: true,
      sos: false,
      msg: 'Hello',
      msgTs: 5n,
    });
    expect(tasks.map((t) => t.id)).toEqual(['t-pick', 't-del', 't-pre', 't-drop', 't-new', 't-way']);
    // Sorted before comparing, so the order of the orders in the feed is left open, unlike that of
    // the tasks above.
    expect(orders.map((o) => o.id).sort()).toEqual(['o-cod', 'o-pick', 'o-pre']);
    const cod = orders.find((o) => o.id === 'o-cod')!;
    expect(cod).toMatchObject({
      payMode: 'COD',
      amount: 450n,
      pcs: 5n,
      paid: false,
      codDue: true,
      serviceText: 'Wash & Iron',
    });
  });

  it('never sends the customer’s code to the rider', async () => {
    const { feed } = await appFeed(service);
    // One null for each of the three orders: the key stays so that the record keeps its shape.
    expect((feed.orders as JsonObject[]).map((o) => o.otp)).toEqual([null, null, null]);
  });

  it('still parses in the app after every kind of move', async () => {
    const post = (url: string, body: object) => service.rider('POST', url, body);
    await post('/v1/tasks/t-pick/complete', { count: 5, tagged: true, photo: true, flags: ['Stain'] });
    await post('/v1/tasks/t-del/complete', {
      otp: '7302',
      photo: true,
      pay: { mode: 'Pay Later', amount: null, verified: true },
    });
    await post('/v1/tasks/t-way/fail', { reason: 'Customer not reachable' });
    await post('/v1/riders/r1/location', { lat: 12.9, lng: 77.6, speed: 3.6, battery: 50 });
    await post('/v1/orders/pickup', BOOKING);
    const { rider, orders, tasks } = await appFeed(service);
    expect(rider).toMatchObject({ lat: 12.9, lng: 77.6 });
    // A Pay Later delivery collects nothing now, so the whole 450 moves to the due amount, and the
    // task is closed.
    expect(tasks.find((t) => t.id === 't-del')).toMatchObject({
      collMode: 'Pay Later',
      collAmount: 0n,
      collDue: 450n,
      open: false,
    });
    expect(tasks.find((t) => t.id === 't-way')).toMatchObject({
      status: 'failed',
      reason: 'Customer not reachable',
    });
    expect(orders.filter((o) => o.takenByStaff).map((o) => o.customer)).toEqual(['Kavya']);
    // One was there from the start (t-drop), one was added by completing t-pick, and one came with
    // the booking.
    expect(tasks.filter((t) => t.type === 'dropoff')).toHaveLength(3);
  });

  // The added tasks come after the world's own but sort in among them: -1 goes ahead of
  // everything, and a-tie lands behind t-del although its id sorts first, so ids do not break
  // ties.
  it('lists tasks by their sequence, then by when they were made', async () => {
    const own = await openService({
      scenario: world({
        tasks: [
          { id: 'z-late', rider_id: 'r1', seq: -1 },
          { id: 'a-tie', rider_id: 'r1', seq: 2 },
        ],
      }),
    });
    const { tasks } = await appFeed(own);
    expect(tasks.map((t) => t.id)).toEqual([
      'z-late',
      't-pick',
      't-del',
      'a-tie',
      't-pre',
      't-drop',
      't-new',
      't-way',
    ]);
    await own.close();
  });

  // 2^60 + 1 has no exact double and would be rounded to 2^60, so a plain number anywhere on the
  // way through loading, storage or feed fails the test.
  it('keeps a message stamp beyond 2^53 exact', async () => {
    const big = 2n ** 60n + 1n;
    const scenario = world();
    (scenario.riders as JsonObject[])[0]!.msg_ts = big;
    const own = await openService({ scenario });
    expect((await appFeed(own)).rider.msgTs).toBe(big);
    await own.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Newer' });
    // A new message takes the old stamp plus one here, so the stamp still rises when the stored
    // one is far ahead of the clock.
    expect((await appFeed(own)).rider).toMatchObject({ msg: 'Newer', msgTs: big + 1n });
    await own.close();
  });

  it('the demo day parses in the app for both riders', async () => {
    const demo = readScenarioFile('demo');
    const own = await openService({ scenario: demo as JsonObject as never });
    // The keys are taken from the parsed scenario, so each rider's feed is read as that rider.
    for (const rider of parseScenario(demo).riders) {
      const { tasks, orders } = await appFeed(own, rider.api_key);
      expect(tasks.length).toBeGreaterThan(0);
      // A task refers to its order by id, so each feed has to carry the orders behind its own
      // tasks.
      for (const task of tasks) expect(orders.some((o) => o.id === task.orderId)).toBe(true);
    }
    await own.close();
  });
});
