import type { JsonObject, JsonValue } from '../api/json';

/**
 * Feed JSON for tests, with sensible defaults. Overrides replace a default in place (keeping
 * the key order) or add a key at the end; an override of `undefined` removes the key, so a test
 * can send a record without it. Integers are bigint, as the JSON reader gives them.
 */
export type Overrides = Record<string, JsonValue | undefined>;

function build(defaults: JsonObject, overrides: Overrides): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries({ ...defaults, ...overrides })) {
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** An on-shift rider "r1" without an SOS or an operations message. */
export function makeRider(overrides: Overrides = {}): JsonObject {
  return build(
    {
      id: 'r1',
      name: 'Ravi Kumar',
      vehicle: 'KA 01 AB 1234',
      status: 'active',
      online: 1n,
      sos: 0n,
      sos_ack: 0n,
      lat: 12.9716,
      lng: 77.5946,
      speed: 0,
      battery: 80n,
      task_id: null,
      msg: null,
      msg_ts: 0n,
    },
    overrides,
  );
}

/** A prepaid order "o1" of five garments. */
export function makeOrder(overrides: Overrides = {}): JsonObject {
  return build(
    {
      id: 'o1',
      customer: 'Priya Sharma',
      phone: '9876543210',
      address: '14 MG Road, Bengaluru 560001',
      stage: 'scheduled',
      tag: 'KL-1001',
      notes: '',
      otp: '4321',
      pay_mode: 'Prepaid',
      lat: 12.9758,
      lng: 77.6055,
      services: ['Wash & Fold'],
      pcs: 5n,
      amount: 450n,
      collected: 0n,
      due_amount: 0n,
      paid: 0n,
      pay_status: null,
      issue: null,
    },
    overrides,
  );
}

/** An assigned pickup task "t1" for order "o1". */
export function makeTask(overrides: Overrides = {}): JsonObject {
  return build(
    {
      id: 't1',
      order_id: 'o1',
      type: 'pickup',
      name: 'Priya Sharma',
      address: '14 MG Road, Bengaluru 560001',
      window: '10:00 – 12:00',
      phone: '9876543210',
      status: 'assigned',
      seq: 1n,
      lat: 12.9758,
      lng: 77.6055,
      reason: null,
      coll_mode: null,
      coll_amount: 0n,
      coll_due: 0n,
    },
    overrides,
  );
}

export interface FeedParts {
  rider?: JsonValue;
  orders?: JsonValue;
  tasks?: JsonValue;
}

/** A live feed: by default `makeRider()` with no orders and no tasks. */
export function makeFeed(parts: FeedParts = {}): JsonObject {
  return {
    rider: parts.rider !== undefined ? parts.rider : makeRider(),
    orders: parts.orders !== undefined ? parts.orders : [],
    tasks: parts.tasks !== undefined ? parts.tasks : [],
  };
}
