/*
 * Checks the dispatch board's calculations: the queue of unheld work, each rider's route and load,
 * the candidates for a job, and the shortened address. Raw bodies from the builders go through
 * `parseState` first, so the cases cover parsing and calculation together. Time is passed in as a
 * fixed 10:00, which makes every lateness result independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { candidatesFor, loadsOf, queueOf, routeOf, shortAddress } from './board.ts';
import { parseState } from './model.ts';
import { order, rider, stateBody, task } from './testing/builders.ts';

/** 10:00 of the desk's clock today. */
const TEN = new Date(2026, 11, 31, 10, 0, 0).getTime();
/**
 * Ravi and Asha both stand here, and the task position further down is measured from it.
 */
const MG_ROAD = { lat: 12.9716, lng: 77.5946 };

describe('queueOf: the work nobody holds', () => {
  // Queues a single order with the given overrides and reduces each entry to type, why and window.
  // The rows' tasks name no order, so they rely on the builder's default to belong to `o1`.
  const one = (o: object, tasks: object[] = []) =>
    queueOf(parseState(stateBody({ orders: [order({ id: 'o1', tag: 'B-1', ...o })], tasks })), TEN).map(
      (e) => [e.type, e.why, e.window],
    );
  // Each row holds a title, the order's overrides, its tasks and the expected entries. The why is
  // "stage" when the order's stage alone calls for work, and otherwise the lost task's status with
  // its reason.
  it.each<[string, object, object[], unknown[]]>([
    ['a scheduled order without a pickup', { stage: 'scheduled' }, [], [['pickup', 'stage', '']]],
    ['a scheduled order with an open pickup', { stage: 'scheduled' }, [task({ type: 'pickup' })], []],
    [
      'a picked-up order without a shop drop',
      { stage: 'picked' },
      [task({ type: 'pickup', status: 'done' })],
      [['dropoff', 'stage', '']],
    ],
    ['a ready order without a delivery', { stage: 'ready' }, [], [['delivery', 'stage', '']]],
    ['an order at the shop', { stage: 'washing' }, [], []],
    ['a delivered order, even with a failed task', { stage: 'delivered' }, [task({ status: 'failed' })], []],
    [
      'an order whose delivery failed',
      { stage: 'out' },
      [task({ status: 'failed', reason: 'Customer not reachable', window: '09:00–11:00' })],
      [['delivery', 'failed: Customer not reachable', '09:00–11:00']],
    ],
    [
      'an order whose delivery was cancelled and then given again',
      { stage: 'out' },
      [task({ id: 't1', status: 'cancelled', cancel_reason: 'x' }), task({ id: 't2', status: 'assigned' })],
      [],
    ],
    [
      'an order whose pickup was cancelled, by the pickup’s window',
      { stage: 'scheduled' },
      [task({ type: 'pickup', status: 'cancelled', cancel_reason: 'Customer away', window: '12:00–13:00' })],
      [['pickup', 'cancelled: Customer away', '12:00–13:00']],
    ],
  ])('%s', (_case, o, tasks, expected) => {
    // An empty expected list asserts that the order is not queued at all.
    expect(one(o, tasks)).toEqual(expected);
  });

  it('puts late work first, then at risk, then the oldest', () => {
    // A failed task puts its order back in the queue with the task's window, which is what sets
    // the lateness here.
    const lost = (id: string, orderId: string, window: string) =>
      task({ id, order_id: orderId, status: 'failed', window });
    const state = parseState(
      stateBody({
        orders: [
          order({ id: 'a', tag: 'A', stage: 'out', created: 1 }),
          order({ id: 'b', tag: 'B', stage: 'out', created: 2 }),
          order({ id: 'c', tag: 'C', stage: 'out', created: 3 }),
          order({ id: 'd', tag: 'D', stage: 'scheduled', created: 0 }),
        ],
        tasks: [
          lost('t1', 'a', '12:00–13:00'),
          lost('t2', 'b', '09:10–10:10'),
          lost('t3', 'c', '08:00–09:30'),
        ],
      }),
    );
    // At 10:00 the window of C ended at 09:30, B has ten minutes left and A has until 13:00. C
    // leads although it is the newest of the four, so lateness outranks age. D has no window but
    // was created before A and precedes it, so null and "on time" rank together.
    expect(queueOf(state, TEN).map((e) => [e.order.tag, e.lateness])).toEqual([
      ['C', 'late'],
      ['B', 'at risk'],
      ['D', null],
      ['A', 'on time'],
    ]);
  });

  it('sends a shop drop to the order’s shop', () => {
    const state = parseState(
      stateBody({
        shops: [{ id: 's1', name: 'KELO Shop', lat: 12.9, lng: 77.6 }],
        orders: [order({ stage: 'picked', shop_id: 's1', lat: 13, lng: 78 })],
        tasks: [],
      }),
    );
    // The order's own position is 13, 78, so taking the customer's place instead of the shop's
    // would fail here.
    expect(queueOf(state, TEN)[0]?.place).toEqual({ lat: 12.9, lng: 77.6 });
  });
});

