import { parseJson, type JsonValue } from './json';

interface Member {
  readonly key: string;
  /** Where the member's key opens, and where its value's text begins and ends. */
  readonly keyStart: number;
  readonly valueStart: number;
  readonly valueEnd: number;
}

const STRUCTURE = /["{}[\],]/g;

/**
 * Reads members `"key": value` from `i` on, each followed by "," or the closing "}", until the
 * value ending at `until` (or the object's end when `until` is -1). Null when the text is not
 * that, or repeats a key (in `keys` too) or names the prototype: the full reader decides those.
 */
function scanMembers(text: string, from: number, keys: Set<string>, until: number): Member[] | null {
  const found: Member[] = [];
  let i = from;
  for (;;) {
    if (text[i] !== '"') return null;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return null;
    let key: unknown;
    try {
      key = JSON.parse(text.slice(i, keyEnd));
    } catch {
      return null;
    }
    if (typeof key !== 'string' || key === '__proto__' || keys.has(key)) return null;
    keys.add(key);
    const keyStart = i;
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') return null;
    const valueStart = skipSpace(text, i + 1);
    // The value ends at the first "," or "}" outside every string, array and object.
    let depth = 0;
    let stop = -1;
    STRUCTURE.lastIndex = valueStart;
    for (let match = STRUCTURE.exec(text); match !== null; match = STRUCTURE.exec(text)) {
      const char = match[0];
      if (char === '"') {
        const close = stringEnd(text, match.index);
        if (close < 0) return null;
        STRUCTURE.lastIndex = close;
      } else if (char === '{' || char === '[') depth++;
      else if (depth > 0 && (char === '}' || char === ']')) depth--;
      else if (depth === 0 && (char === ',' || char === '}')) {
        stop = match.index;
        break;
      } else if (depth === 0) return null;
    }
    if (stop < 0) return null;
    const valueEnd = valueStart + text.slice(valueStart, stop).trimEnd().length;
    if (valueEnd === valueStart) return null;
    found.push({ key, keyStart, valueStart, valueEnd });
    if (until >= 0 && valueEnd >= until) return valueEnd === until ? found : null;
    if (text[stop] === '}') return until < 0 && skipSpace(text, stop + 1) === text.length ? found : null;
    i = skipSpace(text, stop + 1);
  }
}

/** The members of a top-level JSON object, or null for any other text. */
function members(text: string): Member[] | null {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return null;
  i = skipSpace(text, i + 1);
  if (text[i] === '}') return skipSpace(text, i + 1) === text.length ? [] : null;
  return scanMembers(text, i, new Set(), -1);
}

/**
 * The members of `text` from those of the last feed's text: the leading members whose text
 * (with what comes before them) is as it was, and the trailing ones whose text (with what comes
 * after them) is as it was, stand where they stood (the trailing ones shifted by the change in
 * length); only the members between are read. Each stretch is compared once, as a whole, so a
 * feed costs one pass over its text. Null when that is not the case.
 */
function membersAfter(text: string, last: string, before: readonly Member[]): Member[] | null {
  const count = before.length;
  if (count === 0) return null;
  const shift = text.length - last.length;
  // Whether last's text from `from` to `to` stands in `text` `moved` characters further on.
  const same = (from: number, to: number, moved: number) =>
    from + moved >= 0 && text.startsWith(last.slice(from, to), from + moved);
  // What opens the object, and what closes it, are as they were.
  if (!same(0, before[0]!.keyStart, 0) || !same(before[count - 1]!.valueEnd, last.length, shift)) return null;
  // text up to the key of member `first` is last's.
  let first = 0;
  while (first < count - 1 && same(before[first]!.keyStart, before[first + 1]!.keyStart, 0)) first++;
  // text from the value end of member `end - 1` on is last's from there on, shifted.
  let end = count;
  while (end - 1 > first && same(before[end - 2]!.valueEnd, before[end - 1]!.valueEnd, shift)) end--;
  const from = before[first]!.keyStart;
  const until = before[end - 1]!.valueEnd + shift;
  const keys = new Set([...before.slice(0, first), ...before.slice(end)].map((member) => member.key));
  const changed = scanMembers(text, from, keys, until);
  if (changed === null) return null;
  const moved = before.slice(end).map((member) => ({
    ...member,
    keyStart: member.keyStart + shift,
    valueStart: member.valueStart + shift,
    valueEnd: member.valueEnd + shift,
  }));
  return [...before.slice(0, first), ...changed, ...moved];
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
    i++;
  return i;
}

/** The index just after the string that opens at `open`, or -1 when it is not closed. */
function stringEnd(text: string, open: number): number {
  let i = open + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** Something that reads the live feed's text into its value. */
export interface FeedTextReader {
  read(text: string): JsonValue;
}

/**
 * The plain reader: every feed parsed whole. The app takes it when built with
 * `VITE_KELO_PLAIN_FEED=1`, to tell what `FeedReader` saves or to rule it out.
 */
export const plainFeedReader: FeedTextReader = { read: (text) => parseJson(text) };

/**
 * Reads the live feed, parsing again only the top-level members whose text changed since the
 * last feed it read: an unchanged member comes back as the very value it gave last time, so the
 * state can keep what it built from it. A poll mostly changes the rider's position and nothing
 * else, and parsing is a large part of a refresh; the members in the stretch of text that did
 * not change are not even looked at again. Any text that is not a plain JSON object of distinct
 * keys is read whole, with the reader's own errors.
 */
export class FeedReader implements FeedTextReader {
  #last: { text: string; members: readonly Member[]; values: ReadonlyMap<string, JsonValue> } | null = null;

  read(text: string): JsonValue {
    const last = this.#last;
    const found =
      last === null
        ? members(text)
        : text === last.text
          ? last.members
          : (membersAfter(text, last.text, last.members) ?? members(text));
    if (found === null) return parseJson(text);
    const feed: Record<string, JsonValue> = {};
    const values = new Map<string, JsonValue>();
    for (const member of found) {
      const valueText = text.slice(member.valueStart, member.valueEnd);
      const lastMember = last?.members.find((other) => other.key === member.key);
      const same =
        last !== null &&
        lastMember !== undefined &&
        last.text.slice(lastMember.valueStart, lastMember.valueEnd) === valueText;
      const value = same ? last.values.get(member.key)! : parseJson(valueText);
      feed[member.key] = value;
      values.set(member.key, value);
    }
    // Kept only once the whole feed has been read: a bad feed leaves nothing behind.
    this.#last = { text, members: found, values };
    return feed;
  }
}
