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
      insert: p('INSERT INTO wrong_codes (task_id, rider_id, at, kind, code_hash) VALUES (?, ?, ?, ?, ?)'),
      sent: p(
        'SELECT 1 FROM wrong_codes WHERE task_id = ? AND code_hash = ? AND cleared = 0 LIMIT 1',
      ).pluck(),
      byRiderSince: p(
        'SELECT count(*) AS n FROM wrong_codes WHERE rider_id = ? AND at > ? AND cleared = 0',
      ).pluck(),
      clear: p('UPDATE wrong_codes SET cleared = 1 WHERE task_id = ?'),
    };
  }

  /** Records a wrong code by its digest (`codeHash`: kind and code hashed together). */
  add(taskId: string, riderId: string, kind: CodeKind, codeHash: string): void {
    this.s.insert.run(taskId, riderId, this.now(), kind, codeHash);
  }

  /** Whether this wrong code was sent on the task before, since the desk last cleared it. */
  sentBefore(taskId: string, codeHash: string): boolean {
    return this.s.sent.get(taskId, codeHash) !== undefined;
  }

  /** The rider's wrong codes since `since` that the desk has not cleared. */
  byRiderSince(riderId: string, since: number): number {
    return this.s.byRiderSince.get(riderId, since) as number;
  }

  /**
   * Keeps the task's entries on record, but no longer counting. The rider's wrong codes on
   * their other tasks still count toward the rider's hourly limit.
   */
  clear(taskId: string): void {
    this.s.clear.run(taskId);
  }
}
