/*
 * Turns the JSON of a scenario into typed records and refuses one that does not hold together. The
 * schemas give each key its type, limits and default, and the record types are derived from them.
 * `parseScenario` works in a fixed order: first the form of the records, then repeated ids and
 * keys, then references between records, so the later steps can rely on checked values. It throws
 * at the first fault found. `readScenarioFile` stands apart and returns JSON that still has to go
 * through `parseScenario`.
 */
import { existsSync, readFileSync } from 'node:fs';
import {
  fromWire,
  type OrderPayMode,
  type OrderStage,
  type OrUnlisted,
  type PaymentMode,
  type TaskStatus,
  type TaskType,
} from '../../wire/vocabulary.ts';
import { check, flag, int64, integer, number, text, textList, type Checked, type Field } from './check.ts';
import { invalid } from './errors.ts';
import { isRecord, parseJson, type Json } from './json.ts';

/*
 * A scenario is the whole data of the service in one JSON object: `riders`, `shops`, `orders`,
 * `tasks` and `places`, in the feed's own keys and types, plus what the feed never shows:
 * `api_key` of riders, `pin` of shops, `otp`, `shop_id` and `booked_by` of orders, `rider_id` of
 * tasks. Places feed the reverse geocoder.
 */

const latitude = number({ min: -90, max: 90, nullable: true, absent: null });
const longitude = number({ min: -180, max: 180, nullable: true, absent: null });
/**
 * A missing key and an explicit null both end up as null, so later code has one empty case to
 * handle.
 */
const optText = text({ nullable: true, absent: null });
const textOr = (fallback: string) => text({ absent: fallback });

/** A word of the vocabulary, or its default; a scenario may hold others, kept as they are. */
function listed<T extends string>(fallback: NoInfer<T>): Field<OrUnlisted<T>> {
  // `NoInfer` keeps the fallback from deciding `T`: the caller names the vocabulary, and the
  // compiler then checks that the fallback is one of its words.
  const read = textOr(fallback);
  return (value, path) => fromWire<T>(read(value, path));
}
/**
 * Like `listed`, but without a default word: null is returned before `fromWire`, which handles
 * strings only.
 */
function optListed<T extends string>(): Field<OrUnlisted<T> | null> {
  return (value, path) => {
    const result = optText(value, path);
    return result === null ? null : fromWire<T>(result);
  };
}

/**
 * `id` and `api_key` have no default, so a rider must bring both. `msg_ts` is a bigint, hence the
 * default `0n`.
 */
export const riderSchema = {
  id: text({ min: 1, max: 100 }),
  name: textOr('Staff'),
  vehicle: textOr(''),
  status: optText,
  online: flag(),
  sos: flag(),
  sos_ack: flag(),
  lat: latitude,
  lng: longitude,
  speed: number({ nullable: true, absent: null }),
  battery: number({ nullable: true, absent: null }),
  msg: optText,
  msg_ts: int64({ absent: 0n }),
  api_key: text({ min: 1, max: 200 }),
};

/**
 * `pin` is text and not a number, so zeros at its start are kept.
 */
export const shopSchema = {
  id: text({ min: 1, max: 100 }),
  name: textOr('KELO Shop'),
  address: textOr(''),
  phone: textOr(''),
  lat: latitude,
  lng: longitude,
  pin: text({ min: 1, max: 20 }),
};

/**
 * `id` and `tag` may be left out and are then null; filling them in is left to the code that uses
 * the scenario. For `services`, a missing key gives an empty list while an explicit null stays
 * null.
 */
export const orderSchema = {
  id: text({ min: 1, max: 100, absent: null }),
  customer: textOr(''),
  phone: textOr(''),
  address: textOr(''),
  stage: listed<OrderStage>('scheduled'),
  tag: text({ min: 1, max: 100, absent: null }),
  notes: textOr(''),
  otp: optText,
  pay_mode: listed<OrderPayMode>('Prepaid'),
  lat: latitude,
  lng: longitude,
  services: textList({ nullable: true, absent: [] }),
  pcs: integer({ absent: 0 }),
  amount: integer({ absent: 0 }),
  collected: integer({ absent: 0 }),
  due_amount: integer({ absent: 0 }),
  paid: flag(),
  pay_status: optText,
  issue: optText,
  shop_id: optText,
  booked_by: optText,
};

/**
 * `rider_id` has no default because a task must belong to a rider. `order_id` falls back to the
 * empty string, which `parseScenario` reads as "no order".
 */
export const taskSchema = {
  id: text({ min: 1, max: 100 }),
  rider_id: text(),
  order_id: textOr(''),
  type: listed<TaskType>('pickup'),
  name: textOr(''),
  address: textOr(''),
  window: textOr(''),
  phone: textOr(''),
  status: listed<TaskStatus>('assigned'),
  seq: integer({ absent: 0 }),
  lat: latitude,
  lng: longitude,
  reason: optText,
  coll_mode: optListed<PaymentMode>(),
  coll_amount: integer({ absent: 0 }),
  coll_due: integer({ absent: 0 }),
};

/**
 * Unlike the other records, a place needs both coordinates: without them it could not be found by
 * position.
 */
export const placeSchema = {
  name: textOr(''),
  road: textOr(''),
  suburb: textOr(''),
  city: textOr(''),
  postcode: textOr(''),
  lat: number({ min: -90, max: 90 }),
  lng: number({ min: -180, max: 180 }),
};

