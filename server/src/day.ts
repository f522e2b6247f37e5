/**
 * The service's business day: the calendar day in the desk's time zone (`--tz`). The feed, the
 * collections and the day's export all cut at its midnight, not at UTC's.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let found = formats.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, found);
  }
  return found;
}

/** Whether `timeZone` is a zone this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    format(timeZone);
    return true;
  } catch {
    return false;
  }
}

function wallClock(ms: number, timeZone: string) {
  const parts = Object.fromEntries(
    format(timeZone)
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return {
    y: Number(parts.year),
    m: Number(parts.month),
    d: Number(parts.day),
    // The wall-clock reading taken as if it were UTC, to find the zone's offset at `ms`.
    asUtc: Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    ),
  };
}

/** The business day (`YYYY-MM-DD`) the instant `ms` falls in. */
export function businessDay(ms: number, timeZone: string): string {
  const { y, m, d } = wallClock(ms, timeZone);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The first millisecond of the business day `day` (`YYYY-MM-DD`). */
export function dayStartOf(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const midnightAsUtc = Date.UTC(y, m - 1, d);
  // The offset at the guess, then again at the corrected guess (a zone may change offset that day).
  let start = midnightAsUtc;
  for (let i = 0; i < 2; i++) {
    const offset = wallClock(start, timeZone).asUtc - Math.floor(start / 1000) * 1000;
    start = midnightAsUtc - offset;
  }
  return start;
}

/** The first millisecond of the business day the instant `ms` falls in. */
export function dayStart(ms: number, timeZone: string): number {
  return dayStartOf(businessDay(ms, timeZone), timeZone);
}

/** A calendar day `YYYY-MM-DD` as the desk reads it: "31 Dec 2026". */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** Minutes after midnight on the business's wall clock at the instant `ms`. */
export function wallMinutes(ms: number, timeZone: string): number {
  const { y, m, d, asUtc } = wallClock(ms, timeZone);
  return Math.floor((asUtc - Date.UTC(y, m - 1, d)) / 60_000);
}
