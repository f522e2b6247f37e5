// The web features that came to Chromium after some of the WebViews an Android app meets, with
// the first Chromium version that has each: the app's own code may use one only when the WebView
// floor (`android.minWebViewVersion`) is at least that version. The syntax of the built bundle
// is checked apart, by parsing it (androidProject.ts); this is for what parses everywhere and
// fails only when it runs or is drawn. Add a row when the app starts to use a newer feature.
// (`inert`, from 102, has none: the hidden tabs it marks are also `visibility: hidden`, which
// keeps them out of reach, focus and speech on an older WebView too.)

export interface WebFeature {
  readonly name: string;
  readonly chromium: number;
  /** Where it is written: in scripts (.ts, .tsx) or in style sheets (.css). */
  readonly in: 'script' | 'style';
  readonly pattern: RegExp;
}

export const WEB_FEATURES: readonly WebFeature[] = [
  { name: 'OffscreenCanvas', chromium: 69, in: 'script', pattern: /\bOffscreenCanvas\b/ },
  {
    name: 'module workers',
    chromium: 80,
    in: 'script',
    pattern: /\bnew Worker\([^;]*\btype:\s*['"]module['"]/,
  },
  { name: ':focus-visible', chromium: 86, in: 'style', pattern: /:focus-visible\b/ },
  { name: ':is() and :where()', chromium: 88, in: 'style', pattern: /:(is|where)\(/ },
  { name: 'Object.hasOwn()', chromium: 93, in: 'script', pattern: /\bObject\.hasOwn\(/ },
  { name: 'Array.prototype.findLast()', chromium: 97, in: 'script', pattern: /\.findLast(Index)?\(/ },
  { name: 'structuredClone()', chromium: 98, in: 'script', pattern: /\bstructuredClone\(/ },
  { name: 'AbortSignal.reason', chromium: 98, in: 'script', pattern: /\bsignal\.reason\b/i },
  { name: 'AbortSignal.throwIfAborted()', chromium: 100, in: 'script', pattern: /\.throwIfAborted\(/ },
  { name: 'AbortSignal.timeout()', chromium: 103, in: 'script', pattern: /\bAbortSignal\.timeout\(/ },
  {
    name: 'the translate, rotate and scale properties',
    chromium: 104,
    in: 'style',
    pattern: /(^|[{;\s])(translate|rotate|scale)\s*:/,
  },
  { name: ':has()', chromium: 105, in: 'style', pattern: /:has\(/ },
  {
    name: 'container queries',
    chromium: 105,
    in: 'style',
    pattern: /@container\b|(^|[{;\s])container(-type|-name)?\s*:/,
  },
  {
    name: 'the dynamic, small and large viewport units (dvh, svh, lvh …)',
    chromium: 108,
    in: 'style',
    pattern: /\d[dsl]v(h|w|i|b|min|max)\b/,
  },
  {
    name: 'Array.prototype.toSorted(), toReversed() and toSpliced()',
    chromium: 110,
    in: 'script',
    pattern: /\.to(Sorted|Reversed|Spliced)\(/,
  },
  { name: 'color-mix()', chromium: 111, in: 'style', pattern: /\bcolor-mix\(/ },
  { name: 'text-wrap', chromium: 114, in: 'style', pattern: /\btext-wrap(-style)?\s*:/ },
  { name: 'AbortSignal.any()', chromium: 116, in: 'script', pattern: /\bAbortSignal\.any\(/ },
  {
    name: 'Object.groupBy() and Map.groupBy()',
    chromium: 117,
    in: 'script',
    pattern: /\b(Object|Map)\.groupBy\(/,
  },
  { name: 'Promise.withResolvers()', chromium: 119, in: 'script', pattern: /\bPromise\.withResolvers\(/ },
  { name: 'URL.canParse()', chromium: 120, in: 'script', pattern: /\bURL\.canParse\(/ },
  {
    name: 'the Set methods (union(), intersection() …)',
    chromium: 122,
    in: 'script',
    pattern: /\.(union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
  },
];

/** A source without its comments, so a feature named in one is no use of it. */
function withoutComments(source: string, kind: WebFeature['in']): string {
  const blocks = source.replace(/\/\*[\s\S]*?\*\//g, '');
  // A `//` after a colon or inside a string is an address (https://…), not a comment.
  return kind === 'script' ? blocks.replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1') : blocks;
}

/** The kind of source a path is, or null for a file the WebView never reads as either. */
export function sourceKind(path: string): WebFeature['in'] | null {
  if (/\.(ts|tsx|js|mjs)$/.test(path)) return 'script';
  if (path.endsWith('.css')) return 'style';
  return null;
}

/** Each use in `sources` (path to text) of a feature newer than `chromium`, one line each. */
export function newerFeatures(sources: ReadonlyMap<string, string>, chromium: number): string[] {
  const found: string[] = [];
  for (const [path, source] of sources) {
    const kind = sourceKind(path);
    if (kind === null) continue;
    const code = withoutComments(source, kind);
    for (const feature of WEB_FEATURES) {
      if (feature.in === kind && feature.chromium > chromium && feature.pattern.test(code)) {
        found.push(
          `${path} uses ${feature.name}, which came with Chromium ${feature.chromium}, after WebView ${chromium}`,
        );
      }
    }
  }
  return found;
}
