import { describe, expect, it } from 'vitest';
import { businessDay, dayStart, dayStartOf, isTimeZone } from './day.ts';

describe('business day', () => {
  it.each([
    // 18:29:59 UTC is 23:59:59 in Kolkata; a second later the next day starts there.
    ['2026-12-21T18:29:59.999Z', 'Asia/Kolkata', '2026-12-21', '2026-12-20T18:30:00.000Z'],
    ['2026-12-21T18:30:00.000Z', 'Asia/Kolkata', '2026-12-22', '2026-12-21T18:30:00.000Z'],
    ['2026-12-21T00:00:00.000Z', 'UTC', '2026-12-21', '2026-12-21T00:00:00.000Z'],
    // A day on which the zone moves its clocks: midnight keeps the offset it had then.
    ['2026-03-08T15:00:00.000Z', 'America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    ['2026-11-01T15:00:00.000Z', 'America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z'],
  ])('%s in %s is %s, starting at %s', (at, zone, day, start) => {
    const ms = Date.parse(at);
    expect(businessDay(ms, zone)).toBe(day);
    expect(new Date(dayStart(ms, zone)).toISOString()).toBe(start);
    expect(dayStartOf(day, zone)).toBe(dayStart(ms, zone));
  });

  it('knows real zones only', () => {
    expect(isTimeZone('Asia/Kolkata')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
  });
});
