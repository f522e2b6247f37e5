/*
 * Compares the text of collectionsCsv exactly, line ends included, because a spreadsheet depends
 * on them. Collections come first, then an empty line and the deposits; the last table covers
 * names that would otherwise split a cell or start a formula.
 */
import { describe, expect, it } from 'vitest';
import { collectionsCsv } from './csv.ts';
import type { DayLine, Deposit, RiderDay } from './daybook.ts';
import { clockText } from './time.ts';

/**
 * The cast is enough because only the id and the name of a rider are read.
 */
const riders = [{ riderId: 'r1', name: 'Ravi Kumar' } as RiderDay];
const none = { riders, deposits: [] as Deposit[] };
/**
 * The leading line break forms the empty line between the two tables, which is there even when
 * both are empty.
 */
const EMPTY_DEPOSITS = '\r\nDeposit,Rider,Amount,Time\r\n';

const line = (fields: Partial<DayLine>): DayLine => ({
  taskId: 't1',
  tag: 'KL-24101',
  riderId: 'r1',
  rider: 'Ravi Kumar',
  customer: 'Asha',
  mode: 'Cash',
  amount: 450,
  verified: true,
  at: null,
  ...fields,
});

describe('collectionsCsv', () => {
  it('writes a header and one line per collection', () => {
    expect(collectionsCsv([line({}), line({ mode: 'Pay Later', amount: 700, verified: false })], none)).toBe(
      'Order tag,Rider,Mode,Amount,Verified,Time\r\nKL-24101,Ravi Kumar,Cash,450,yes,\r\nKL-24101,Ravi Kumar,Pay Later,700,no,\r\n' +
        EMPTY_DEPOSITS,
    );
    expect(collectionsCsv([], none)).toBe('Order tag,Rider,Mode,Amount,Verified,Time\r\n' + EMPTY_DEPOSITS);
  });

  // Deposits are numbered after the voided one is dropped, so ids 7 and 8 become 1 and 2. No rider
  // r9 is listed, so the id stands in for the name.
  it('gives each collection its time and lists the standing deposits after the collections', () => {
    const at = Date.UTC(2026, 11, 31, 9, 15, 0);
    const deposits: Deposit[] = [
      { id: 7, riderId: 'r1', at, amount: 1000, voidedAt: null, voidReason: null },
      { id: 6, riderId: 'r1', at, amount: 500, voidedAt: at + 1000, voidReason: 'Counted twice' },
      { id: 8, riderId: 'r9', at: at + 60_000, amount: 250, voidedAt: null, voidReason: null },
    ];
    expect(collectionsCsv([line({ at })], { riders, deposits }).split('\r\n')).toEqual([
      'Order tag,Rider,Mode,Amount,Verified,Time',
      `KL-24101,Ravi Kumar,Cash,450,yes,${clockText(at)}`,
      '',
      'Deposit,Rider,Amount,Time',
      `1,Ravi Kumar,1000,${clockText(at)}`,
      `2,r9,250,${clockText(at + 60_000)}`,
      '',
    ]);
  });

  // The apostrophe is added before the quoting: the formula gains it first, then its inner quotes
  // are doubled and the whole cell is wrapped.
  it.each([
    ['a comma', 'Kumar, Ravi', '"Kumar, Ravi"'],
    ['a quote', 'Ravi "RK" Kumar', '"Ravi ""RK"" Kumar"'],
    ['a line break', 'Ravi\nKumar', '"Ravi\nKumar"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+91 Ravi', "'+91 Ravi"],
    ['a leading at sign', '@Ravi', "'@Ravi"],
  ])('keeps a rider name with %s one text cell', (_name, rider, cell) => {
    // Splitting on CRLF leaves the bare line feed inside a quoted name intact.
    expect(collectionsCsv([line({ rider })], none).split('\r\n')[1]).toBe(`KL-24101,${cell},Cash,450,yes,`);
  });
});
