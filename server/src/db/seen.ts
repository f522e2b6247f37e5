import type { Db } from './open.ts';

export interface SeenEntry {
  kind: string;
  title: string;
  task: string;
  lines: string[];
}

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
      list: p(`SELECT rider_id, at, kind, title, task, lines FROM seen ORDER BY id DESC LIMIT ?`),
    };
  }

  add(riderId: string, seen: SeenEntry): void {
    this.s.insert.run(riderId, this.now(), seen.kind, seen.title, seen.task, JSON.stringify(seen.lines));
  }

  /** The newest entries first. */
  list(limit: number) {
    return (this.s.list.all(limit) as { lines: string }[]).map((row) => ({
      ...row,
      lines: JSON.parse(row.lines) as string[],
    }));
  }
}
