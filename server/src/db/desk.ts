import { businessDay, dayStartOf } from '../day.ts';
import type { Db } from './open.ts';
import { cashCollection, cashHeld, collection, collectionSums } from './sql.ts';

/*
 * Every message a rider is sent goes into the history, whichever statement sets it (one rider's
 * message, or the one sent to all on shift): a trigger of this connection, on the service's own
 * clock. It also marks the rider as having a message the feed has not carried yet (in the
 * file, so a poll served by another process on it sees the mark), so that a poll looks at the
 * history only then.
 */
const MESSAGE_TRIGGER = `
  CREATE TEMP TRIGGER IF NOT EXISTS desk_message AFTER UPDATE OF msg_ts ON main.riders
    WHEN NEW.msg_ts IS NOT OLD.msg_ts
    BEGIN
      INSERT INTO messages (rider_id, at, msg, msg_ts)
        VALUES (NEW.id, kelo_desk_now(), COALESCE(NEW.msg, ''), NEW.msg_ts);
      INSERT OR IGNORE INTO main.messages_waiting (rider_id) VALUES (NEW.id);
    END;
`;

const IN_DAY = `((t.done_at >= @from AND t.done_at < @to) OR (t.done_at IS NULL AND @today = 1))`;

export interface MessageRow {
  at: number;
  msg: string;
  msg_ts: number;
  seen_at: number | null;
}

export interface CollectionLineRow {
  task_id: string;
  order_id: string;
  tag: string;
  rider_id: string;
  rider: string;
  customer: string;
  mode: string;
  amount: number;
  verified: boolean;
  at: number;
}

export interface RiderDayRow {
  rider_id: string;
  name: string;
  gpay: number;
  cash: number;
  pay_later_due: number;
  deliveries: number;
  deposited: number;
  cash_to_deposit: number;
}

export interface DepositRow {
  id: number;
  rider_id: string;
  at: number;
  amount: number;
  /** When the desk voided it as recorded by mistake; null while it counts. */
  voided_at: number | null;
  void_reason: string | null;
}

