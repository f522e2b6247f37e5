/*
 * The words the rider app, the service and the operations console share on the wire: each list
 * once, `as const`, with its union and a type guard. Everything here is plain data, so both
 * sides (a browser bundle and a Node service) can import it.
 */

/**
 * A text the wire carried that is none of its list's values. Records keep such a value as it
 * came (an older app meets a newer service), and the compiler still refuses a comparison with a
 * text that is not on the list, as a misspelt one would be.
 */
// A String (not a string) on purpose: only then is a comparison with a literal off the list refused.
// eslint-disable-next-line @typescript-eslint/no-wrapper-object-types
export interface Unlisted extends String {
  readonly [unlisted]: true;
}
declare const unlisted: unique symbol;

/** A value of a list, or a text beyond it kept as it came. */
export type OrUnlisted<T extends string> = T | Unlisted;

/** Any text read from the wire, typed as one of a list's values or an unlisted one. */
export function fromWire<T extends string>(text: string): OrUnlisted<T> {
  return text as OrUnlisted<T>;
}

function guard<T extends string>(list: readonly T[]): (value: unknown) => value is T {
  return (value): value is T => (list as readonly unknown[]).includes(value);
}

export const TASK_TYPES = ['pickup', 'delivery', 'dropoff'] as const;
export type TaskType = (typeof TASK_TYPES)[number];
export const isTaskType = guard(TASK_TYPES);

export const TASK_STATUSES = ['assigned', 'enroute', 'arrived', 'done', 'failed'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];
export const isTaskStatus = guard(TASK_STATUSES);

/** A task the desk took back: kept for the record, never in a rider's feed. */
export const CANCELLED = 'cancelled';
/** A task's status as the service and the desk know it. */
export type DeskTaskStatus = TaskStatus | typeof CANCELLED;

/** How the rider app labels a task's type. */
export const TYPE_LABELS = {
  pickup: 'PICKUP',
  delivery: 'DELIVERY',
  dropoff: 'SHOP DROP',
} as const satisfies Readonly<Record<TaskType, string>>;
export type TypeLabel = (typeof TYPE_LABELS)[TaskType];

/** The label of a task's type: anything that is not a pickup or a shop drop is a delivery. */
export function typeLabel(type: OrUnlisted<TaskType>): TypeLabel {
  return type === 'pickup' || type === 'dropoff' ? TYPE_LABELS[type] : TYPE_LABELS.delivery;
}

/** The statuses of a task still to be worked on. */
export const OPEN_STATUSES = ['assigned', 'enroute', 'arrived'] as const satisfies readonly TaskStatus[];
export type OpenStatus = (typeof OPEN_STATUSES)[number];
export const isOpenStatus = guard(OPEN_STATUSES);

/** The open statuses of a task the rider has taken on: on the way to it, or there. */
export const UNDER_WAY_STATUSES = ['enroute', 'arrived'] as const satisfies readonly OpenStatus[];
export const isUnderWay = guard(UNDER_WAY_STATUSES);

/** The statuses of a finished task. */
export const FINISHED_STATUSES = ['done', 'failed'] as const satisfies readonly TaskStatus[];

/** An order's way through the laundry, in order. */
export const ORDER_STAGES = [
  'scheduled',
  'picked',
  'at_shop',
  'washing',
  'ironing',
  'ready',
  'out',
  'delivered',
] as const;
export type OrderStage = (typeof ORDER_STAGES)[number];
export const isOrderStage = guard(ORDER_STAGES);

/** How a stage reads for the rider and the desk. */
export const STAGE_LABELS: Readonly<Record<OrderStage, string>> = {
  scheduled: 'Scheduled',
  picked: 'Picked up',
  at_shop: 'At shop',
  washing: 'Washing',
  ironing: 'Ironing',
  ready: 'Ready',
  out: 'Out for delivery',
  delivered: 'Delivered',
};

/** How an order is paid; only "COD" leaves money to collect at the door. */
export const ORDER_PAY_MODES = ['Prepaid', 'COD'] as const;
export type OrderPayMode = (typeof ORDER_PAY_MODES)[number];

/** What a rider sends to book a pickup taken in the field (the booking body less its rider). */
export interface PickupBooking {
  customer: string;
  phone: string;
  count: number;
  lat: number;
  lng: number;
  address: string;
}

/** The service that marks the orders riders book in the field. */
export const BOOKED_BY_STAFF = 'Booked by staff';

/** How the customer settles a cash-on-delivery order at the door, in the order offered. */
export const PAYMENT_MODES = ['GPay', 'Cash', 'Pay Later'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];
export const isPaymentMode = guard(PAYMENT_MODES);

/** The notes a pickup may carry about the garments, in the order offered. */
export const GARMENT_NOTES = ['Stain', 'Delicate', 'Damaged / missing button', 'Colour bleed risk'] as const;
export type GarmentNote = (typeof GARMENT_NOTES)[number];
export const isGarmentNote = guard(GARMENT_NOTES);

/** The reasons a rider may give for a task that cannot be done, by type, in the order offered. */
export const FAILURE_REASONS = {
  pickup: ['Customer not reachable', 'Clothes not ready', 'Wrong address', 'Customer cancelled'],
  delivery: [
    'Customer not reachable',
    'Wrong / incomplete address',
    'Customer refused clothes',
    'Payment not available',
  ],
  dropoff: ['Shop closed', 'Shopkeeper unavailable', 'Count mismatch not resolved'],
} as const satisfies Readonly<Record<TaskType, readonly string[]>>;

/** The reasons for a task of this type; a type beyond the list has none. */
export function failureReasons(type: OrUnlisted<TaskType>): readonly string[] {
  return isTaskType(type) ? FAILURE_REASONS[type] : [];
}

/** The bounds of the wire's integers (signed 64-bit). */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
