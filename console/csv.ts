import type { Daybook, DayLine } from './daybook.ts';
import { clockText } from './time.ts';

/**
 * A text cell as a spreadsheet reads it: quoted when it holds a comma, a quote or a line break,
 * and with a leading apostrophe when it would start a formula (a name the desk typed as
 * "=HYPERLINK(…)" stays text).
 */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const CSV_HEADER = ['Order tag', 'Rider', 'Mode', 'Amount', 'Verified', 'Time'] as const;
export const DEPOSITS_HEADER = ['Deposit', 'Rider', 'Amount', 'Time'] as const;

/**
 * The day's collections, one line per collection in the order shown, each with its time (empty
 * for one the service has no time for); then, after an empty line, the day's deposits that
 * stand (a voided one counts in no sum, so it is not handed on either).
 */
export function collectionsCsv(
  lines: readonly DayLine[],
  book: Pick<Daybook, 'riders' | 'deposits'>,
): string {
  const time = (at: number | null) => (at === null ? '' : clockText(at));
  const rows = lines.map((l) =>
    [
      cell(l.tag),
      cell(l.rider),
      cell(l.mode),
      String(Math.trunc(l.amount)),
      l.verified ? 'yes' : 'no',
      time(l.at),
    ].join(','),
  );
  const riderName = (id: string) => book.riders.find((r) => r.riderId === id)?.name ?? id;
  const deposits = book.deposits
    .filter((d) => d.voidedAt === null)
    .map((d, i) =>
      [String(i + 1), cell(riderName(d.riderId)), String(Math.trunc(d.amount)), time(d.at)].join(','),
    );
  return [CSV_HEADER.join(','), ...rows, '', DEPOSITS_HEADER.join(','), ...deposits].join('\r\n') + '\r\n';
}
