/**
 * True when two records of the same kind hold the same values, field by field (a list field
 * element by element). Records are frozen values, so an equal one can stand in for the other.
 */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!sameField(a[key], b[key])) return false;
  }
  return true;
}

function sameField(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // NaN is not in a JSON feed, so `===` decides every scalar; lists are the only other field.
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, index) => item === b[index]);
}

/**
 * The new list of records with each record equal to the one at the same place before replaced by
 * that earlier object, and the earlier list itself when every record is equal: what did not
 * change keeps its identity, so the screens can skip drawing it again.
 */
export function keepEqual<T extends object>(previous: readonly T[], next: readonly T[]): readonly T[] {
  let same = previous.length === next.length;
  const kept = next.map((record, index) => {
    const before = previous[index];
    if (before !== undefined && sameRecord(before, record)) return before;
    same = false;
    return record;
  });
  return same ? previous : Object.freeze(kept);
}
