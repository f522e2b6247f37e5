import {
  fromWire,
  type OrderPayMode,
  type OrderStage,
  type OrUnlisted,
  type PaymentMode,
  type DeskTaskStatus,
  type TaskType,
} from '../wire/vocabulary.ts';
import type { JsonBody } from './opsClient.ts';

// The desk's view of GET /ops/v1/state. The service writes the feed's own keys (flags as 0/1,
// integers as numbers); these readers turn them into plain values and refuse a state whose
// shape is wrong, so that a broken answer never replaces the last good one on screen.

export interface ConsoleRider {
  readonly id: string;
  readonly name: string;
  readonly vehicle: string;
  readonly online: boolean;
  readonly sos: boolean;
  readonly sosAck: boolean;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly speed: number | null;
  readonly battery: number | null;
  readonly taskId: string | null;
  readonly lastSeen: number | null;
  /** When the rider last posted a position. */
  readonly positionAt: number | null;
  readonly msg: string | null;
  /** Until when the rider is locked out after wrong codes. */
  readonly lockedUntil: number | null;
  /** Cash the rider still holds for the business (collected, less every deposit). */
  readonly cashHeld: number;
  /** The rider's average speed over the last 15 minutes of posts (km/h); null without any. */
  readonly recentSpeed: number | null;
}

export interface ConsoleShop {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface ConsoleOrder {
  readonly id: string;
  readonly tag: string;
  readonly customer: string;
  readonly phone: string;
  readonly address: string;
  readonly stage: OrUnlisted<OrderStage>;
  readonly payMode: OrUnlisted<OrderPayMode>;
  readonly paid: boolean;
  readonly amount: number;
  readonly pcs: number;
  readonly services: readonly string[];
  readonly notes: string;
  readonly issues: readonly string[];
  readonly lat: number | null;
  readonly lng: number | null;
  readonly shopId: string | null;
  /** The service's count at the order's making: the queue is oldest first. */
  readonly created: number | null;
}

export interface ConsoleTask {
  readonly id: string;
  readonly riderId: string;
  readonly orderId: string;
  readonly type: OrUnlisted<TaskType>;
  readonly name: string;
  readonly address: string;
  readonly window: string;
  readonly status: OrUnlisted<DeskTaskStatus>;
  readonly reason: string | null;
  readonly collMode: OrUnlisted<PaymentMode> | null;
  readonly collAmount: number;
  readonly collDue: number;
  /** When the task was done or failed. */
  readonly doneAt: number | null;
  readonly wrongCodes: number;
  /** Until when completions are locked after wrong codes (the task's or its rider's lock). */
  readonly lockedUntil: number | null;
  readonly cancelReason: string | null;
  /** The last completion the service refused because the order had moved on. */
  readonly movedOnAt: number | null;
  /** Where the task is (its address on the map), when known. */
  readonly lat: number | null;
  readonly lng: number | null;
}

/** One action of the desk, as the service keeps it. */
export interface ConsoleAudit {
  readonly at: number | null;
  readonly action: string;
  readonly taskId: string | null;
  readonly orderId: string | null;
  readonly riderId: string | null;
  readonly detail: string;
  /** Who did it; "desk" when the console named nobody. */
  readonly operator: string;
  /** For a reassignment, the rider the task was taken from. */
  readonly fromRiderId: string | null;
}

export interface ConsoleSeen {
  /** The service's id of the entry, by which older ones are paged; null from an older service. */
  readonly id: number | null;
  readonly riderId: string;
  readonly title: string;
  readonly task: string;
  readonly lines: readonly string[];
  readonly at: number | null;
}

export interface ConsoleState {
  readonly riders: readonly ConsoleRider[];
  readonly shops: readonly ConsoleShop[];
  readonly orders: readonly ConsoleOrder[];
  readonly tasks: readonly ConsoleTask[];
  /** The newest seen entries; `seenMore` when older ones are kept (GET /ops/v1/seen pages them). */
  readonly seen: readonly ConsoleSeen[];
  readonly seenMore: boolean;
  /** The desk's actions, newest first. */
  readonly audit: readonly ConsoleAudit[];
}

class ShapeError extends Error {}

function object(value: unknown, where: string): JsonBody {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ShapeError(`${where} is not an object`);
  return value as JsonBody;
}

function list(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ShapeError(`${where} is not a list`);
  return value;
}

function text(o: JsonBody, key: string, fallback = ''): string {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ShapeError(`${key} is not text`);
  return value;
}

function optionalText(o: JsonBody, key: string): string | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ShapeError(`${key} is not text`);
  return value;
}

function required(o: JsonBody, key: string): string {
  const value = optionalText(o, key);
  if (value === null) throw new ShapeError(`${key} is missing`);
  return value;
}

function optionalNumber(o: JsonBody, key: string): number | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ShapeError(`${key} is not a number`);
  return value;
}

function integer(o: JsonBody, key: string): number {
  return Math.trunc(optionalNumber(o, key) ?? 0);
}

function flag(o: JsonBody, key: string): boolean {
  const value = o[key];
  if (typeof value === 'boolean') return value;
  return Math.trunc(optionalNumber(o, key) ?? 0) === 1;
}

