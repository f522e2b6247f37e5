import { DEFAULT_OPERATOR } from '../operator.ts';
import type { Db } from './open.ts';

/**
 * What the desk did: the corrections (`reassign`, `cancel`, `reopen`, `unlock`, `stage` for a
 * stage moved back, `void-deposit`), and its everyday actions (`assign` a new task, `advance` a stage,
 * `message` one rider, `broadcast` to all on shift, `deposit` cash, `order` created), and the phones signed in and out (`enrolment-code` made,
 * `enrol`, `enrol-refused` code, `sign-out`).
 */
export type AuditAction =
  | 'reassign'
  | 'cancel'
  | 'reopen'
  | 'unlock'
  | 'stage'
  | 'void-deposit'
  | 'assign'
  | 'advance'
  | 'message'
  | 'broadcast'
  | 'deposit'
  | 'order'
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
  /** Who did it, as the console names them; "desk" when it does not. */
  operator?: string;
  /** For a reassignment: the rider the task was taken from. */
  from_rider_id?: string | null;
}

export type AuditRow = Required<AuditEntry> & { at: number };

/** Every desk action, with its time and operator. */
export class Audit {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insert: p(`INSERT INTO audit (at, action, task_id, order_id, rider_id, detail, operator, from_rider_id)
        VALUES (@at, @action, @task_id, @order_id, @rider_id, @detail, @operator, @from_rider_id)`),
      list: p(`SELECT at, action, task_id, order_id, rider_id, detail, operator, from_rider_id
        FROM audit ORDER BY id DESC LIMIT ?`),
    };
  }

  add(entry: AuditEntry): void {
    this.s.insert.run({ operator: DEFAULT_OPERATOR, from_rider_id: null, ...entry, at: this.now() });
  }

  /** The newest entries first. */
  list(limit: number): AuditRow[] {
    return this.s.list.all(limit) as AuditRow[];
  }
}
