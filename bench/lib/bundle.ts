// Where a built JavaScript file's bytes come from: its source map attributes each stretch of
// minified code to an original file, which is grouped by npm package (or app folder).
import { readFileSync } from 'node:fs';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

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

/** Minified bytes of `file` by owner, largest first, with the share of the file each has. */
export function bundleOwners(file: string): { owner: string; bytes: number; share: number }[] {
  const code = readFileSync(file, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap);
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  const add = (source: string | null, length: number) => {
    const key = source === null ? '(no source)' : owner(source);
    bytes.set(key, (bytes.get(key) ?? 0) + length);
  };
  map.eachMapping((m) => {
    if (previous) {
      const length =
        previous.line === m.generatedLine
          ? m.generatedColumn - previous.column
          : lines[previous.line - 1]!.length - previous.column;
      add(previous.source, length);
    }
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (previous) {
    const last = previous as { line: number; column: number; source: string | null };
    add(last.source, lines[last.line - 1]!.length - last.column);
  }
  const total = code.length;
  return [...bytes]
    .map(([name, size]) => ({ owner: name, bytes: size, share: size / total }))
    .sort((a, b) => b.bytes - a.bytes);
}
