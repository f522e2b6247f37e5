import { estimate } from '../../wire/eta.ts';
import { distanceMetres } from '../../wire/geo.ts';
import { isOrderStage, type OrderStage } from '../../wire/vocabulary.ts';
import { businessDay, wallMinutes } from './day.ts';
import type { Store, TaskRow } from './db/store.ts';

/*
 * The customer in the loop: what the tracking page shows of an order, and the messages written
 * to the customer at each moment of its day. A rider's position is shown only while that rider
 * is on the way to this order; nothing else of the rider, and nothing of other orders.
 */

/** The messages the customer gets, one kind per moment. */
export const MESSAGE_KINDS = ['reminder', 'on the way', 'arriving', 'done', 'missed'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** Within this distance of the door the rider is arriving. */
export const ARRIVING_METRES = 300;
/** A link stops answering this long after the delivery. */
export const LINK_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Reminders of the next day's pickups go out from this time of the evening (business time). */
export const REMINDER_MINUTES = 18 * 60;

/** How each stage reads for the customer. */
export const STAGE_WORDS: Readonly<Record<OrderStage, string>> = {
  scheduled: 'Your pickup is scheduled',
  picked: 'Your clothes have been picked up',
  at_shop: 'Your clothes are at our laundry',
  washing: 'Your clothes are being washed',
  ironing: 'Your clothes are being ironed',
  ready: 'Your clothes are ready',
  out: 'Your clothes are out for delivery',
  delivered: 'Your clothes have been delivered',
};

/** The public address of an order's tracking page. */
export function trackingUrl(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/track/${token}`;
}

/** The first word of a rider's name: all of the rider the customer is told. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

const visitWord = (task: TaskRow) => (task.type === 'pickup' ? 'pickup' : 'delivery');

/** The message texts, short enough for one SMS with the link. */
export function messageText(
  kind: MessageKind,
  task: TaskRow,
  tag: string,
  url: string,
  rider: string,
): string {
  switch (kind) {
    case 'reminder':
      return `KELO: your laundry pickup ${tag} is tomorrow${task.window ? `, ${task.window}` : ''}. Track it: ${url}`;
    case 'on the way':
      return `KELO: ${rider} is on the way for your ${visitWord(task)} ${tag}. Track: ${url}`;
    case 'arriving':
      return `KELO: your rider is arriving for ${tag}. Please be at the door. ${url}`;
    case 'done':
      return task.type === 'pickup'
        ? `KELO: we have picked up ${tag}. Follow it here: ${url}`
        : `KELO: ${tag} has been delivered. Thank you! ${url}`;
    case 'missed':
      return `KELO: we missed you for your ${visitWord(task)} ${tag}. Call us to set a new time. ${url}`;
  }
}

/** Writes one message about a visit to its order's customer, once per `once`. */
function write(store: Store, kind: MessageKind, task: TaskRow, once: string): void {
  const order = store.orders.get(task.order_id);
  const token = store.customers.tokenOf(task.order_id);
  if (!order || !token || order.phone === '') return;
  const url = trackingUrl(store.customers.publicUrl, token);
  const rider = firstName(store.riders.get(task.rider_id)?.name ?? '');
  store.customers.addMessage({
    order_id: order.id,
    kind,
    to_phone: order.phone,
    text: messageText(kind, task, order.tag, url, rider),
    url,
    status: store.customers.sending ? 'pending' : 'kept',
    once,
  });
}

const atTheDoor = (task: TaskRow) => task.type === 'pickup' || task.type === 'delivery';

/** What a rider's move (accept, arrive, complete, fail) tells the customer: on the way, done, or missed. */
export function noteMove(store: Store, taskId: string, move: string): void {
  const task = store.tasks.get(taskId);
  if (!task || !atTheDoor(task)) return;
  const kind: MessageKind | null =
    move === 'accept' ? 'on the way' : move === 'complete' ? 'done' : move === 'fail' ? 'missed' : null;
  // Each move gives the task a new status number, so a visit made again is told again.
  if (kind) write(store, kind, task, `${kind}:${task.id}:${task.status_seq}`);
}

/** The visit a rider is on the way to, with how far off the door is; null when none. */
function onTheWay(store: Store, riderId: string) {
  // The task first: most fixes come with no visit under way, and need no look at the rider.
  const task = store.customers.currentTask(riderId);
  if (!task || task.status !== 'enroute' || !atTheDoor(task)) return null;
  const rider = store.riders.get(riderId);
  if (!rider) return null;
  // The door is the task's place, or its order's when the task was given none.
  const door = task.lat !== null && task.lng !== null ? task : store.orders.get(task.order_id);
  if (rider.lat === null || rider.lng === null || !door || door.lat === null || door.lng === null)
    return null;
  const from = { lat: rider.lat, lng: rider.lng };
  const to = { lat: door.lat, lng: door.lng };
  return { rider, task, from, to, metres: distanceMetres(from, to) };
}

/** A rider's new position: "arriving" once per visit, when it comes within reach of the door. */
export function noteFix(store: Store, riderId: string): void {
  const way = onTheWay(store, riderId);
  if (way && way.metres <= ARRIVING_METRES)
    write(store, 'arriving', way.task, `arriving:${way.task.id}:${way.task.status_seq}`);
}

/** From the evening's reminder time, each pickup still to come is reminded once that day. */
export function remindDue(store: Store): void {
  const now = store.now();
  if (wallMinutes(now, store.timeZone) < REMINDER_MINUTES) return;
  const day = businessDay(now, store.timeZone);
  for (const task of store.customers.remindablePickups(day))
    write(store, 'reminder', task, `reminder:${task.order_id}:${day}`);
}

export type TrackingAnswer =
  { status: 404 | 410; error: string } | { status: 200; body: ReturnType<typeof statusBody> };

export const UNKNOWN_LINK = 'This tracking link is not known. Check the link in your message.';
export const EXPIRED_LINK = 'This link has expired.';

/** The tracking page's reading of an order, by its token. */
export function trackingStatus(store: Store, token: string): TrackingAnswer {
  const orderId = store.customers.orderOfToken(token);
  const order = orderId === undefined ? undefined : store.orders.get(orderId);
  if (!order) return { status: 404, error: UNKNOWN_LINK };
  if (order.stage === 'delivered') {
    const at = store.customers.deliveredAt(order.id);
    // An order marked delivered with no delivery on record keeps its link until one is.
    if (at !== null && store.now() - at >= LINK_LIFETIME_MS) return { status: 410, error: EXPIRED_LINK };
  }
  return { status: 200, body: statusBody(store, order.id) };
}

function statusBody(store: Store, orderId: string) {
  const order = store.orders.get(orderId)!;
  const visit = store.customers.nextVisit(order.id);
  const way = visit ? onTheWay(store, visit.rider_id) : null;
  const coming = way !== null && way.task.id === visit?.id ? way : null;
  return {
    tag: order.tag,
    stage: order.stage,
    stage_text: isOrderStage(order.stage) ? STAGE_WORDS[order.stage] : 'We are working on your order',
    next_visit: visit ? { type: visitWord(visit), window: visit.window } : null,
    at_door: visit?.status === 'arrived',
    rider: coming
      ? {
          first_name: firstName(coming.rider.name),
          lat: coming.from.lat,
          lng: coming.from.lng,
          eta_minutes: estimate(coming.from, coming.to, coming.rider.speed).minutes,
          arriving: coming.metres <= ARRIVING_METRES,
        }
      : null,
    // The door itself only while the rider is coming to it: it is what the map shows.
    destination: coming ? { lat: coming.to.lat, lng: coming.to.lng, address: order.address } : null,
    checked_at: store.now(),
  };
}
