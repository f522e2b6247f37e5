/*
 * Checks the hand-written Indian grouping in two ways: against fixed texts around the lengths
 * where a comma is added, and against the platform's en-IN format for generated amounts across the
 * signed 64-bit range. Numbers have their own table because they are cut to a whole part before
 * taking the bigint path.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { money } from './money.ts';

describe('money', () => {
  // For 1234567n the last three digits, 567, are split off, the head 1234 becomes 12,34, and
  // joining them gives 12,34,567.
  it.each([
    [0n, '₹0'],
    [5n, '₹5'],
    [999n, '₹999'],
    [1000n, '₹1,000'],
    [99999n, '₹99,999'],
    [100000n, '₹1,00,000'],
    [1234567n, '₹12,34,567'],
    [12345678n, '₹1,23,45,678'],
    // One hundred crore.
    [1_000_000_000n, '₹1,00,00,00,000'],
    [-5n, '₹-5'],
    [-999n, '₹-999'],
    [-2500n, '₹-2,500'],
    [-100000n, '₹-1,00,000'],
    // The ends of the 64-bit range stay exact.
    [9223372036854775807n, '₹92,23,37,20,36,85,47,75,807'],
    [-9223372036854775808n, '₹-92,23,37,20,36,85,47,75,808'],
  ])('shows %d as %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  it('groups every amount as the en-IN number format does', () => {
    const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (amount) => {
        // Only the magnitude is formatted, and the sign goes between ₹ and the digits as `money`
        // puts it. Negating the lowest 64-bit value is exact, since a bigint has no fixed width.
        const digits = indian.format(amount < 0n ? -amount : amount);
        expect(money(amount)).toBe(`₹${amount < 0n ? '-' : ''}${digits}`);
      }),
    );
  });

  // The console's amounts are numbers: the same text, of their whole part.
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [99999, '₹99,999'],
    [100000, '₹1,00,000'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [1000000000, '₹1,00,00,00,000'],
    [-5, '₹-5'],
    [-2500, '₹-2,500'],
    [1250.75, '₹1,250'],
    [-0.5, '₹0'],
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,40,991'],
  ])('shows the number %d as %s', (amount, text) => {
    // Truncation drops the fraction, so 1250.75 shows 1,250, not 1,251; -0.5 becomes negative
    // zero, which turns into 0n and shows no minus.
    expect(money(amount)).toBe(text);
  });
});
