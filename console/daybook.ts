import type { JsonBody } from './opsClient.ts';

// The collections of one business day (GET /ops/v1/collections), read like the state: a reply
// of the wrong shape is refused rather than drawn half.

/** One collection of the day. */
export interface DayLine {
  readonly taskId: string;
  readonly tag: string;
  readonly riderId: string;
  readonly rider: string;
  readonly customer: string;
  readonly mode: string;
  /** What was collected; for Pay Later, what the customer still owes. */
  readonly amount: number;
  readonly verified: boolean;
  readonly at: number | null;
}

/** A rider's day: what came in and what is still to be handed in. */
export interface RiderDay {
  readonly riderId: string;
  readonly name: string;
  readonly gpay: number;
  readonly cash: number;
  readonly payLaterDue: number;
  readonly deposited: number;
  readonly cashToDeposit: number;
}

export interface Deposit {
  readonly id: number;
  readonly riderId: string;
  readonly at: number;
  readonly amount: number;
  /** When the desk voided it; null while it counts. */
  readonly voidedAt: number | null;
  readonly voidReason: string | null;
}

export interface Daybook {
  readonly day: string;
  readonly riders: readonly RiderDay[];
  readonly lines: readonly DayLine[];
  readonly deposits: readonly Deposit[];
}

function field<T>(o: JsonBody, key: string, kind: 'string' | 'number' | 'boolean'): T {
  const value = o[key];
  if (typeof value !== kind) throw new Error(`The service sent collections the console cannot read: ${key}`);
  return value as T;
}

function rows(value: unknown): JsonBody[] {
  if (!Array.isArray(value)) throw new Error('The service sent collections the console cannot read');
  return value as JsonBody[];
}

export function parseDaybook(body: JsonBody): Daybook {
  const s = (o: JsonBody, k: string) => field<string>(o, k, 'string');
  const n = (o: JsonBody, k: string) => field<number>(o, k, 'number');
  return {
    day: s(body, 'day'),
    riders: rows(body.riders).map((o) => ({
      riderId: s(o, 'rider_id'),
      name: s(o, 'name'),
      gpay: n(o, 'gpay'),
      cash: n(o, 'cash'),
      payLaterDue: n(o, 'pay_later_due'),
      deposited: n(o, 'deposited'),
      cashToDeposit: n(o, 'cash_to_deposit'),
    })),
    lines: rows(body.lines).map((o) => ({
      taskId: s(o, 'task_id'),
      tag: s(o, 'tag'),
      riderId: s(o, 'rider_id'),
      rider: s(o, 'rider'),
      customer: s(o, 'customer'),
      mode: s(o, 'mode'),
      amount: n(o, 'amount'),
      verified: field<boolean>(o, 'verified', 'boolean'),
      at: typeof o.at === 'number' ? o.at : null,
    })),
    deposits: rows(body.deposits).map((o) => ({
      id: n(o, 'id'),
      riderId: s(o, 'rider_id'),
      at: n(o, 'at'),
      amount: n(o, 'amount'),
      voidedAt: typeof o.voided_at === 'number' ? o.voided_at : null,
      voidReason: typeof o.void_reason === 'string' ? o.void_reason : null,
    })),
  };
}

/** The day's lines rider by rider, in the order the riders are listed: as shown, as exported. */
export function linesByRider(book: Daybook): DayLine[] {
  return book.riders.flatMap((r) => book.lines.filter((l) => l.riderId === r.riderId));
}
