import {
  FINISHED_STATUSES,
  OPEN_STATUSES,
  PAYMENT_MODES,
  UNDER_WAY_STATUSES,
  type TaskType,
} from '../../../wire/vocabulary.ts';

/*
 * The pieces of SQL more than one statement needs, written once and built from the shared
 * lists, so that a status added to a list reaches every statement that names it.
 */

/** A list of fixed words as an SQL list: `('assigned', 'enroute')`. */
export function sqlList(values: readonly string[]): string {
  return `(${values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ')})`;
}

export const OPEN = `status IN ${sqlList(OPEN_STATUSES)}`;
export const UNDER_WAY = `status IN ${sqlList(UNDER_WAY_STATUSES)}`;
export const FINISHED = `status IN ${sqlList(FINISHED_STATUSES)}`;

const DELIVERY: TaskType = 'delivery';
const [GPAY, CASH, PAY_LATER] = PAYMENT_MODES;

/** A delivery done with a collection (GPay, cash or a Pay Later); `t` names the task. */
export function collection(t: string): string {
  return `${t}.type = '${DELIVERY}' AND ${t}.status = 'done' AND ${t}.coll_mode IS NOT NULL`;
}

/** A delivery done with cash collected; `t` names the task. */
export function cashCollection(t: string): string {
  return `${t}.type = '${DELIVERY}' AND ${t}.status = 'done' AND ${t}.coll_mode = '${CASH}'`;
}

/** What collections of the tasks `t` came to, by mode: `gpay`, `cash` and `pay_later_due`. */
export function collectionSums(t: string): string {
  return `COALESCE(SUM(CASE WHEN ${t}.coll_mode = '${GPAY}' THEN ${t}.coll_amount END), 0) AS gpay,
    COALESCE(SUM(CASE WHEN ${t}.coll_mode = '${CASH}' THEN ${t}.coll_amount END), 0) AS cash,
    COALESCE(SUM(CASE WHEN ${t}.coll_mode = '${PAY_LATER}' THEN ${t}.coll_due END), 0) AS pay_later_due`;
}

/**
 * The cash the rider `rider` still holds: what they collected in cash (the tasks `c` for which
 * `collectedWhen` holds) less what they deposited (the deposits `d` for which `depositedWhen`
 * holds). Deposits are amounts, not tasks: they settle the cash collections oldest first. A
 * deposit the desk voided counts for nothing.
 */
export function cashHeld(rider: string, collectedWhen: string, depositedWhen = 'TRUE'): string {
  return `((SELECT COALESCE(SUM(c.coll_amount), 0) FROM tasks c
      WHERE c.rider_id = ${rider} AND ${cashCollection('c')} AND ${collectedWhen})
    - (SELECT COALESCE(SUM(d.amount), 0) FROM deposits d
      WHERE d.rider_id = ${rider} AND d.voided_at IS NULL AND ${depositedWhen}))`;
}