function texts(value: unknown, where: string): string[] {
  return list(value, where).map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

/** A time the service sends as epoch milliseconds or as an ISO text. */
function time(o: JsonBody, key: string): number | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    if (!Number.isNaN(parsed)) return parsed;
  }
  throw new ShapeError(`${key} is not a time`);
}

function optionalListed<T extends string>(o: JsonBody, key: string): OrUnlisted<T> | null {
  const value = optionalText(o, key);
  return value === null ? null : fromWire<T>(value);
}

function rider(value: unknown): ConsoleRider {
  const o = object(value, 'a rider');
  return {
    id: required(o, 'id'),
    name: text(o, 'name', 'Staff'),
    vehicle: text(o, 'vehicle'),
    online: flag(o, 'online'),
    sos: flag(o, 'sos'),
    sosAck: flag(o, 'sos_ack'),
    lat: optionalNumber(o, 'lat'),
    lng: optionalNumber(o, 'lng'),
    speed: optionalNumber(o, 'speed'),
    battery: optionalNumber(o, 'battery'),
    taskId: optionalText(o, 'task_id'),
    lastSeen: time(o, 'last_seen'),
    positionAt: time(o, 'position_at'),
    msg: optionalText(o, 'msg'),
    lockedUntil: time(o, 'locked_until'),
    cashHeld: integer(o, 'cash_held'),
    recentSpeed: optionalNumber(o, 'speed_recent'),
  };
}

function shop(value: unknown): ConsoleShop {
  const o = object(value, 'a shop');
  return {
    id: required(o, 'id'),
    name: text(o, 'name'),
    address: text(o, 'address'),
    lat: optionalNumber(o, 'lat'),
    lng: optionalNumber(o, 'lng'),
  };
}

function order(value: unknown): ConsoleOrder {
  const o = object(value, 'an order');
  const issue = o.issues ?? o.issue;
  return {
    id: required(o, 'id'),
    tag: text(o, 'tag'),
    customer: text(o, 'customer'),
    phone: text(o, 'phone'),
    address: text(o, 'address'),
    stage: fromWire<OrderStage>(text(o, 'stage', 'scheduled')),
    payMode: fromWire<OrderPayMode>(text(o, 'pay_mode', 'Prepaid')),
    paid: flag(o, 'paid'),
    amount: integer(o, 'amount'),
    pcs: integer(o, 'pcs'),
    services: texts(o.services, 'services'),
    notes: text(o, 'notes'),
    issues: typeof issue === 'string' ? (issue === '' ? [] : [issue]) : texts(issue, 'issues'),
    lat: optionalNumber(o, 'lat'),
    lng: optionalNumber(o, 'lng'),
    shopId: optionalText(o, 'shop_id'),
    created: time(o, 'created'),
  };
}

function task(value: unknown): ConsoleTask {
  const o = object(value, 'a task');
  return {
    id: required(o, 'id'),
    riderId: text(o, 'rider_id'),
    orderId: text(o, 'order_id'),
    type: fromWire<TaskType>(text(o, 'type', 'pickup')),
    name: text(o, 'name'),
    address: text(o, 'address'),
    window: text(o, 'window'),
    status: fromWire<DeskTaskStatus>(text(o, 'status', 'assigned')),
    reason: optionalText(o, 'reason'),
    collMode: optionalListed<PaymentMode>(o, 'coll_mode'),
    collAmount: integer(o, 'coll_amount'),
    collDue: integer(o, 'coll_due'),
    doneAt: time(o, 'done_at'),
    wrongCodes: integer(o, 'wrong_codes'),
    lockedUntil: time(o, 'locked_until'),
    cancelReason: optionalText(o, 'cancel_reason'),
    movedOnAt: time(o, 'moved_on_at'),
    lat: optionalNumber(o, 'lat'),
    lng: optionalNumber(o, 'lng'),
  };
}

function audit(value: unknown): ConsoleAudit {
  const o = object(value, 'an audit entry');
  return {
    at: time(o, 'at'),
    action: text(o, 'action'),
    taskId: optionalText(o, 'task_id'),
    orderId: optionalText(o, 'order_id'),
    riderId: optionalText(o, 'rider_id'),
    detail: text(o, 'detail'),
    operator: text(o, 'operator', 'desk'),
    fromRiderId: optionalText(o, 'from_rider_id'),
  };
}

export function seen(value: unknown): ConsoleSeen {
  const o = object(value, 'a seen entry');
  return {
    id: optionalNumber(o, 'id'),
    riderId: text(o, 'rider_id'),
    title: text(o, 'title'),
    task: text(o, 'task'),
    lines: texts(o.lines, 'lines'),
    at: time(o, 'at'),
  };
}

/** The state as the console draws it, or an Error whose message says what was wrong. */
export function parseState(body: JsonBody): ConsoleState {
  try {
    return {
      riders: list(body.riders, 'riders').map(rider),
      shops: list(body.shops, 'shops').map(shop),
      orders: list(body.orders, 'orders').map(order),
      tasks: list(body.tasks, 'tasks').map(task),
      seen: list(body.seen, 'seen').map(seen),
      seenMore: body.seen_more === true,
      audit: list(body.audit, 'audit').map(audit),
    };
  } catch (error) {
    if (error instanceof ShapeError)
      throw new Error(`The service sent a state the console cannot read: ${error.message}`);
    throw error;
  }
}
