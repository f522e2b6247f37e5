/*
 * Pins agoText at its unit boundaries: 59,999 ms floors to 59 s, 60,000 ms turns into 1 min, and a
 * time in the future clamps to "just now".
 */
import { describe, expect, it } from 'vitest';
import { agoText } from './time.ts';

describe('agoText', () => {
  const now = Date.UTC(2026, 11, 21, 9, 0, 0);
  it.each([
    [0, 'just now'],
    [9_999, 'just now'],
    [10_000, '10 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [3_599_000, '59 min ago'],
    [3_600_000, '1 h ago'],
    [86_400_000 * 2 + 5, '2 d ago'],
    [-30_000, 'just now'],
  ])('%d ms before now is %s', (before, text) => {
    expect(agoText(now - before, now)).toBe(text);
  });
});
