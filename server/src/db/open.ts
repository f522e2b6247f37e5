import { readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { newToken } from './ids.ts';

export type Db = Database.Database;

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
    db.pragma('busy_timeout = 5000');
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
