import { createHash } from 'node:crypto';
import { COMPLETION_STAGES, completionStages, stageLabel, stageRank } from '../../wire/stages.ts';
import {
  BOOKED_BY_STAFF,
  type DeskTaskStatus,
  type OrUnlisted,
  type PickupBooking,
  type TaskStatus,
  failureReasons,
  GARMENT_NOTES,
  OPEN_STATUSES,
  PAYMENT_MODES,
} from '../../wire/vocabulary.ts';
import { boolean, check, integer, object, text, textList } from './check.ts';
import { verifyCode } from './codes.ts';
import { noteMove } from './customer.ts';
import type { OrderRow, Store, TaskRow } from './db/store.ts';
import { conflict, forbidden, invalid, notFound, tooMany, type Refusal } from './errors.ts';
import { nearest } from './geo.ts';
import { toJson, type Json } from './json.ts';

export type Move = 'accept' | 'arrive' | 'complete' | 'fail';

/** Where each move may start, and where it leads. */
const MOVES: Record<Move, { from: readonly OrUnlisted<DeskTaskStatus>[]; to: TaskStatus }> = {
  accept: { from: ['assigned'], to: 'enroute' },
  arrive: { from: ['enroute'], to: 'arrived' },
  complete: { from: ['arrived'], to: 'done' },
  fail: { from: OPEN_STATUSES, to: 'failed' },
};

/** Why a task that is no longer open cannot be changed. */
export function closedText(status: OrUnlisted<DeskTaskStatus>): string {
  switch (status) {
    case 'done':
      return 'This task is already done';
    case 'failed':
      return 'This task is already marked failed';
    case 'cancelled':
      return 'The desk has cancelled this task';
    default:
      return `This task is ${status} and cannot be changed`;
  }
}

/** Why a move cannot start from a status, in words that tell the rider what to do. */
function wrongState(move: Move, status: OrUnlisted<DeskTaskStatus>): string {
  switch (status) {
    case 'assigned':
      return move === 'arrive'
        ? 'Accept this task before marking it arrived'
        : 'Accept this task and arrive before completing it';
    case 'enroute':
      return move === 'accept'
        ? 'This task is already accepted'
        : 'Mark this task arrived before completing it';
    case 'arrived':
      return 'You have already arrived at this task';
    default:
      return closedText(status);
  }
}

/** Bodies nested deeper than this are refused rather than walked. */
const MAX_DEPTH = 32;

/** A JSON text of the value with object keys sorted, so two equal bodies give one text. */
function canonical(value: Json, depth = 0): string {
  if (depth > MAX_DEPTH) throw invalid('The request body is nested too deeply');
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item, depth + 1)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key] as Json, depth + 1)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function addIssue(issue: string | null, text: string): string {
  return issue ? `${issue}; ${text}` : text;
}

/** The rider's own task: 404 when there is none, 403 when it is another rider's. */
export function ownTask(store: Store, riderId: string, taskId: string): TaskRow {
  const task = store.tasks.get(taskId);
  if (!task) throw notFound('No such task');
  if (task.rider_id !== riderId) throw forbidden('This task is assigned to another rider');
  return task;
}

const pickupSchema = {
  count: integer({ min: 1, message: 'count must be the number of garments picked up (1 or more)' }),
  tagged: boolean({ must: true, message: 'Attach the bag tag before confirming the pickup' }),
  photo: boolean({ must: true, message: 'Take the photo of the clothes before confirming the pickup' }),
  flags: textList({
    oneOf: GARMENT_NOTES,
    unique: true,
    message: `flags must be a list of garment notes: ${GARMENT_NOTES.join(', ')}`,
  }),
};
const paySchema = {
  mode: text({ oneOf: PAYMENT_MODES, message: 'pay.mode must be "GPay", "Cash" or "Pay Later"' }),
  amount: integer({ nullable: true, message: 'pay.amount must be a whole number of rupees, or null' }),
  verified: boolean({ message: 'pay.verified must be true or false' }),
};
const dropoffSchema = { pin: text({ message: 'pin must be the shopkeeper’s PIN as text' }) };
const deliverySchema = {
  otp: text({ message: 'otp must be the customer’s code as text' }),
  photo: boolean({ message: 'photo must be true or false' }),
  pay: object(paySchema, { absent: null, nullable: true }),
};

