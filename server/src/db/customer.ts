import type { Db } from './open.ts';
import { CURRENT_TASK, type TaskRow } from './tasks.ts';

/** What is written to the customer, and how its sending stands. */
export type OutboxStatus = 'kept' | 'pending' | 'sent' | 'dead';

export interface OutboxRow {
  id: number;
  order_id: string;
  tag: string;
  at: number;
  kind: string;
  to_phone: string;
  text: string;
  url: string;
  status: OutboxStatus;
  attempts: number;
  next_at: number;
  last_error: string | null;
}

export type NewMessage = Pick<OutboxRow, 'order_id' | 'kind' | 'to_phone' | 'text' | 'url' | 'status'> & {
  /** Names the moment the message is about: a second message for the same moment is dropped. */
  once: string;
};

const OUTBOX_COLUMNS = `outbox.id, outbox.order_id, orders.tag, outbox.at, outbox.kind, outbox.to_phone,
  outbox.text, outbox.url, outbox.status, outbox.attempts, outbox.next_at, outbox.last_error`;

/** The customer's side of an order: its tracking token, the messages, the page's request counts. */
export class Customers {
  private readonly s;
  /** The public address the tracking links start with (the service's own unless set). */
  publicUrl = 'http://localhost';
  /** Whether a sender takes the messages on (they wait as "pending"), or the outbox only keeps them. */
  sending = false;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      token: p('SELECT token FROM tracking WHERE order_id = ?').pluck(),
      orderOf: p('SELECT order_id FROM tracking WHERE token = ?').pluck(),
      deliveredAt: p(`SELECT MAX(done_at) FROM tasks
        WHERE order_id = ? AND type = 'delivery' AND status = 'done'`).pluck(),
      nextVisit: p(`SELECT * FROM tasks WHERE order_id = ? AND type IN ('pickup', 'delivery')
        AND status IN ('assigned', 'enroute', 'arrived') ORDER BY seq, created LIMIT 1`),
      current: p(`SELECT * FROM tasks WHERE rider_id = ? AND ${CURRENT_TASK} LIMIT 1`),
      add: p(`INSERT INTO outbox (order_id, at, kind, to_phone, text, url, once, status, next_at)
        VALUES (@order_id, @at, @kind, @to_phone, @text, @url, @once, @status, @at)
        ON CONFLICT (once) DO NOTHING`),
      messages: p(`SELECT ${OUTBOX_COLUMNS} FROM outbox JOIN orders ON orders.id = outbox.order_id
        WHERE @order IS NULL OR outbox.order_id = @order ORDER BY outbox.id DESC LIMIT @limit`),
      due: p(`SELECT ${OUTBOX_COLUMNS} FROM outbox JOIN orders ON orders.id = outbox.order_id
        WHERE outbox.status = 'pending' AND outbox.next_at <= ? ORDER BY outbox.id LIMIT ?`),
      claim: p(
        `UPDATE outbox SET next_at = @until WHERE id = @id AND status = 'pending' AND next_at <= @now`,
      ),
      settle: p(`UPDATE outbox SET status = @status, attempts = @attempts, next_at = @next_at,
        last_error = @last_error WHERE id = @id`),
      remindable: p(`SELECT tasks.* FROM tasks JOIN orders ON orders.id = tasks.order_id
        WHERE tasks.type = 'pickup' AND tasks.status = 'assigned' AND orders.stage = 'scheduled'
          -- The once key remindDue gives the order's reminder of that day.
          AND NOT EXISTS (SELECT 1 FROM outbox WHERE once = 'reminder:' || tasks.order_id || ':' || ?)`),
      hit: p(`INSERT INTO track_hits (address, since, count) VALUES (@address, @since, 1)
        ON CONFLICT (address) DO UPDATE SET
          count = CASE WHEN since = excluded.since THEN count + 1 ELSE 1 END, since = excluded.since
        RETURNING count`).pluck(),
      forgetHits: p('DELETE FROM track_hits WHERE since < ?'),
    };
  }

  tokenOf(orderId: string): string | undefined {
    return this.s.token.get(orderId) as string | undefined;
  }

  orderOfToken(token: string): string | undefined {
    return this.s.orderOf.get(token) as string | undefined;
  }

  /** When the order's delivery was done; null when no delivery of it is done. */
  deliveredAt(orderId: string): number | null {
    return (this.s.deliveredAt.get(orderId) as number | null) ?? null;
  }

  /** The order's next call at the customer's door still to be made. */
  nextVisit(orderId: string): TaskRow | undefined {
    return this.s.nextVisit.get(orderId) as TaskRow | undefined;
  }

  /** The task the rider is working on now (on the way or arrived), if any. */
  currentTask(riderId: string): TaskRow | undefined {
    return this.s.current.get(riderId) as TaskRow | undefined;
  }

  /** Open pickups of orders still scheduled whose order has had no reminder on `day`. */
  remindablePickups(day: string): TaskRow[] {
    return this.s.remindable.all(day) as TaskRow[];
  }

  /** Writes a message; false when one for the same moment was written already. */
  addMessage(message: NewMessage): boolean {
    return this.s.add.run({ ...message, at: this.now() }).changes === 1;
  }

  /** Messages newest first, of one order or of all. */
  messages(orderId: string | null, limit: number): OutboxRow[] {
    return this.s.messages.all({ order: orderId, limit }) as OutboxRow[];
  }

  /**
   * Messages waiting to be sent, each claimed for `leaseMs` so that another process on the same
   * file leaves it alone while this one tries it.
   */
  claimDue(limit: number, leaseMs: number): OutboxRow[] {
    const now = this.now();
    return (this.s.due.all(now, limit) as OutboxRow[]).filter(
      (row) => this.s.claim.run({ id: row.id, now, until: now + leaseMs }).changes === 1,
    );
  }

  settle(id: number, outcome: Pick<OutboxRow, 'status' | 'attempts' | 'next_at' | 'last_error'>): void {
    this.s.settle.run({ id, ...outcome });
  }

  /** Counts a request from `address` in the current minute; returns the minute's count so far. */
  hit(address: string): number {
    const minute = Math.floor(this.now() / 60_000) * 60_000;
    this.s.forgetHits.run(minute);
    return this.s.hit.get({ address, since: minute }) as number;
  }
}
