import { fromWire, INT64_MAX, INT64_MIN, type OrUnlisted } from '../../wire/vocabulary';
import { stringifyJson, type JsonObject, type JsonValue } from '../api/json';

/** A feed value of the wrong type; its text names the key and the record. */
export class FeedError extends Error {
  override readonly name = 'FeedError';
}

/** Thrown by the value conversions; `FieldReader` turns it into a `FeedError` naming the key. */
class BadValue extends Error {}

/**
 * An integer: absent or null is 0; a number with a fraction is truncated toward zero. Values
 * outside the signed 64-bit range are refused rather than silently wrapped.
 */
export function _i(value: JsonValue | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (typeof value === 'number' && Number.isFinite(value)) result = BigInt(Math.trunc(value));
  else throw new BadValue();
  if (result < INT64_MIN || result > INT64_MAX) throw new BadValue();
  return result;
}

/** A floating number, or null when absent or null. */
export function _d(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new BadValue();
}

function optText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new BadValue();
}

/** Reads the keys of one feed object, in the order the record asks for them. */
export class FieldReader {
  constructor(
    private readonly object: JsonObject,
    private readonly record: string,
  ) {}

  private read<T>(key: string, convert: (value: JsonValue | undefined) => T): T {
    try {
      return convert(Object.hasOwn(this.object, key) ? this.object[key] : undefined);
    } catch {
      throw new FeedError(`Bad value for "${key}" in ${this.record}`);
    }
  }

  /** Required text: anything but a string fails, absent and null included. */
  text(key: string): string {
    return this.read(key, (value) => {
      if (typeof value !== 'string') throw new BadValue();
      return value;
    });
  }

  textOr(key: string, fallback: string): string {
    return this.read(key, (value) => optText(value) ?? fallback);
  }

  optText(key: string): string | null {
    return this.read(key, optText);
  }

  /** Text of a fixed list, with its default; a text beyond the list is kept as it came. */
  listed<T extends string>(key: string, fallback: NoInfer<T>): OrUnlisted<T> {
    return fromWire<T>(this.textOr(key, fallback));
  }

  optListed<T extends string>(key: string): OrUnlisted<T> | null {
    const value = this.optText(key);
    return value === null ? null : fromWire<T>(value);
  }

  int(key: string): bigint {
    return this.read(key, _i);
  }

  /** An integer that may be absent (null then), for keys a newer service adds. */
  optInt(key: string): bigint | null {
    return this.read(key, (value) => (value === undefined || value === null ? null : _i(value)));
  }

  double(key: string): number | null {
    return this.read(key, _d);
  }

  /** Flags come as the numbers 1 and 0; a JSON boolean is a wrong type. */
  flag(key: string): boolean {
    return this.read(key, (value) => _i(value) === 1n);
  }

  /** A list of texts: an array (other elements written as JSON text), or null/absent for none. */
  texts(key: string): readonly string[] {
    return this.read(key, (value) => {
      if (value === undefined || value === null) return Object.freeze([]);
      if (!Array.isArray(value)) throw new BadValue();
      return Object.freeze(value.map((item) => (typeof item === 'string' ? item : stringifyJson(item))));
    });
  }
}