/** What a completion changed, so that the desk can undo it. */
export interface Undo {
  order: Pick<OrderRow, 'stage' | 'paid' | 'collected' | 'due_amount' | 'pay_status' | 'issue'>;
  /** The shop drop the completion added, if any. */
  added: string | null;
}

/**
 * Applies one move to the rider's task inside one transaction. Repeating the move that was
 * just made, with the same body, changes nothing and succeeds: a browser may send a POST
 * again by itself when a kept-alive connection drops. A completion refused for a reason worth
 * keeping (a wrong code, an order gone further) keeps its record: the transaction commits it
 * and the refusal is thrown after.
 */
export function applyMove(store: Store, riderId: string, taskId: string, move: Move, body: Json) {
  const outcome = store.transaction(
    (): { answer: { ok: true; status: OrUnlisted<DeskTaskStatus> } } | { refusal: Refusal } => {
      const task = ownTask(store, riderId, taskId);
      const bodyText = move === 'complete' || move === 'fail' ? canonical(body) : null;
      if (task.last_move === move && task.last_body === bodyText)
        return { answer: { ok: true, status: task.status } };

      let reason: string | null = task.reason;
      if (move === 'fail') {
        const reasons = failureReasons(task.type);
        reason = check(body, {
          reason: text({
            oneOf: reasons,
            message: reasons.length
              ? `reason must be one of: ${reasons.join(', ')}`
              : 'A task of this type cannot be marked failed; call the desk',
          }),
        }).reason;
      }
      if (!MOVES[move].from.includes(task.status)) throw conflict(wrongState(move, task.status));

      const next = { ...task, status: MOVES[move].to, reason, last_move: move, last_body: bodyText };
      if (move === 'complete') {
        const order = store.orders.get(task.order_id);
        if (!order) throw conflict('This task has no order on record; call the desk');
        const refusal = movedOn(store, task, order) ?? checkCode(store, task, order, body);
        if (refusal) return { refusal };
        Object.assign(next, complete(store, task, order, body));
      }
      store.tasks.move(next);
      noteMove(store, task.id, move);
      return { answer: { ok: true, status: next.status } };
    },
  );
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.answer;
}

/**
 * A completion never moves an order back: when the order has gone past the stage this task
 * would give it (the desk moved it on, or another task did), the completion is refused and
 * noted, and the task stays open for the desk to cancel or reassign.
 */
function movedOn(store: Store, task: TaskRow, order: OrderRow): Refusal | null {
  if (stageRank(order.stage) <= stageRank(completionStages(task.type).after)) return null;
  store.tasks.movedOn(task.id);
  return conflict(`This order has already moved on (${stageLabel(order.stage)})`);
}

/** The shop's PIN or the customer's code, when the completion needs one. */
function checkCode(store: Store, task: TaskRow, order: OrderRow, body: Json): Refusal | null {
  if (task.type === 'pickup') return null;
  if (task.type === 'dropoff') {
    const { pin } = check(body, dropoffSchema);
    return verifyCode(store, task, 'pin', pin, store.shops.of(order)?.pin ?? null);
  }
  const { otp } = check(body, deliverySchema);
  return verifyCode(store, task, 'otp', otp, order.otp);
}

function orderBefore(order: OrderRow): Undo['order'] {
  const { stage, paid, collected, due_amount, pay_status, issue } = order;
  return { stage, paid, collected, due_amount, pay_status, issue };
}

