// Where a built JavaScript file's bytes come from: its source map attributes each stretch of
// minified code to an original file, which is grouped by npm package (or app folder).
import { readFileSync } from 'node:fs';

/** `node_modules/@ionic/core/...` → `@ionic/core`; `src/screens/X.tsx` → `src/screens`. */
function owner(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, Math.min(parts.length - 1, src + 2)).join('/') : source;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of one line of a source map's `mappings`, as [column, source index or -1]. */
function* segments(line: string, state: { source: number }): Generator<[number, number]> {
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length >= 4) state.source += fields[1]!;
    yield [column, fields.length >= 4 ? state.source : -1];
  }
}

/** Minified bytes of `file` by owner, largest first, with the share of the file each has. */
export function bundleOwners(file: string): { owner: string; bytes: number; share: number }[] {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapped, index) => {
    const length = lines[index]?.length ?? 0;
    const marks = [...segments(mapped, state)];
    marks.forEach(([column, source], i) => {
      const end = marks[i + 1]?.[0] ?? length;
      const key = source < 0 ? '(no source)' : owner(map.sources[source] ?? '?');
      bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, end - column));
    });
  });
  return [...bytes]
    .map(([name, size]) => ({ owner: name, bytes: size, share: size / code.length }))
    .sort((a, b) => b.bytes - a.bytes);
}
