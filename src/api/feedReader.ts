import { parseJson, type JsonValue } from './json';

/** Where each member of a top-level JSON object lies in its text, or null for any other text. */
function members(text: string): { key: string; value: string }[] | null {
  const found: { key: string; value: string }[] = [];
  const keys = new Set<string>();
  const structure = /["{}[\],]/g;
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return null;
  i = skipSpace(text, i + 1);
  if (text[i] === '}') return skipSpace(text, i + 1) === text.length ? found : null;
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
    // A repeated key or one that names the prototype is left to the full reader's own rules.
    if (typeof key !== 'string' || key === '__proto__' || keys.has(key)) return null;
    keys.add(key);
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') return null;
    const start = skipSpace(text, i + 1);
    // The value ends at the first "," or "}" outside every string, array and object.
    let depth = 0;
    let end = -1;
    structure.lastIndex = start;
    for (let match = structure.exec(text); match !== null; match = structure.exec(text)) {
      const char = match[0];
      if (char === '"') {
        const close = stringEnd(text, match.index);
        if (close < 0) return null;
        structure.lastIndex = close;
      } else if (char === '{' || char === '[') depth++;
      else if (depth > 0 && (char === '}' || char === ']')) depth--;
      else if (depth === 0 && (char === ',' || char === '}')) {
        end = match.index;
        break;
      } else if (depth === 0) return null;
    }
    if (end < 0) return null;
    found.push({ key, value: text.slice(start, end).trimEnd() });
    i = end + 1;
    if (text[end] === '}') return skipSpace(text, i) === text.length ? found : null;
    i = skipSpace(text, i);
  }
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

/**
 * Reads the live feed, parsing again only the top-level members whose text changed since the
 * last feed it read: an unchanged member comes back as the very value it gave last time, so the
 * state can keep what it built from it. A poll mostly changes the rider's position and nothing
 * else, and parsing is a large part of a refresh. Any text that is not a plain JSON object of
 * distinct keys is read whole, with the reader's own errors.
 */
export class FeedReader {
  #last = new Map<string, { text: string; value: JsonValue }>();

  read(text: string): JsonValue {
    const parts = members(text);
    if (parts === null) return parseJson(text);
    const feed: Record<string, JsonValue> = {};
    const next = new Map<string, { text: string; value: JsonValue }>();
    for (const { key, value: valueText } of parts) {
      const before = this.#last.get(key);
      const value = before !== undefined && before.text === valueText ? before.value : parseJson(valueText);
      feed[key] = value;
      next.set(key, { text: valueText, value });
    }
    // Kept only once the whole feed has been read: a bad feed leaves nothing behind.
    this.#last = next;
    return feed;
  }
}
