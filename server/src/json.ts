import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** A JSON value as the service reads it: integers beyond 2^53 stay exact as `bigint`. */
export type Json = string | number | bigint | boolean | null | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);
}

/** Reads JSON text; throws on anything that is not JSON. */
export function parseJson(text: string): Json {
  return parse(text, null, parseNumber) as Json;
}

/** Writes JSON text. Plain values take the fast path; `bigint` ones are written exactly. */
export function toJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof TypeError && /BigInt/i.test(error.message)) return stringify(value) as string;
    throw error;
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
