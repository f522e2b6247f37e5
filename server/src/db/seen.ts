import type { Db } from './open.ts';

export interface SeenEntry {
  kind: string;
  title: string;
  task: string;
  lines: string[];
}

/** How long seen entries are kept. */
export const SEEN_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** Seen entries the state carries, newest first, and the text a page of them holds at most. */
export const SEEN_IN_STATE = 50;
export const SEEN_PAGE_BYTES = 64 * 1024;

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
      page: p(`SELECT id, rider_id, at, kind, title, task, lines FROM seen WHERE id < @before
        ORDER BY id DESC LIMIT @limit`),
    };
  }

  /** Adds an entry, and drops the entries past their keeping time. */
  add(riderId: string, seen: SeenEntry): void {
    const now = this.now();
    this.s.drop.run(now - SEEN_KEPT_MS);
    this.s.insert.run(riderId, now, seen.kind, seen.title, seen.task, JSON.stringify(seen.lines));
  }

  /**
   * The newest entries first, older than `before` (an entry's id) when given: at most `limit`
   * entries and about `maxBytes` of text (always at least one), so a page stays small whatever
   * the entries hold. `more` says whether older entries remain.
   */
  page(before: number | null, limit: number, maxBytes: number) {
    const rows = this.s.page.all({ before: before ?? Number.MAX_SAFE_INTEGER, limit: limit + 1 }) as {
      id: number;
      title: string;
      task: string;
      lines: string;
    }[];
    const entries = [];
    let bytes = 0;
    for (const row of rows.slice(0, limit)) {
      bytes += row.title.length + row.task.length + row.lines.length;
      if (entries.length > 0 && bytes > maxBytes) break;
      entries.push({ ...row, lines: JSON.parse(row.lines) as string[] });
    }
    return { entries, more: rows.length > entries.length };
  }
}
