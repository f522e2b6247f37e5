import type { Counters } from './counters.ts';
import { newId } from './ids.ts';
import type { Db } from './open.ts';

export interface TaskRow {
  id: string;
  rider_id: string;
  order_id: string;
  type: string;
  name: string;
  address: string;
  window: string;
  phone: string;
  status: string;
  seq: number;
  lat: number | null;
  lng: number | null;
  reason: string | null;
  coll_mode: string | null;
  coll_amount: number;
  coll_due: number;
  last_move: string | null;
  last_body: string | null;
  created: number;
  done_at: number | null;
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

const TASK_COLUMNS = `id, rider_id, order_id, type, name, address, "window", phone, status, seq, lat, lng, reason,
  coll_mode, coll_amount, coll_due, last_move, last_body, created, done_at`;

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
      nextSeq: p('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM tasks WHERE rider_id = ?'),
      insert: p(`INSERT INTO tasks (id, created, rider_id, order_id, type, name, address, "window", phone,
          status, seq, lat, lng, reason, coll_mode, coll_amount, coll_due)
        VALUES (@id, @created, @rider_id, @order_id, @type, @name, @address, @window, @phone, @status, @seq,
          @lat, @lng, @reason, @coll_mode, @coll_amount, @coll_due)`),
      move: p(`UPDATE tasks SET status = @status, reason = @reason, coll_mode = @coll_mode,
          coll_amount = @coll_amount, coll_due = @coll_due, last_move = @last_move, last_body = @last_body,
          done_at = @done_at
        WHERE id = @id`),
      collections: p(`SELECT rider_id,
          COALESCE(SUM(CASE WHEN coll_mode = 'GPay' THEN coll_amount END), 0) AS gpay,
          COALESCE(SUM(CASE WHEN coll_mode = 'Cash' THEN coll_amount END), 0) AS cash,
          COALESCE(SUM(CASE WHEN coll_mode = 'Pay Later' THEN coll_due END), 0) AS pay_later_due,
          COUNT(*) AS deliveries
        FROM tasks WHERE type = 'delivery' AND status = 'done' AND coll_mode IS NOT NULL
        GROUP BY rider_id ORDER BY rider_id`),
    };
  }

  get(id: string): TaskRow | undefined {
    return this.s.get.get(id) as TaskRow | undefined;
  }

  all(): TaskRow[] {
    return this.s.all.all() as TaskRow[];
  }

  insert(task: NewTask): string {
    const id = task.id ?? newId('t');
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

  move(
    task: Pick<
      TaskRow,
      'id' | 'status' | 'reason' | 'coll_mode' | 'coll_amount' | 'coll_due' | 'last_move' | 'last_body'
    >,
  ): void {
    const closed = task.status === 'done' || task.status === 'failed';
    this.s.move.run({ ...task, done_at: closed ? this.now() : null });
  }

  /** Per rider, what their delivered cash-on-delivery tasks collected. */
  collections() {
    return this.s.collections.all();
  }
}
