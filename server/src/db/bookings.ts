import type { Db } from './open.ts';

/** Replies to the riders' bookings, kept a short while so that a re-sent booking books nothing new. */
export class Bookings {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      get: p('SELECT reply FROM bookings WHERE rider_id = ? AND body_hash = ? AND at > ?'),
      save: p(`INSERT INTO bookings (rider_id, body_hash, at, reply) VALUES (?, ?, ?, ?)
        ON CONFLICT (rider_id, body_hash) DO UPDATE SET at = excluded.at, reply = excluded.reply`),
      drop: p('DELETE FROM bookings WHERE at <= ?'),
    };
  }

  /** The reply given to this rider for this booking within the last `windowMs`, if any. */
  reply(riderId: string, bodyHash: string, windowMs: number): string | null {
    const now = this.now();
    this.s.drop.run(now - windowMs);
    const row = this.s.get.get(riderId, bodyHash, now - windowMs) as { reply: string } | undefined;
    return row?.reply ?? null;
  }

  save(riderId: string, bodyHash: string, reply: string): void {
    this.s.save.run(riderId, bodyHash, this.now(), reply);
  }
}
