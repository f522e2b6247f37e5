import { readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { newToken } from './ids.ts';

export type Db = Database.Database;

/** How long a write waits for another connection's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

const migrationsDir = new URL('./', import.meta.url);

/** The migrations in the order they apply: files named `NNN_*.sql` in this folder. */
function migrations(): { version: number; sql: string }[] {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_.+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 3)),
      sql: readFileSync(new URL(name, migrationsDir), 'utf8'),
    }));
}

/**
 * Opens (or creates) the database at `file` (`:memory:` for one that lives with the process)
 * and brings its schema up to date. A file database runs in WAL mode so the feed can be read
 * while a move is written; a write that finds another connection writing waits for it (the busy
 * timeout) instead of failing.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Every commit flushed to the disk before it is answered (SQLite's default, said here since
    // `withoutWaiting` sets it back to this).
    db.pragma('synchronous = FULL');
    // Orders get their tracking token from a trigger that calls this (008_customer.sql).
    db.function('new_token', { deterministic: false }, newToken);
    const current = db.pragma('user_version', { simple: true }) as number;
    for (const { version, sql } of migrations()) {
      if (version <= current) continue;
      db.transaction(() => {
        db.exec(sql);
        db.pragma(`user_version = ${version}`);
      }).immediate();
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const quickStatements = new WeakMap<Db, { before: Database.Statement[]; after: Database.Statement[] }>();

/**
 * Runs `work`, the service's most frequent writes (location posts, `last_seen`), waiting for
 * nothing. Not for another connection's write lock: a write that finds the file locked fails at
 * once with SQLITE_BUSY (see `isBusy`) instead of sleeping, and the process with it, until the
 * lock is free. Nor for the disk: its commit is not flushed at once (`synchronous = NORMAL`;
 * in WAL mode the commit is safe from the end of the process; a power cut can lose these
 * commits made since the last flush, which every other commit and every checkpoint makes, and
 * never the file's integrity), so the write lock is held some
 * microseconds instead of a flush's fraction of a millisecond. What they write is written
 * again by the rider's next post within seconds. Never called inside a transaction.
 */
export function withoutWaiting<T>(db: Db, work: () => T): T {
  let quick = quickStatements.get(db);
  if (quick === undefined) {
    quick = {
      before: [db.prepare('PRAGMA busy_timeout = 0'), db.prepare('PRAGMA synchronous = NORMAL')],
      after: [
        db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`),
        db.prepare('PRAGMA synchronous = FULL'),
      ],
    };
    quickStatements.set(db, quick);
  }
  for (const statement of quick.before) statement.run();
  try {
    return work();
  } finally {
    for (const statement of quick.after) statement.run();
  }
}

/** Whether the error is SQLite's "the file is locked by another connection's write". */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
}
