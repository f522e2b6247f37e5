import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