/**
 * Derived from the schemas, so a key added to a schema appears in its type with no second edit.
 */
export type ScenarioRider = Checked<typeof riderSchema>;
export type ScenarioShop = Checked<typeof shopSchema>;
export type ScenarioOrder = Checked<typeof orderSchema>;
export type ScenarioTask = Checked<typeof taskSchema>;
export type ScenarioPlace = Checked<typeof placeSchema>;

export interface Scenario {
  riders: ScenarioRider[];
  shops: ScenarioShop[];
  orders: ScenarioOrder[];
  tasks: ScenarioTask[];
  places: ScenarioPlace[];
}

/**
 * A missing or null list counts as empty, but any other value that is not an array is refused. The
 * index goes into the path, so a fault in the third order is reported at `orders[2]`.
 */
function list<T>(body: Record<string, Json>, key: string, read: (item: Json, path: string) => T): T[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(`${key} must be a list`);
  return value.map((item, index) => read(item, `${key}[${index}]`));
}

function item<S extends Parameters<typeof check>[1]>(schema: S) {
  return (value: Json, path: string): Checked<S> => {
    // `check` words its errors for a request. A message that starts with "The request body"
    // becomes, for the fourth task, `tasks[3]: it` and the rest of the sentence.
    try {
      return check(value, schema);
    } catch (error) {
      if (error instanceof Error)
        throw invalid(`${path}: ${error.message.replace(/^The request body/, 'it')}`);
      throw error;
    }
  };
}

/**
 * Throws at the first value seen before. Nulls are passed over, so many orders may lack an id or a
 * tag without counting as repeats.
 */
function unique(values: (string | null)[], message: (value: string) => string): void {
  const seen = new Set<string>();
  for (const value of values) {
    if (value === null) continue;
    if (seen.has(value)) throw invalid(message(value));
    seen.add(value);
  }
}

/** Checks a scenario: every record's keys and types, unique ids and keys, and every reference. */
export function parseScenario(body: Json): Scenario {
  if (!isRecord(body)) throw invalid('A scenario must be a JSON object');
  // `list` would take missing riders as an empty list; this line makes the key required. `{}` is
  // refused, while `{"riders": []}` is a valid, empty scenario.
  if (!Array.isArray(body.riders)) throw invalid('riders must be a list');
  const scenario: Scenario = {
    riders: list(body, 'riders', item(riderSchema)),
    shops: list(body, 'shops', item(shopSchema)),
    orders: list(body, 'orders', item(orderSchema)),
    tasks: list(body, 'tasks', item(taskSchema)),
    places: list(body, 'places', item(placeSchema)),
  };
  const repeats: [(string | null)[], (value: string) => string][] = [
    [scenario.riders.map((r) => r.id), (id) => `The rider id "${id}" appears twice`],
    // A key is a secret: the refusal does not repeat it.
    [scenario.riders.map((r) => r.api_key), () => 'Two riders have the same API key'],
    [scenario.shops.map((s) => s.id), (id) => `The shop id "${id}" appears twice`],
    [scenario.orders.map((o) => o.id), (id) => `The order id "${id}" appears twice`],
    [scenario.orders.map((o) => o.tag), (tag) => `The order tag "${tag}" appears twice`],
    [scenario.tasks.map((t) => t.id), (id) => `The task id "${id}" appears twice`],
  ];
  for (const [values, message] of repeats) unique(values, message);
  const riders = new Set(scenario.riders.map((r) => r.id));
  const shops = new Set(scenario.shops.map((s) => s.id));
  // Orders without an id put null into this set. That matches no task, as a task's `order_id` is a
  // string, so such an order cannot be referred to.
  const orders = new Set(scenario.orders.map((o) => o.id));
  scenario.orders.forEach((order, index) => {
    if (order.shop_id !== null && !shops.has(order.shop_id))
      throw invalid(`orders[${index}].shop_id names no shop of the scenario`);
    if (order.booked_by !== null && !riders.has(order.booked_by))
      throw invalid(`orders[${index}].booked_by names no rider of the scenario`);
  });
  scenario.tasks.forEach((task, index) => {
    if (!riders.has(task.rider_id)) throw invalid(`tasks[${index}].rider_id names no rider of the scenario`);
    // The empty string must be let through first, or a task without an order would be refused as
    // naming an unknown one.
    if (task.order_id !== '' && !orders.has(task.order_id))
      throw invalid(`tasks[${index}].order_id names no order of the scenario`);
  });
  return scenario;
}

/**
 * Resolved from this module's own place, so built-in names work from whatever directory the
 * service is started in.
 */
const builtIn = new URL('../scenarios/', import.meta.url);

/**
 * Reads a scenario by built-in name (a file of server/scenarios/) or from a `.json` file path.
 * Returns the raw JSON; `parseScenario` checks it.
 */
export function readScenarioFile(nameOrPath: string): Json {
  // Letters, digits, `_` and `-` alone mean a built-in name: `demo` becomes `demo.json` in the
  // scenarios folder. A dot or a slash, as in `./demo.json`, makes it a path, taken from the
  // working directory if relative.
  const file = /^[a-z0-9_-]+$/i.test(nameOrPath) ? new URL(`${nameOrPath}.json`, builtIn) : nameOrPath;
  if (!existsSync(file)) throw new Error(`No scenario "${nameOrPath}" (a built-in name or a .json file)`);
  return parseJson(readFileSync(file, 'utf8'));
}
