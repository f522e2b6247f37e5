import { OPEN_STATUSES } from '../../../wire/vocabulary.ts';
import type { Db } from './open.ts';
import { cashCollection, cashHeld, FINISHED, OPEN, sqlList } from './sql.ts';
import { CURRENT_TASK } from './tasks.ts';

/**
 * The tasks the desk took away from the rider since the business day began, each once with the
 * last reason: cancelled, or reassigned to someone else. A task that came back to the rider and
 * is open again is not among them.
 */
const REMOVED = `SELECT json_group_array(json_object('id', task_id, 'reason', reason)) FROM (
    SELECT a.task_id, CASE a.action WHEN 'cancel' THEN 'cancelled' ELSE 'reassigned' END AS reason, MAX(a.id) AS last
    FROM audit a JOIN tasks t ON t.id = a.task_id
    WHERE a.at >= @dayStart
      AND ((a.action = 'cancel' AND a.rider_id = @rider) OR (a.action = 'reassign' AND a.from_rider_id = @rider))
      AND NOT (t.rider_id = @rider AND t.status IN ${sqlList(OPEN_STATUSES)})
    GROUP BY a.task_id ORDER BY last)`;

/**
 * Finished tasks whose cash the rider still holds: the rider must see what they owe until it
 * is handed in. Deposits are amounts, not tasks: they settle the rider's cash collections
 * oldest first, so a collection is held while the cash collected up to and including it is
 * more than all the rider has deposited.
 */
export const CASH_NOT_DEPOSITED = `(${cashCollection('tasks')} AND coll_amount > 0
  AND ${cashHeld(
    'tasks.rider_id',
    `(COALESCE(c.done_at, 0) < COALESCE(tasks.done_at, 0)
      OR (COALESCE(c.done_at, 0) = COALESCE(tasks.done_at, 0) AND c.id <= tasks.id))`,
  )} > 0)`;

/**
 * The tasks of the rider's day: the open ones, the ones finished since the business day began
 * (or at a time not on record, as a scenario loads them), and those whose cash is not yet
 * deposited. A cancelled task is in none of these.
 */
const DAY_TASKS = `SELECT * FROM tasks WHERE rider_id = @rider AND (
    ${OPEN}
    OR (${FINISHED} AND (done_at IS NULL OR done_at >= @dayStart))
    OR ${CASH_NOT_DEPOSITED})`;

/**
 * The statements that write one rider's live feed, in its two parts: the rider's work, as
 * `{"orders":…,"tasks":…`: the tasks of their day, the orders those tasks need and the orders
 * the rider booked that day; and the rider, as `,"rider":…}`. Put one after the other, they are
 * the feed (the work part ends with the tasks the desk took away today, when there are any);
 * the rider, which changes most often, comes last so that it can be added to a
 * compressed work part as it is. SQLite writes the JSON itself, in the keys' order: one
 * statement per part, no objects made per row, and 64-bit integers stay exact.
 */
export function prepareFeedQueries(db: Db): {
  rider: (riderId: string, day: string) => string;
  work: (riderId: string, dayStart: number) => string;
} {
  const rider = db
    .prepare(
      // The day's deposits ride along only once there is one, so a rider with none gets the
      // record as it always was.
      `SELECT ',"rider":' || COALESCE((SELECT CASE WHEN deposited > 0
            THEN json_set(record, '$.cash_deposited', deposited) ELSE record END
          FROM (SELECT json_object('id', r.id, 'name', r.name, 'vehicle', r.vehicle,
          'status', r.status, 'online', r.online, 'sos', r.sos, 'sos_ack', r.sos_ack, 'lat', r.lat, 'lng', r.lng,
          'speed', r.speed, 'battery', r.battery,
          'task_id', (SELECT id FROM tasks WHERE rider_id = r.id AND ${CURRENT_TASK} LIMIT 1),
          'msg', r.msg, 'msg_ts', r.msg_ts) AS record,
          (SELECT COALESCE(SUM(amount), 0) FROM deposits WHERE rider_id = r.id AND day = @day) AS deposited
        FROM riders r WHERE r.id = @rider)), 'null') || '}'`,
    )
    .pluck();
  const work = db
    .prepare(
      `WITH day_tasks AS (${DAY_TASKS}), parts AS (SELECT json_object(
          'orders', (SELECT json_group_array(json_object('id', id, 'customer', customer, 'phone', phone,
              'address', address, 'stage', stage, 'tag', tag, 'notes', notes, 'otp', NULL, 'pay_mode', pay_mode,
              'lat', lat, 'lng', lng, 'services', json(services), 'pcs', pcs, 'amount', amount,
              'collected', collected, 'due_amount', due_amount, 'paid', paid, 'pay_status', pay_status,
              'issue', issue))
            FROM (SELECT * FROM orders
              WHERE id IN (SELECT order_id FROM day_tasks)
                OR (booked_by = @rider AND (booked_at IS NULL OR booked_at >= @dayStart))
              ORDER BY created)),
          'tasks', (SELECT json_group_array(json_object('id', id, 'order_id', order_id, 'type', type, 'name', name,
              'address', address, 'window', "window", 'phone', phone, 'status', status, 'seq', seq, 'lat', lat,
              'lng', lng, 'reason', reason, 'coll_mode', coll_mode, 'coll_amount', coll_amount, 'coll_due', coll_due))
            FROM (SELECT * FROM day_tasks ORDER BY seq, created))
        ) AS plain, (${REMOVED}) AS removed),
        work AS (SELECT CASE WHEN json_array_length(removed) > 0
          THEN json_set(plain, '$.removed', json(removed)) ELSE plain END AS text FROM parts)
        SELECT substr(text, 1, length(text) - 1) FROM work`,
    )
    .pluck();
  return {
    rider: (riderId, day) => rider.get({ rider: riderId, day }) as string,
    work: (riderId, dayStart) => work.get({ rider: riderId, dayStart }) as string,
  };
}
