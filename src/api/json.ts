import { isInteger, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the app holds it. Integers are `bigint` so that 64-bit values (`msg_ts`,
 * money) stay exact; numbers written with a fraction or an exponent are `number`.
 */
export type JsonValue = string | number | bigint | boolean | null | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

function parseNumber(text: string): bigint | number {
  return isInteger(text) ? BigInt(text) : Number(text);
}

/** Reads JSON text; throws a SyntaxError on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Writes JSON text, keys in insertion order; `bigint` values are written as integers. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) as string;
}

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
