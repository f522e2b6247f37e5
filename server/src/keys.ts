import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

/** The stored form of an API key: its SHA-256 digest in hex. Keys are never stored in clear. */
export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * Compares a secret sent by a caller with the expected one in constant time (both are hashed
 * first, so their lengths never show either).
 */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** Compares two hex digests in constant time. */
export function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

/** A fresh random key of 32 lowercase hex characters. */
export function randomKey(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The operations key a database file keeps beside itself (`<db>.ops-key`, readable by its owner
 * only), made on the first start, so the desk stays signed in across restarts. `created` says
 * whether this start made it. Two processes starting at once on one file end with the same key.
 */
export function keptOpsKey(db: string): { key: string; file: string; created: boolean } {
  const file = `${db}.ops-key`;
  const key = randomKey();
  try {
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return { key, file, created: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (!/^\S+$/.test(kept)) throw new Error(`${file} holds no key; remove it to make a new one`);
  return { key: kept, file, created: false };
}