/** The day after `day` (`YYYY-MM-DD`), by the calendar. */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** The desk's own records: message history, deposits, and the collections of one business day. */
export class DeskStore {
  private readonly s;
  private readonly markSeen: (riderId: string) => void;
  /** Kept feeds found with no message waiting (`feedServed`). */
  private readonly nothingWaiting = new WeakSet<object>();

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      waiting: p('SELECT 1 FROM messages_waiting WHERE rider_id = ?').pluck(),
      unwait: p('DELETE FROM messages_waiting WHERE rider_id = ?'),
      seen: p(`UPDATE messages SET seen_at = @now
        WHERE rider_id = @rider AND seen_at IS NULL
          AND msg_ts = (SELECT msg_ts FROM riders WHERE id = @rider)`),
      messages: p(
        `SELECT at, msg, msg_ts, seen_at FROM messages WHERE rider_id = ? ORDER BY id DESC LIMIT ?`,
      ),
      onShift: p(`SELECT id FROM riders WHERE online = 1 ORDER BY id`).pluck(),
      deposit: p(`INSERT INTO deposits (rider_id, at, day, amount) VALUES (?, ?, ?, ?)`),
      deposits: p(
        `SELECT id, rider_id, at, amount, voided_at, void_reason FROM deposits WHERE day = ? ORDER BY id`,
      ),
      depositById: p(
        `SELECT id, rider_id, at, day, amount, voided_at, void_reason FROM deposits WHERE id = ?`,
      ),
      voidDeposit: p(`UPDATE deposits SET voided_at = ?, void_reason = ? WHERE id = ? AND voided_at IS NULL`),
      // The deposit that settled (some of) a cash delivery: deposits settle the rider's cash
      // collections oldest first, so it is the first whose running total passes the cash
      // collected before that delivery.
      covering: p(`WITH before AS (SELECT COALESCE(SUM(c.coll_amount), 0) AS cash FROM tasks c
          WHERE c.rider_id = @rider AND ${cashCollection('c')}
            AND (COALESCE(c.done_at, 0) < @doneAt OR (COALESCE(c.done_at, 0) = @doneAt AND c.id < @id))),
        running AS (SELECT id, day, SUM(amount) OVER (ORDER BY id) AS total FROM deposits
          WHERE rider_id = @rider AND voided_at IS NULL)
        SELECT day FROM running, before WHERE running.total > before.cash ORDER BY running.id LIMIT 1`).pluck(),
      // Done deliveries with a collection, by when they were done; a delivery the desk reopened
      // has no collection mode any more and leaves every sum. One finished before the service
      // knew it (loaded with a scenario) has no time and is settled on the current day.
      lines: p(`SELECT t.id AS task_id, t.order_id, COALESCE(o.tag, '') AS tag, t.rider_id, r.name AS rider,
          t.name AS customer, t.coll_mode AS mode,
          CASE WHEN t.coll_mode = 'Pay Later' THEN t.coll_due ELSE t.coll_amount END AS amount, t.done_at AS at
        FROM tasks t JOIN riders r ON r.id = t.rider_id LEFT JOIN orders o ON o.id = t.order_id
        WHERE ${collection('t')} AND ${IN_DAY}
        ORDER BY t.done_at IS NOT NULL, t.done_at, t.id`),
      riderDay: p(`SELECT r.id AS rider_id, r.name,
          ${collectionSums('t')},
          COUNT(t.id) AS deliveries,
          (SELECT COALESCE(SUM(amount), 0) FROM deposits d WHERE d.rider_id = r.id AND d.day = @day
            AND d.voided_at IS NULL) AS deposited,
          -- Cash still held at the day's end: every cash collection up to then, less every
          -- deposit up to then, so cash left over from an earlier day can be handed in later.
          ${cashHeld('r.id', '(CASE WHEN c.done_at IS NULL THEN @today = 1 ELSE c.done_at < @to END)', 'd.day <= @day')}
            AS cash_to_deposit
        FROM riders r LEFT JOIN tasks t ON t.rider_id = r.id AND ${collection('t')} AND ${IN_DAY}
        WHERE r.id = COALESCE(@rider, r.id)
        GROUP BY r.id ORDER BY r.id`),
    };
    db.function('kelo_desk_now', { deterministic: false }, () => this.now());
    db.exec(MESSAGE_TRIGGER);
    this.markSeen = db.transaction((riderId: string) => {
      if (this.s.unwait.run(riderId).changes === 0) return;
      this.s.seen.run({ now: this.now(), rider: riderId });
    }).immediate;
  }

  /**
   * A feed was served to the rider: their latest message, if no feed carried it before, is
   * now seen. Costs nothing on the polls in between. `kept` is the rider's feed kept before this
   * poll, if any: once a look finds nothing waiting with it kept, the polls that find it still
   * kept need no look, since a new message changes the rider and so drops that feed in every
   * process (at once in the one that wrote it, at the next request in the others).
   */
  feedServed(riderId: string, kept?: object): void {
    if (kept !== undefined && this.nothingWaiting.has(kept)) return;
    if (this.s.waiting.get(riderId) === undefined) {
      if (kept !== undefined) this.nothingWaiting.add(kept);
      return;
    }
    this.markSeen(riderId);
  }

  /** The rider's messages, newest first. */
  messages(riderId: string, limit: number): MessageRow[] {
    return this.s.messages.all(riderId, limit) as MessageRow[];
  }

  ridersOnShift(): string[] {
    return this.s.onShift.all() as string[];
  }

  today(timeZone: string): string {
    return businessDay(this.now(), timeZone);
  }

  addDeposit(riderId: string, amount: number, day: string): number {
    return Number(this.s.deposit.run(riderId, this.now(), day, amount).lastInsertRowid);
  }

  /**
   * Per rider (or one rider), what the day's deliveries brought in, what was handed in that day,
   * and the cash still to hand in at the day's end (earlier days' included).
   */
  riderDay(day: string, timeZone: string, riderId: string | null = null): RiderDayRow[] {
    return this.s.riderDay.all({ ...this.span(day, timeZone), day, rider: riderId }) as RiderDayRow[];
  }

  lines(day: string, timeZone: string): CollectionLineRow[] {
    return (this.s.lines.all(this.span(day, timeZone)) as Omit<CollectionLineRow, 'verified'>[]).map(
      // Every collection was checked at the door before the delivery could be completed.
      (row) => ({ ...row, verified: true }),
    );
  }

  deposits(day: string): DepositRow[] {
    return this.s.deposits.all(day) as DepositRow[];
  }

  deposit(id: number): (DepositRow & { day: string }) | undefined {
    return this.s.depositById.get(id) as (DepositRow & { day: string }) | undefined;
  }

  /** Voids a deposit recorded by mistake; false when it was voided already. */
  voidDeposit(id: number, reason: string): boolean {
    return this.s.voidDeposit.run(this.now(), reason, id).changes === 1;
  }

  /** The day of the deposit that settled (some of) this cash delivery's cash, or null. */
  depositCovering(task: { id: string; rider_id: string; done_at: number | null }): string | null {
    return (
      (this.s.covering.get({ rider: task.rider_id, doneAt: task.done_at ?? 0, id: task.id }) as
        string | undefined) ?? null
    );
  }

  private span(day: string, timeZone: string): { from: number; to: number; today: number } {
    return {
      from: dayStartOf(day, timeZone),
      to: dayStartOf(nextDay(day), timeZone),
      today: day === this.today(timeZone) ? 1 : 0,
    };
  }
}
