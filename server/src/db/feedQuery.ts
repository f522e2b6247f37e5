import type { Db } from './open.ts';
import { CURRENT_TASK } from './tasks.ts';

/**
 * The statement that writes one rider's live feed. SQLite writes the JSON itself, in the keys'
 * order: one statement, no objects made per row, and 64-bit integers stay exact.
 */
export function prepareFeedQuery(db: Db): (riderId: string) => string {
  const statement = db
    .prepare(
      `SELECT json_object(
          'rider', (SELECT json_object('id', r.id, 'name', r.name, 'vehicle', r.vehicle, 'status', r.status,
              'online', r.online, 'sos', r.sos, 'sos_ack', r.sos_ack, 'lat', r.lat, 'lng', r.lng, 'speed', r.speed,
              'battery', r.battery,
              'task_id', (SELECT id FROM tasks WHERE rider_id = r.id AND ${CURRENT_TASK} LIMIT 1),
              'msg', r.msg, 'msg_ts', r.msg_ts)
            FROM riders r WHERE r.id = @rider),
          'orders', (SELECT json_group_array(json_object('id', id, 'customer', customer, 'phone', phone,
              'address', address, 'stage', stage, 'tag', tag, 'notes', notes, 'otp', NULL, 'pay_mode', pay_mode,
              'lat', lat, 'lng', lng, 'services', json(services), 'pcs', pcs, 'amount', amount,
              'collected', collected, 'due_amount', due_amount, 'paid', paid, 'pay_status', pay_status,
              'issue', issue))
            FROM (SELECT * FROM orders
              WHERE id IN (SELECT order_id FROM tasks WHERE rider_id = @rider AND status != 'cancelled')
                OR booked_by = @rider
              ORDER BY created)),
          'tasks', (SELECT json_group_array(json_object('id', id, 'order_id', order_id, 'type', type, 'name', name,
              'address', address, 'window', "window", 'phone', phone, 'status', status, 'seq', seq, 'lat', lat,
              'lng', lng, 'reason', reason, 'coll_mode', coll_mode, 'coll_amount', coll_amount, 'coll_due', coll_due))
            FROM (SELECT * FROM tasks WHERE rider_id = @rider AND status != 'cancelled' ORDER BY seq, created))
        )`,
    )
    .pluck();
  return (riderId) => statement.get({ rider: riderId }) as string;
}
