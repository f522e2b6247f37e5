import type { Db } from './open.ts';

export type CodeKind = 'pin' | 'otp';

/** Every wrong shop PIN and customer code a rider has sent: task, rider, time. */
export class WrongCodes {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insert: p('INSERT INTO wrong_codes (task_id, rider_id, at, kind) VALUES (?, ?, ?, ?)'),
      byRiderSince: p(
        'SELECT count(*) AS n FROM wrong_codes WHERE rider_id = ? AND at > ? AND cleared = 0',
      ).pluck(),
      clear: p('UPDATE wrong_codes SET cleared = 1 WHERE task_id = @task OR rider_id = @rider'),
    };
  }

  add(taskId: string, riderId: string, kind: CodeKind): void {
    this.s.insert.run(taskId, riderId, this.now(), kind);
  }

  /** The rider's wrong codes since `since` that the desk has not cleared. */
  byRiderSince(riderId: string, since: number): number {
    return this.s.byRiderSince.get(riderId, since) as number;
  }

  /** Keeps the entries of the task and of its rider on record, but no longer counting. */
  clear(taskId: string, riderId: string): void {
    this.s.clear.run({ task: taskId, rider: riderId });
  }
}