describe('the riders’ load and routes', () => {
  // 1.5 km east of MG Road: 2.1 km by road, at 18 km/h 7.01 minutes, shown as 8.
  const east = { lat: MG_ROAD.lat, lng: MG_ROAD.lng + 0.01386 };
  // Ravi has the mix of windows, Suresh a recent speed, Asha is off shift and Dev has no position
  // or tasks. The finished pickup `p` belongs to an order still at stage "picked", which makes it
  // a bag on the way.
  const state = parseState(
    stateBody({
      riders: [
        rider({ id: 'r1', name: 'Ravi', ...MG_ROAD, cash_held: 1200 }),
        rider({ id: 'r2', name: 'Suresh', lat: 12.9, lng: 77.6, speed_recent: 36 }),
        rider({ id: 'r3', name: 'Asha', online: 0, ...MG_ROAD }),
        rider({ id: 'r4', name: 'Dev' }),
      ],
      orders: [order({ id: 'o1', stage: 'picked' }), order({ id: 'o2', stage: 'out' })],
      tasks: [
        task({ id: 'p', type: 'pickup', status: 'done', order_id: 'o1' }),
        task({ id: 'a', order_id: 'o2', window: '09:00–10:05', ...east }),
        task({ id: 'b', order_id: 'o2', window: '10:00–10:20', ...east }),
        task({ id: 'c', order_id: 'o2', window: '10:00–12:00', ...east }),
        task({ id: 'd', order_id: 'o2', window: '', lat: null, lng: null }),
        task({ id: 'e', rider_id: 'r2', order_id: 'o2', window: '09:00–09:30', ...east }),
      ],
    }),
  );

  it('estimates each open task from the rider’s position and flags it against its window', () => {
    // Arrival is 10:08 for the first three: past 10:05 is late, twelve minutes before 10:20 is at
    // risk, and well before 12:00 is on time. All three show 8 minutes because each is measured
    // from the rider's position, not from the previous stop. Task `d` has neither position nor
    // window, so both results are null.
    expect(
      routeOf(state, state.riders[0]!, TEN).map((r) => [r.task.id, r.eta?.minutes ?? null, r.lateness]),
    ).toEqual([
      ['a', 8, 'late'],
      ['b', 8, 'at risk'],
      ['c', 8, 'on time'],
      ['d', null, null],
    ]);
  });

  it('rides at the recent average speed when there is one', () => {
    const suresh = state.riders[1]!;
    // The copy without a recent speed falls back to 18 km/h, half of Suresh's 36.
    const at18 = routeOf(state, { ...suresh, recentSpeed: null }, TEN)[0]!.eta!.minutes;
    const at36 = routeOf(state, suresh, TEN)[0]!.eta!.minutes;
    // Halving the already rounded minutes is exact: 7.01 shows as 8 and halves to 4, and 3.505
    // rounds up to 4 as well.
    expect(at36).toBe(Math.ceil(at18 / 2));
  });

  it('counts open tasks, bags not yet at the shop, cash and lateness, late riders first', () => {
    // Ravi's route counts 4 because the finished pickup is left out of it, though it still gives
    // him his one bag. Dev and Asha tie at zero, and Dev comes first as the one on shift, although
    // Asha is earlier in the state.
    expect(
      loadsOf(state, TEN).map((l) => [
        l.rider.name,
        l.route.length,
        l.bags,
        l.rider.cashHeld,
        l.late,
        l.atRisk,
      ]),
    ).toEqual([
      ['Ravi', 4, 1, 1200, 1, 1],
      ['Suresh', 1, 0, 0, 1, 0],
      ['Dev', 0, 0, 0, 0, 0],
      ['Asha', 0, 0, 0, 0, 0],
    ]);
  });

  it('offers the riders on shift nearest first, those without a position last', () => {
    const loads = loadsOf(state, TEN);
    // Distances are compared in hundreds of metres, so 21 is the 2.1 km by road. Suresh's figure
    // only has to be a number, while his place in the list is fixed. Asha is as near as Ravi but
    // off shift, so she is missing.
    expect(
      candidatesFor(loads, east).map((c) => [
        c.load.rider.name,
        c.metres === null ? null : Math.round(c.metres / 100),
      ]),
    ).toEqual([
      ['Ravi', 21],
      ['Suresh', expect.any(Number)],
      ['Dev', null],
    ]);
  });
});

describe('shortAddress', () => {
  // Keeps the part before the first comma. The long case is cut to 40 characters, counting the
  // ellipsis.
  it.each([
    ['14 MG Road, Bengaluru 560001', '14 MG Road'],
    ['', ''],
    [
      'A very long first part of an address that goes on and on, City',
      'A very long first part of an address th…',
    ],
  ])('%s', (address, short) => expect(shortAddress(address)).toBe(short));
});
