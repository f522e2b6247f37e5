import { INT64_MAX, INT64_MIN } from '../../wire/vocabulary.ts';
import { invalid } from './errors.ts';
import { isRecord, type Json } from './json.ts';

/**
 * Body schemas. Each field reader takes the value under one key (undefined when the key is
 * absent) and its path, and yields the checked value or throws a 422 refusal whose text says
 * what is wrong in words a rider or an operator can act on.
 */
export type Field<T> = (value: Json | undefined, path: string) => T;
export type Schema = Record<string, Field<unknown>>;
export type Checked<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> };

interface Common {
  /** The text of the refusal, instead of the generic one. */
  message?: string;
}
interface Absent<T> {
  /** The value when the key is absent (the key may then be left out). */
  absent?: T;
  /** Null is accepted and yields null. */
  nullable?: boolean;
}

function missingOr<T>(
  value: Json | undefined,
  path: string,
  opts: Absent<unknown> & Common,
  what: string,
): { done: true; value: T } | { done: false } {
  if (value === undefined && 'absent' in opts) return { done: true, value: opts.absent as T };
  if (value === null && opts.nullable) return { done: true, value: null as T };
  if (value === undefined) throw invalid(opts.message ?? `${path} is missing: it must be ${what}`);
  return { done: false };
}

/**
 * Characters no stored text may hold, whichever caller sent it: control characters other than
 * tab and newline (NUL among them); the bidirectional marks, embeddings, overrides and isolates
 * (U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069), which reorder the text around them
 * wherever it is shown; the invisible ones that make two texts look alike (U+200B, U+2060–U+2064,
 * U+FEFF); and the line and paragraph separators (U+2028, U+2029), which break a line where a
 * screen or a CSV row does not expect it. The joiners U+200C and U+200D stay: Indian scripts
 * and emoji need them.
 */
export const NOT_PLAIN =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/** The refusal of a text holding a character of `NOT_PLAIN`. */
function notPlain(name: string) {
  return invalid(`${name} must be plain text, without control or text-direction characters`);
}

type TextOptions = Common &
  Absent<string | null> & {
    /** How the refusal of a text with a character of `NOT_PLAIN` names the field (its path when absent). */
    plain?: string;
    trim?: boolean;
    min?: number;
    max?: number;
    pattern?: RegExp;
    oneOf?: readonly string[];
  };

/** Text; with `oneOf`, exactly one of those values, typed as their union. */
export function text<T extends string>(opts: TextOptions & { oneOf: readonly T[] }): Field<T>;
export function text(opts?: TextOptions): Field<string>;
export function text(opts: TextOptions = {}): Field<string> {
  const what = opts.oneOf ? `one of ${opts.oneOf.map((v) => `"${v}"`).join(', ')}` : 'text';
  return (value, path) => {
    const early = missingOr<string>(value, path, opts, what);
    if (early.done) return early.value;
    if (typeof value !== 'string') throw invalid(opts.message ?? `${path} must be ${what}`);
    const result = opts.trim ? value.trim() : value;
    const length = [...result].length;
    if (opts.min !== undefined && length < opts.min)
      throw invalid(opts.message ?? `${path} must have at least ${opts.min} characters`);
    if (opts.max !== undefined && length > opts.max)
      throw invalid(opts.message ?? `${path} must have at most ${opts.max} characters`);
    if (NOT_PLAIN.test(result)) throw notPlain(opts.plain ?? path);
    if (opts.pattern && !opts.pattern.test(result)) throw invalid(opts.message ?? `${path} is not valid`);
    if (opts.oneOf && !opts.oneOf.includes(result)) throw invalid(opts.message ?? `${path} must be ${what}`);
    return result;
  };
}

function rangeText(path: string, kind: string, min?: number, max?: number): string {
  if (min !== undefined && max !== undefined) return `${path} must be ${kind} from ${min} to ${max}`;
  if (min !== undefined) return `${path} must be ${kind} of at least ${min}`;
  if (max !== undefined) return `${path} must be ${kind} of at most ${max}`;
  return `${path} must be ${kind}`;
}

/** A whole number within the safe range of a double (and within min..max). */
export function integer(
  opts: Common & Absent<number | null> & { min?: number; max?: number } = {},
): Field<number> {
  return (value, path) => {
    const message = opts.message ?? rangeText(path, 'a whole number', opts.min, opts.max);
    const early = missingOr<number>(value, path, { ...opts, message }, 'a whole number');
    if (early.done) return early.value;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(message);
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max))
      throw invalid(message);
    return value;
  };
}

/** A signed 64-bit whole number, kept exact. */
export function int64(opts: Common & Absent<bigint> = {}): Field<bigint> {
  return (value, path) => {
    const message = opts.message ?? `${path} must be a whole number within the signed 64-bit range`;
    const early = missingOr<bigint>(value, path, { ...opts, message }, 'a whole number');
    if (early.done) return early.value;
    let result: bigint;
    if (typeof value === 'bigint') result = value;
    else if (typeof value === 'number' && Number.isSafeInteger(value)) result = BigInt(value);
    else throw invalid(message);
    if (result < INT64_MIN || result > INT64_MAX) throw invalid(message);
    return result;
  };
}

