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

const busyStatements = new WeakMap<Db, { now: Database.Statement; wait: Database.Statement }>();

/**
 * Runs `work` with no wait for another connection's write lock: a write that finds the file
 * locked fails at once with SQLITE_BUSY (see `isBusy`) instead of sleeping, and the process with
 * it, until the lock is free.
 */
export function withoutWaiting<T>(db: Db, work: () => T): T {
  let busy = busyStatements.get(db);
  if (busy === undefined) {
    busy = {
      now: db.prepare('PRAGMA busy_timeout = 0'),
      wait: db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`),
    };
    busyStatements.set(db, busy);
  }
  busy.now.run();
  try {
    return work();
  } finally {
    busy.wait.run();
  }
}

/** Whether the error is SQLite's "the file is locked by another connection's write". */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
}
