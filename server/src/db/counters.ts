import type { Db } from './open.ts';

/** Numbers that only grow: the order rows are created in, and the booking tags. */
export class Counters {
  private readonly bump;

  constructor(db: Db) {
    this.bump = db.prepare(`INSERT INTO counters (name, value) VALUES (@name, @first)
      ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`);
  }

  next(name: string, first: number): number {
    return (this.bump.get({ name, first }) as { value: number }).value;
  }
}
