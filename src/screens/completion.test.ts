/*
 * Checks the request bodies and payment rules of the capture screens by calling the helpers
 * directly, with no screen rendered. Bodies are compared as JSON text, not as objects, so the
 * order of the keys and the bare-number form of a bigint are part of what must hold. The payment
 * helpers share one value: the bigint that enteredAmount reads from typed text is what canVerify,
 * verifyText and deliveryBody then take.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../api/json';
import {
  canVerify,
  deliveryBody,
  enteredAmount,
  isCodeRefusal,
  pickupBody,
  toggleFlag,
  verifyText,
} from './completion';

describe('garment notes', () => {
  it('keeps ticks in ticking order, a re-tick going to the end', () => {
    const steps: [string, boolean][] = [
      ['Delicate', true],
      ['Stain', true],
    ];
    let flags: string[] = [];
    for (const [note, ticked] of steps) flags = toggleFlag(flags, note, ticked);
    expect(flags).toEqual(['Delicate', 'Stain']);
    flags = toggleFlag(flags, 'Delicate', false);
    expect(flags).toEqual(['Stain']);
    flags = toggleFlag(flags, 'Delicate', true);
    expect(flags).toEqual(['Stain', 'Delicate']);
    // Ticking a note that is already ticked moves it: "Stain" is filtered out first, leaving
    // "Delicate", and is then appended.
    expect(toggleFlag(flags, 'Stain', true)).toEqual(['Delicate', 'Stain']);
  });

  it('writes the pickup body keys in order', () => {
    expect(stringifyJson(pickupBody(3n, true, true, []))).toBe(
      '{"count":3,"tagged":true,"photo":true,"flags":[]}',
    );
  });
});

describe('enteredAmount', () => {
  it.each([
    ['', 0n],
    ['450', 450n],
    [' 450 ', 450n],
    ['0', 0n],
    ['-5', -5n],
    ['+7', 7n],
    ['12.5', 0n],
    ['12a', 0n],
    ['1e3', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
  ])('reads "%s" as %s', (text, amount) => {
    // A minus sign is read, not refused: "-5" gives -5n, and canVerify turns it down later for
    // being below 1. The last two rows sit on either side of the signed 64-bit maximum, where one
    // more falls back to 0n.
    expect(enteredAmount(text)).toBe(amount);
  });
});

describe('payment verification', () => {
  it.each([
    [null, 0n, false],
    ['Cash', 0n, true],
    ['Pay Later', 0n, true],
    ['GPay', 0n, false],
    ['GPay', -5n, false],
    ['GPay', 1n, true],
  ] as const)('mode %s with %s typed: verify %s', (mode, entered, enabled) => {
    expect(canVerify(mode, entered)).toBe(enabled);
  });

  it.each([
    ['GPay', 400n, '₹400 received on GPay · differs from ₹450, flagged to ops'],
    ['GPay', 450n, '₹450 received on GPay'],
    ['Cash', 0n, '₹450 cash collected'],
    ['Pay Later', 0n, 'Pay Later confirmed · ₹450 due'],
  ] as const)('%s with %s typed reads %s', (mode, entered, text) => {
    // The order's amount is 450n in each row. Only GPay compares it with the typed amount; the
    // cash and Pay Later texts print 450 and ignore the typed 0.
    expect(verifyText(mode, entered, 450n)).toBe(text);
  });
});

describe('deliveryBody', () => {
  // Each mode's body is checked on the delivery screen; here, what the screen cannot reach.
  it('sends no amount for cash even when a GPay amount was typed before switching', () => {
    expect(stringifyJson(deliveryBody('1234', true, { mode: 'Cash', entered: 400n, verified: true }))).toBe(
      '{"otp":"1234","photo":true,"pay":{"mode":"Cash","amount":null,"verified":true}}',
    );
  });
});

describe('refusals marked at the code field', () => {
  it.each<[string, number | null, boolean]>([
    ['Wrong shop PIN', 409, true],
    ['Wrong customer OTP', 409, true],
    ['This task is already done', 409, false],
    ['Wrong shop PIN', 422, false],
    ['No connection to the server', null, false],
    ['Pincode missing', 409, false],
  ])('%j with status %s: %s', (text, status, marked) => {
    // Both the 409 status and a whole word are needed. "Pincode" contains "Pin" and "code", yet no
    // word boundary separates them, so it does not match.
    expect(isCodeRefusal({ text, status })).toBe(marked);
  });
});
