import type { Db } from './open.ts';

/** A token bucket: up to `burst` posts at once, refilled at `perSecond` on average. */
export interface Bucket {
  readonly burst: number;
  readonly perSecond: number;
}

/**
 * Rate limits per rider and kind of post, kept in the database so that every service process
 * on the file counts the same posts. Each bucket is read and written in one write transaction.
 */
export class RateLimits {
  private readonly s;
  private readonly takeOne: (riderId: string, kind: string, bucket: Bucket, now: number) => boolean;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      get: p('SELECT tokens, at FROM rate_limits WHERE rider_id = ? AND kind = ?'),
      put: p(`INSERT INTO rate_limits (rider_id, kind, tokens, at) VALUES (@rider, @kind, @tokens, @at)
        ON CONFLICT (rider_id, kind) DO UPDATE SET tokens = @tokens, at = @at`),
    };
    this.takeOne = db.transaction((riderId: string, kind: string, bucket: Bucket, now: number) => {
      const row = this.s.get.get(riderId, kind) as { tokens: number; at: number } | undefined;
      const elapsed = row === undefined ? Infinity : Math.max(0, now - row.at);
      const tokens = Math.min(bucket.burst, (row?.tokens ?? 0) + (elapsed * bucket.perSecond) / 1000);
      // A refused post writes nothing: the bucket refills from the same row all the same.
      if (tokens < 1) return false;
      this.s.put.run({ rider: riderId, kind, tokens: tokens - 1, at: now });
      return true;
    }).immediate;
  }

  /** Takes one post from the rider's bucket of this kind; false when it is empty. */
  take(riderId: string, kind: string, bucket: Bucket): boolean {
    return this.takeOne(riderId, kind, bucket, this.now());
  }
}
