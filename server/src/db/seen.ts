import type { Db } from './open.ts';

export interface SeenEntry {
  kind: string;
  title: string;
  task: string;
  lines: string[];
}

/** How long seen entries are kept. */
export const SEEN_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** What the riders' screens showed them, as the app reports it. */
export class Seen {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insert: p(`INSERT INTO seen (rider_id, at, kind, title, task, lines) VALUES (?, ?, ?, ?, ?, ?)`),
      drop: p('DELETE FROM seen WHERE at < ?'),
      list: p(`SELECT rider_id, at, kind, title, task, lines FROM seen ORDER BY id DESC LIMIT ?`),
    };
  }

  /** Adds an entry, and drops the entries past their keeping time. */
  add(riderId: string, seen: SeenEntry): void {
    const now = this.now();
    this.s.drop.run(now - SEEN_KEPT_MS);
    this.s.insert.run(riderId, now, seen.kind, seen.title, seen.task, JSON.stringify(seen.lines));
  }

  /** The newest entries first. */
  list(limit: number) {
    return (this.s.list.all(limit) as { lines: string }[]).map((row) => ({
      ...row,
      lines: JSON.parse(row.lines) as string[],
    }));
  }
}
