/** Where a pseudo text starts and ends, so a text shown without them is one left out of the catalog. */
export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

/**
 * A catalog's texts marked at both ends and padded by a third of their length, as a longer
 * language would draw them. The placeholders stay inside as they were.
 */
export function pseudoCatalog<K extends string>(
  catalog: Readonly<Record<K, string>>,
): Readonly<Record<K, string>> {
  const marked = {} as Record<K, string>;
  for (const key of Object.keys(catalog) as K[]) {
    const text = catalog[key];
    marked[key] = `${PSEUDO_OPEN}${text}${'~'.repeat(Math.ceil(text.length / 3))}${PSEUDO_CLOSE}`;
  }
  return marked;
}