/** A finite number within min..max. */
export function number(
  opts: Common & Absent<number | null> & { min?: number; max?: number } = {},
): Field<number> {
  return (value, path) => {
    const message = opts.message ?? rangeText(path, 'a number', opts.min, opts.max);
    const early = missingOr<number>(value, path, { ...opts, message }, 'a number');
    if (early.done) return early.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(message);
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max))
      throw invalid(message);
    return value;
  };
}

/** A JSON boolean; with `must`, only that value passes. */
export function boolean(opts: Common & Absent<boolean> & { must?: boolean } = {}): Field<boolean> {
  return (value, path) => {
    const early = missingOr<boolean>(value, path, opts, 'true or false');
    if (early.done) return early.value;
    if (typeof value !== 'boolean') throw invalid(opts.message ?? `${path} must be true or false`);
    if (opts.must !== undefined && value !== opts.must)
      throw invalid(opts.message ?? `${path} must be ${opts.must}`);
    return value;
  };
}

/** A flag as the feed carries it: the number 1 or 0. */
export function flag(opts: Common & Absent<boolean> = { absent: false }): Field<boolean> {
  return (value, path) => {
    const early = missingOr<boolean>(value, path, opts, '1 or 0');
    if (early.done) return early.value;
    if (value !== 0 && value !== 1) throw invalid(opts.message ?? `${path} must be 1 or 0`);
    return value === 1;
  };
}

type TextListOptions = Common &
  Absent<string[] | null> & { oneOf?: readonly string[]; max?: number; unique?: boolean };

/** An array of texts, each optionally one of a fixed list; repeats are refused. */
export function textList<T extends string>(opts: TextListOptions & { oneOf: readonly T[] }): Field<T[]>;
export function textList(opts?: TextListOptions): Field<string[]>;
export function textList(opts: TextListOptions = {}): Field<string[]> {
  return (value, path) => {
    const early = missingOr<string[]>(value, path, opts, 'a list of texts');
    if (early.done) return early.value;
    const what = opts.oneOf ? `a list of ${opts.oneOf.map((v) => `"${v}"`).join(', ')}` : 'a list of texts';
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
      throw invalid(opts.message ?? `${path} must be ${what}`);
    const items = value as string[];
    if (opts.oneOf && !items.every((item) => opts.oneOf!.includes(item)))
      throw invalid(opts.message ?? `${path} must be ${what}`);
    const unplain = items.findIndex((item) => NOT_PLAIN.test(item));
    if (unplain !== -1) throw notPlain(`${path}[${unplain}]`);
    if (opts.unique && new Set(items).size !== items.length)
      throw invalid(opts.message ?? `${path} must not repeat an item`);
    if (opts.max !== undefined && items.length > opts.max)
      throw invalid(opts.message ?? `${path} must have at most ${opts.max} items`);
    return items;
  };
}

/** A nested object with its own schema. */
export function object<S extends Schema>(schema: S, opts: Common & Absent<null> = {}): Field<Checked<S>> {
  return (value, path) => {
    const early = missingOr<Checked<S>>(value, path, opts, 'an object');
    if (early.done) return early.value;
    if (!isRecord(value)) throw invalid(opts.message ?? `${path} must be an object`);
    return readFields(value, schema, `${path}.`);
  };
}

function readFields<S extends Schema>(body: Record<string, Json>, schema: S, prefix: string): Checked<S> {
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) {
    result[key] = field(Object.hasOwn(body, key) ? body[key] : undefined, prefix + key);
  }
  return result as Checked<S>;
}

/** Checks a request body against its schema, keys in the schema's order. */
export function check<S extends Schema>(body: unknown, schema: S): Checked<S> {
  if (!isRecord(body)) throw invalid('The request body must be a JSON object');
  return readFields(body, schema, '');
}

/** A whole number written in a query parameter (digits only), within min..max. */
export function digits(opts: Common & Absent<number> & { min: number; max: number }): Field<number> {
  return (value, path) => {
    const message = opts.message ?? rangeText(path, 'a whole number', opts.min, opts.max);
    const early = missingOr<number>(value, path, { ...opts, message }, 'a whole number');
    if (early.done) return early.value;
    if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw invalid(message);
    const result = Number(value);
    if (result < opts.min || result > opts.max) throw invalid(message);
    return result;
  };
}

/**
 * Checks a request's query parameters against their schema: a parameter the address does not
 * take, or one given twice, is refused as a wrong value is.
 */
export function checkQuery<S extends Schema>(query: unknown, schema: S): Checked<S> {
  const given = (isRecord(query as Json) ? query : {}) as Record<string, Json>;
  for (const [key, value] of Object.entries(given)) {
    if (!Object.hasOwn(schema, key)) {
      const known = Object.keys(schema);
      throw invalid(
        known.length === 0
          ? `This address takes no query parameters (not ${key})`
          : `${key} is not a query parameter of this address (it takes ${known.join(', ')})`,
      );
    }
    if (Array.isArray(value)) throw invalid(`${key} must be given once`);
  }
  return readFields(given, schema, '');
}
