/*
 * Parses a small day's reply, checks the order in which linesByRider puts its lines, and checks
 * that parseDaybook throws on malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { linesByRider, parseDaybook } from './daybook.ts';

/**
 * The sums agree: 450 cash less 200 deposited leaves 250 to deposit.
 */
const riderDay = (rider_id: string, name: string) => ({
  rider_id,
  name,
  gpay: 0,
  cash: 450,
  pay_later_due: 0,
  deliveries: 1,
  deposited: 200,
  cash_to_deposit: 250,
});
const line = (task_id: string, rider_id: string) => ({
  task_id,
  order_id: 'o1',
  tag: `B-${task_id}`,
  rider_id,
  rider: rider_id,
  customer: 'Asha',
  mode: 'Cash',
  amount: 450,
  verified: true,
  at: null,
});

describe('a business day’s collections', () => {
  const body = {
    day: '2026-12-21',
    riders: [riderDay('r1', 'Ravi'), riderDay('r2', 'Meena')],
    lines: [line('a', 'r2'), line('b', 'r1'), line('c', 'r2')],
    deposits: [{ id: 1, rider_id: 'r1', at: 1_766_000_000_000, amount: 200 }],
  };

  // The reply mixes the riders: a and c are r2's, b is r1's. As r1 is listed first, b leads, and a
  // stays before c.
  it('lists the lines rider by rider, as the riders are listed, for the screen and the CSV alike', () => {
    expect(linesByRider(parseDaybook(body)).map((l) => l.taskId)).toEqual(['b', 'a', 'c']);
  });

  // Each row spoils one field of the good body: a number sent as text, a 1 for true, a missing
  // list.
  it.each([
    [
      'a rider without the cash to deposit',
      { ...body, riders: [{ ...riderDay('r1', 'Ravi'), cash_to_deposit: '250' }] },
    ],
    ['a line whose verification is not a flag', { ...body, lines: [{ ...line('a', 'r1'), verified: 1 }] }],
    ['no deposits list', { ...body, deposits: undefined }],
  ])('refuses %s', (_name, reply) => {
    expect(() => parseDaybook(reply)).toThrow(/cannot read/);
  });
});
