// The one table `npm run bench` prints: a row per figure with the median of its runs, the
// smallest and largest run, its budget, the ratio the budget names (if any) and whether the
// figure is within budget.

export interface Row {
  /** What was measured, with the conditions that matter (CPU slowdown, feed size). */
  figure: string;
  /** One value per run, in `unit`. */
  runs: number[];
  unit: string;
  /** Digits after the point when printing values of this row. */
  digits?: number;
  /** The budget as printed, e.g. "≤ 1000 ms"; "" when the row is for reference only. */
  budget?: string;
  /** False when over budget, true when within, undefined when the row has no budget. */
  ok?: boolean;
  /** The named ratio as printed, e.g. "2.4× floor (≤ 3×)". */
  ratio?: string;
  /** A short remark printed after the row (what was seen, why a figure is missing). */
  note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function fmt(value: number, digits: number): string {
  if (!Number.isFinite(value)) return '–';
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function pad(text: string, width: number, right = false): string {
  const length = [...text].length;
  const fill = ' '.repeat(Math.max(0, width - length));
  return right ? fill + text : text + fill;
}

export function renderTable(rows: readonly Row[], header: string): string {
  const cells = rows.map((row) => {
    const digits = row.digits ?? 1;
    const value = (v: number) => `${fmt(v, digits)} ${row.unit}`;
    return [
      row.figure,
      row.runs.length ? value(median(row.runs)) : 'not run',
      row.runs.length ? value(Math.min(...row.runs)) : '',
      row.runs.length ? value(Math.max(...row.runs)) : '',
      String(row.runs.length),
      row.budget ?? '',
      row.ratio ?? '',
      row.ok === undefined ? '' : row.ok ? 'ok' : 'OVER',
    ];
  });
  const titles = ['Figure', 'median', 'min', 'max', 'runs', 'budget', 'ratio', ''];
  const widths = titles.map((title, i) =>
    Math.max([...title].length, ...cells.map((c) => [...c[i]!].length)),
  );
  const rightAligned = new Set([1, 2, 3, 4]);
  const line = (c: string[]) =>
    c
      .map((text, i) => pad(text, widths[i]!, rightAligned.has(i)))
      .join('  ')
      .trimEnd();
  const out = [header, line(titles), widths.map((w) => '-'.repeat(w)).join('  ')];
  rows.forEach((row, i) => {
    out.push(line(cells[i]!));
    if (row.note) out.push(`    ${row.note}`);
  });
  return out.join('\n');
}
