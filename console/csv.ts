import type { DayLine } from './daybook.ts';

/**
 * A text cell as a spreadsheet reads it: quoted when it holds a comma, a quote or a line break,
 * and with a leading apostrophe when it would start a formula (a name the desk typed as
 * "=HYPERLINK(…)" stays text).
 */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const CSV_HEADER = ['Order tag', 'Rider', 'Mode', 'Amount', 'Verified'] as const;

/** The day's collections, one line per collection, in the order shown. */
export function collectionsCsv(lines: readonly DayLine[]): string {
  const rows = lines.map((l) =>
    [cell(l.tag), cell(l.rider), cell(l.mode), String(Math.trunc(l.amount)), l.verified ? 'yes' : 'no'].join(
      ',',
    ),
  );
  return [CSV_HEADER.join(','), ...rows].join('\r\n') + '\r\n';
}
