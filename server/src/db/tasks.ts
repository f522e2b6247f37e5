/*
 * Keeps the tasks table: each method runs one statement prepared in the constructor, and rows come
 * back as `TaskRow` by an unchecked cast. After the insert, every change of status also takes a
 * fresh `status_seq` from the shared counter, and that order is what `currentByRider` picks a
 * rider's current task by. The updates match on the id alone, so whether a move, reassignment or
 * reopening is allowed must be settled by the caller beforehand. List positions are read by one
 * statement and written by the next, so with several processes on the file the pair needs a
 * surrounding transaction.
 */
import type { DeskTaskStatus, OrUnlisted, PaymentMode, TaskType } from '../../../wire/vocabulary.ts';
import type { Counters } from './counters.ts';
import { newId } from './ids.ts';
import type { Db } from './open.ts';
import { collection, collectionSums, UNDER_WAY } from './sql.ts';

export interface TaskRow {
  id: string;
  rider_id: string;
  order_id: string;
  type: OrUnlisted<TaskType>;
  name: string;
  address: string;
  window: string;
  phone: string;
  status: OrUnlisted<DeskTaskStatus>;
  seq: number;
  lat: number | null;
  lng: number | null;
  reason: string | null;
  coll_mode: OrUnlisted<PaymentMode> | null;
  /**
   * Summed for GPay and cash collections; a Pay Later is summed from `coll_due` instead.
   */
  coll_amount: number;
  coll_due: number;
  last_move: string | null;
  last_body: string | null;
  created: number;
  /**
   * Set on done, failed and cancelled alike, so a value here does not mean the task was delivered.
   */
  done_at: number | null;
  wrong_codes: number;
  locked_until: number | null;
  cancel_reason: string | null;
  moved_on_at: number | null;
  status_seq: number | null;
  undo: string | null;
}

export type NewTask = Pick<
  TaskRow,
  'rider_id' | 'order_id' | 'type' | 'name' | 'address' | 'window' | 'phone'
> &
  Partial<Pick<TaskRow, 'status' | 'reason' | 'coll_mode' | 'coll_amount' | 'coll_due' | 'seq'>> & {
    id?: string;
    lat: number | null;
    lng: number | null;
  };

/**
 * `window` is an SQL keyword in SQLite, hence the quotes. A field added to `TaskRow` must be added
 * here too, or it reads as undefined despite the cast.
 */
const TASK_COLUMNS = `id, rider_id, order_id, type, name, address, "window", phone, status, seq, lat, lng, reason,
  coll_mode, coll_amount, coll_due, last_move, last_body, created, done_at, wrong_codes, locked_until,
  cancel_reason, moved_on_at, status_seq, undo`;

/**
 * A rider's current task is the open task on the way or arrived whose status changed last;
 * tasks no move has touched (as a scenario loads them) come after, in list order.
 */
export const CURRENT_TASK = `${UNDER_WAY} ORDER BY status_seq DESC, seq, created`;

/** A move's new status and what goes with it. */
export type TaskMove = Pick<
  TaskRow,
  'id' | 'status' | 'reason' | 'coll_mode' | 'coll_amount' | 'coll_due' | 'last_move' | 'last_body' | 'undo'
>;

/** The riders' tasks and what their completions collected. */
export class Tasks {
  private readonly s;

