import type { Db } from './open.ts';

export type AuditAction =
  | 'reassign'
  | 'cancel'
  | 'reopen'
  | 'unlock'
  | 'stage'
  | 'enrolment-code'
  | 'enrol'
  | 'enrol-refused'
  | 'sign-out';

export interface AuditEntry {
  action: AuditAction;
  task_id: string | null;
  order_id: string | null;
  rider_id: string | null;
  detail: string;
}

/** The desk's corrections of the day and the phones signed in and out, each with its time. */
export class Audit {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insert: p(`INSERT INTO audit (at, action, task_id, order_id, rider_id, detail)
        VALUES (@at, @action, @task_id, @order_id, @rider_id, @detail)`),
      list: p(`SELECT at, action, task_id, order_id, rider_id, detail FROM audit ORDER BY id DESC LIMIT ?`),
    };
  }

  add(entry: AuditEntry): void {
    this.s.insert.run({ ...entry, at: this.now() });
  }

  /** The newest entries first. */
  list(limit: number): (AuditEntry & { at: number })[] {
    return this.s.list.all(limit) as (AuditEntry & { at: number })[];
  }
}
