/*
 * Pins the arrival estimate and the lateness verdict where their outcome changes: speeds that
 * can't be used, the edges of the at-risk margin, and windows without a clock time. The speed
 * cases share one pair of points, so only the speed moves the minutes.
 */
import { describe, expect, it } from 'vitest';
import { estimate, lateness, windowEndMinutes } from './eta.ts';

// About 1 km apart along a meridian in Bengaluru.
const shop = { lat: 12.9716, lng: 77.5946 };
const kmNorth = { lat: 12.9716 + 1 / 111.32, lng: 77.5946 };

describe('estimate', () => {
  // About 1,000 m times 1.4 is 1,400 m: 4.67 minutes at 18 km/h, rounded up to 5. At 28 km/h it
  // comes just under 3 minutes; slightly more distance would round up to 4.
  it.each([
    ['default speed without an average', null, 1400, 5],
    ['the rider’s own average', 28, 1400, 3],
    ['a standing rider’s average falls back to the default', 0.5, 1400, 5],
    ['a broken average falls back to the default', Number.NaN, 1400, 5],
  ])('%s', (_name, speed, metres, minutes) => {
    const eta = estimate(shop, kmNorth, speed);
    // Precision -1 accepts a difference of less than 5 m.
    expect(eta.metres).toBeCloseTo(metres, -1);
    expect(eta.minutes).toBe(minutes);
  });

  it('is zero minutes at the address', () => {
    expect(estimate(shop, shop, null)).toEqual({ metres: 0, minutes: 0 });
  });
});

describe('lateness', () => {
  // The window ends at minute 660, so the margin starts after 645: 10:45 is still on time, 10:46
  // at risk, and 11:00 itself not yet late.
  it.each([
    ['09:00–11:00', 10 * 60, 'on time'],
    ['09:00–11:00', 10 * 60 + 45, 'on time'],
    ['09:00–11:00', 10 * 60 + 46, 'at risk'],
    ['09:00–11:00', 11 * 60, 'at risk'],
    ['09:00–11:00', 11 * 60 + 1, 'late'],
    ['by 18:30', 18 * 60 + 31, 'late'],
    ['', 23 * 60, null],
    ['morning', 23 * 60, null],
  ])('window %j, arriving at minute %i: %s', (window, arrival, expected) => {
    expect(lateness(arrival, window)).toBe(expected);
  });

  it('reads the last clock time of a window as its end', () => {
    expect(windowEndMinutes('9:30-23:59')).toBe(23 * 60 + 59);
  });
});