  constructor(
    db: Db,
    private readonly counters: Counters,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      get: p(`SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`),
      all: p(`SELECT ${TASK_COLUMNS} FROM tasks ORDER BY rider_id, seq, created`),
      current: p(`SELECT rider_id, id FROM tasks WHERE ${CURRENT_TASK}`),
      nextSeq: p('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM tasks WHERE rider_id = ?'),
      insert: p(`INSERT INTO tasks (id, created, rider_id, order_id, type, name, address, "window", phone,
          status, seq, lat, lng, reason, coll_mode, coll_amount, coll_due)
        VALUES (@id, @created, @rider_id, @order_id, @type, @name, @address, @window, @phone, @status, @seq,
          @lat, @lng, @reason, @coll_mode, @coll_amount, @coll_due)`),
      move: p(`UPDATE tasks SET status = @status, reason = @reason, coll_mode = @coll_mode,
          coll_amount = @coll_amount, coll_due = @coll_due, last_move = @last_move, last_body = @last_body,
          done_at = @done_at, undo = @undo, status_seq = @status_seq
        WHERE id = @id`),
      reassign: p(`UPDATE tasks SET rider_id = @rider_id, seq = @seq, status = 'assigned', last_move = NULL,
          last_body = NULL, status_seq = @status_seq, wrong_codes = 0, locked_until = NULL
        WHERE id = @id`),
      cancel: p(`UPDATE tasks SET status = 'cancelled', cancel_reason = @reason, last_move = NULL,
          last_body = NULL, done_at = @now, status_seq = @status_seq WHERE id = @id`),
      reopen: p(`UPDATE tasks SET status = 'assigned', reason = NULL, coll_mode = NULL, coll_amount = 0,
          coll_due = 0, last_move = NULL, last_body = NULL, done_at = NULL, undo = NULL, moved_on_at = NULL,
          status_seq = @status_seq
        WHERE id = @id`),
      movedOn: p('UPDATE tasks SET moved_on_at = ? WHERE id = ?'),
      wrongCode: p('UPDATE tasks SET wrong_codes = wrong_codes + 1 WHERE id = ? RETURNING wrong_codes'),
      lock: p('UPDATE tasks SET locked_until = ? WHERE id = ?'),
      unlock: p('UPDATE tasks SET wrong_codes = 0, locked_until = NULL WHERE id = ?'),
      collections: p(`SELECT t.rider_id, ${collectionSums('t')}, COUNT(*) AS deliveries
        FROM tasks t WHERE ${collection('t')}
        GROUP BY t.rider_id ORDER BY t.rider_id`),
    };
  }

  get(id: string): TaskRow | undefined {
    return this.s.get.get(id) as TaskRow | undefined;
  }

  all(): TaskRow[] {
    return this.s.all.all() as TaskRow[];
  }

  /** Each rider's current task (`CURRENT_TASK`), for riders who have one. */
  currentByRider(): Map<string, string> {
    const current = new Map<string, string>();
    // The rows of all riders come in one order, latest status change first, so a rider's first row
    // wins. With `status_seq` 9 and 7 for one rider, the 9 is kept and the 7 skipped; SQLite sorts
    // NULL last in descending order.
    for (const { rider_id, id } of this.s.current.all() as { rider_id: string; id: string }[])
      if (!current.has(rider_id)) current.set(rider_id, id);
    return current;
  }

  insert(task: NewTask): string {
    const id = task.id ?? newId('t');
    // The defaults stand before the spread so that the task's own values replace them; `seq`, `id`
    // and `created` stand after it so that the computed ones hold. A rider with no tasks starts at
    // `seq` 1, and one with 1, 2 and 5 gets 6: gaps are not filled.
    this.s.insert.run({
      status: 'assigned',
      reason: null,
      coll_mode: null,
      coll_amount: 0,
      coll_due: 0,
      ...task,
      seq: task.seq ?? (this.s.nextSeq.get(task.rider_id) as { seq: number }).seq,
      id,
      created: this.counters.next('created', 1),
    });
    return id;
  }

  /**
   * Overwrites every column of the move, so the caller must pass on the values that are to stay. A
   * move to any status but done or failed empties `done_at`, which is how undoing a completion
   * removes its time.
   */
  move(task: TaskMove): void {
    const closed = task.status === 'done' || task.status === 'failed';
    this.s.move.run({
      ...task,
      done_at: closed ? this.now() : null,
      status_seq: this.counters.next('status', 1),
    });
  }

  /** Gives an open task to another rider, at the end of their list, as a task not yet accepted. */
  reassign(id: string, riderId: string): void {
    // The new position is one past the highest in the receiving rider's list. Wrong codes and the
    // lock are reset, so the new rider does not inherit them.
    this.s.reassign.run({
      id,
      rider_id: riderId,
      seq: (this.s.nextSeq.get(riderId) as { seq: number }).seq,
      status_seq: this.counters.next('status', 1),
    });
  }

  cancel(id: string, reason: string): void {
    this.s.cancel.run({ id, reason, now: this.now(), status_seq: this.counters.next('status', 1) });
  }

  /** Opens a finished task again, as not yet accepted and with nothing collected. */
  reopen(id: string): void {
    // The task keeps its rider and `seq`, so it returns to its old place in the list.
    this.s.reopen.run({ id, status_seq: this.counters.next('status', 1) });
  }

  /** Notes a completion refused because the order had already gone further. */
  movedOn(id: string): void {
    this.s.movedOn.run(this.now(), id);
  }

  /** Counts one more wrong code on the task; yields the count. */
  wrongCode(id: string): number {
    // Raises and reads the count in one statement, through RETURNING. The task must exist: without
    // a row there is nothing to read the count from, and this throws.
    return (this.s.wrongCode.get(id) as { wrong_codes: number }).wrong_codes;
  }

  lock(id: string, until: number): void {
    // Leaves the count as it is; `unlock` clears both.
    this.s.lock.run(until, id);
  }

  unlock(id: string): void {
    this.s.unlock.run(id);
  }

  /** Per rider, what their delivered cash-on-delivery tasks collected. */
  collections() {
    // A Pay Later counts as a delivery too: 300 in cash and 200 due later give `cash` 300,
    // `pay_later_due` 200, `deliveries` 2. Riders without collections have no row.
    return this.s.collections.all();
  }
}
