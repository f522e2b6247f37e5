/*
 * Pins the rupee text: thousands first, then groups of two digits from 1,00,000 up, with the minus
 * sign after "₹".
 */
import { describe, expect, it } from 'vitest';
import { money } from './money.ts';

describe('money', () => {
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
  ])('%d shows as %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});
