import { describe, expect, it } from 'vitest';
import { collectionsCsv } from './csv.ts';
import type { DayLine } from './daybook.ts';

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
    expect(collectionsCsv([line({}), line({ mode: 'Pay Later', amount: 700, verified: false })])).toBe(
      'Order tag,Rider,Mode,Amount,Verified\r\nKL-24101,Ravi Kumar,Cash,450,yes\r\nKL-24101,Ravi Kumar,Pay Later,700,no\r\n',
    );
    expect(collectionsCsv([])).toBe('Order tag,Rider,Mode,Amount,Verified\r\n');
  });

  it.each([
    ['a comma', 'Kumar, Ravi', '"Kumar, Ravi"'],
    ['a quote', 'Ravi "RK" Kumar', '"Ravi ""RK"" Kumar"'],
    ['a line break', 'Ravi\nKumar', '"Ravi\nKumar"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+91 Ravi', "'+91 Ravi"],
    ['a leading at sign', '@Ravi', "'@Ravi"],
  ])('keeps a rider name with %s one text cell', (_name, rider, cell) => {
    expect(collectionsCsv([line({ rider })]).split('\r\n')[1]).toBe(`KL-24101,${cell},Cash,450,yes`);
  });
});
