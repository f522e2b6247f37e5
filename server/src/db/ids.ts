import { randomBytes } from 'node:crypto';

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** An integer read as text from SQLite: a number when a double holds it exactly, else a bigint. */
export function exactInteger(text: string): number | bigint {
  const value = BigInt(text);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Bytes of a tracking token: 128 random bits, 22 characters of base64url. */
export const TOKEN_BYTES = 16;

/** A customer's tracking token: unguessable, and safe in a URL as it stands. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}