/** The effects of a completion on the order (and its shop drop); returns the task's collection. */
function complete(store: Store, task: TaskRow, order: OrderRow, body: Json): Partial<TaskRow> {
  const undo: Undo = { order: orderBefore(order), added: null };

  if (task.type === 'pickup') {
    const done = check(body, pickupSchema);
    const shop = store.shops.of(order);
    if (!shop) throw conflict('No shop is set up to take this order; call the desk');
    const issue =
      done.count !== order.pcs
        ? addIssue(order.issue, `Picked up ${done.count} pcs, ${order.pcs} booked`)
        : order.issue;
    store.orders.update({ ...order, stage: COMPLETION_STAGES.pickup.after, issue });
    undo.added = store.tasks.insert({
      rider_id: task.rider_id,
      order_id: order.id,
      type: 'dropoff',
      name: shop.name,
      address: shop.address,
      window: '',
      phone: shop.phone,
      lat: shop.lat,
      lng: shop.lng,
    });
    return { undo: JSON.stringify(undo) };
  }

  if (task.type === 'dropoff') {
    store.orders.update({ ...order, stage: COMPLETION_STAGES.dropoff.after });
    return { undo: JSON.stringify(undo) };
  }

  // Every other type is a delivery, as the app treats it.
  const done = check(body, deliverySchema);
  const codDue = order.pay_mode === 'COD' && order.paid === 0;
  if (!codDue) {
    store.orders.update({ ...order, stage: COMPLETION_STAGES.delivery.after });
    return { coll_mode: null, coll_amount: 0, coll_due: 0, undo: JSON.stringify(undo) };
  }
  const pay = done.pay;
  if (!pay) throw invalid('Choose how the customer paid: this order is cash on delivery');
  let collected: number;
  let issue = order.issue;
  if (pay.mode === 'GPay') {
    if (pay.amount === null || pay.amount < 1)
      throw invalid('pay.amount must be the rupees received on GPay (1 or more)');
    if (pay.amount > store.gpayMax)
      throw invalid(`pay.amount can be at most ₹${store.gpayMax.toLocaleString('en-IN')} on GPay`);
    collected = pay.amount;
    if (pay.amount !== order.amount)
      issue = addIssue(issue, `GPay ₹${pay.amount} received, ₹${order.amount} due`);
  } else {
    if (pay.amount !== null) throw invalid(`pay.amount must be null for ${pay.mode}`);
    collected = pay.mode === 'Cash' ? order.amount : 0;
  }
  const later = pay.mode === 'Pay Later';
  const due = later ? order.amount : 0;
  store.orders.update({
    ...order,
    stage: COMPLETION_STAGES.delivery.after,
    paid: later ? 0 : 1,
    collected,
    due_amount: due,
    pay_status: later ? 'pay_later' : 'paid',
    issue,
  });
  return { coll_mode: pay.mode, coll_amount: collected, coll_due: due, undo: JSON.stringify(undo) };
}

/** A booking re-sent within this time gets the first reply and books nothing new. */
export const BOOKING_REPEAT_WINDOW_MS = 2 * 60 * 1000;
/** Bookings one rider may make in an hour: more than a rider can take in by hand. */
export const BOOKINGS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

export type Booking = PickupBooking & { rider: string };

/**
 * Books a pickup the rider took in the field, in one transaction: a new order for the shop
 * nearest the point and a shop drop for the rider. Returns the reply's JSON text; the same
 * booking sent again within the window gets the first reply and books nothing.
 */
export function bookPickup(store: Store, riderId: string, booking: Booking): string {
  const bodyHash = createHash('sha256').update(JSON.stringify(booking)).digest('hex');
  return store.transaction(() => {
    const earlier = store.bookings.reply(riderId, bodyHash, BOOKING_REPEAT_WINDOW_MS);
    if (earlier !== null) return earlier;
    const now = store.now();
    if (store.orders.bookedSince(riderId, now - HOUR_MS) >= BOOKINGS_PER_HOUR)
      throw tooMany(
        `You have booked ${BOOKINGS_PER_HOUR} orders in the last hour. Call the operations desk.`,
      );
    const shop = nearest(store.shops.all(), booking);
    const order = store.orders.insert({
      customer: booking.customer,
      phone: booking.phone,
      address: booking.address,
      // The rider holds the bag from the moment they book it.
      stage: 'picked',
      notes: '',
      otp: null,
      pay_mode: 'COD',
      lat: booking.lat,
      lng: booking.lng,
      services: JSON.stringify([BOOKED_BY_STAFF]),
      pcs: booking.count,
      amount: 0,
      collected: 0,
      due_amount: 0,
      paid: 0,
      pay_status: null,
      issue: null,
      shop_id: shop?.id ?? null,
      booked_by: riderId,
      booked_at: now,
    });
    const taskId = store.tasks.insert({
      rider_id: riderId,
      order_id: order.id,
      type: 'dropoff',
      name: shop?.name ?? 'KELO Shop',
      address: shop?.address ?? '',
      window: '',
      phone: shop?.phone ?? '',
      lat: shop?.lat ?? null,
      lng: shop?.lng ?? null,
    });
    const text = toJson({ tag: order.tag, id: order.id, task_id: taskId });
    store.bookings.save(riderId, bodyHash, text);
    return text;
  });
}
