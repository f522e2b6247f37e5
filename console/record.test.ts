/*
 * Checks the desk's record: the sentence for each action, the filter, and the list of operators.
 * One parsed state supplies the names and tags that ids are looked up in, and its own three audit
 * entries feed the filter and operator cases. The sentence cases build separate entries and read
 * them against that same state.
 */
import { describe, expect, it } from 'vitest';
import { parseState } from './model.ts';
import { filterRecord, operatorsOf, recordSentence } from './record.ts';
import { order, rider, stateBody, task } from './testing/builders.ts';

/**
 * The `at` values 3, 2 and 1 double as identifiers in the filter cases. The deposit has no order
 * or task, and the last entry has no operator, which parsing turns into 'desk'.
 */
const state = parseState(
  stateBody({
    riders: [rider({ id: 'r1', name: 'Ravi Kumar' }), rider({ id: 'r2', name: 'Suresh' })],
    orders: [order({ id: 'o1', tag: 'B-103' }), order({ id: 'o2', tag: 'B-200' })],
    tasks: [task({ id: 't1', order_id: 'o1', type: 'delivery', rider_id: 'r2' })],
    audit: [
      {
        at: 3,
        action: 'reassign',
        task_id: 't1',
        order_id: 'o1',
        rider_id: 'r2',
        from_rider_id: 'r1',
        detail: 'from r1 to r2',
        operator: 'Priya',
      },
      { at: 2, action: 'deposit', rider_id: 'r1', detail: '1000', operator: 'Anil' },
      { at: 1, action: 'advance', order_id: 'o2', detail: 'scheduled → picked' },
    ],
  }),
);

/**
 * Parsing a one-entry state fills in whatever fields a case leaves out. Only the entry is taken
 * from it; riders, orders and tasks are looked up in `state`.
 */
const entry = (fields: object) => parseState(stateBody({ audit: [{ at: 1, ...fields }] })).audit[0]!;

describe('recordSentence', () => {
  // Task `tx` is not in the state, so the assign sentence takes its kind from the detail,
  // 'pickup', and its tag from the order id. A deposit's detail is formatted as money, 1000 giving
  // ₹1,000, while a voided deposit's detail is shown as it came. Ids with no match, like `r9`,
  // appear as they are.
  it.each<[string, object, string]>([
    [
      'reassign',
      { action: 'reassign', task_id: 't1', order_id: 'o1', rider_id: 'r2', from_rider_id: 'r1' },
      'Reassigned the delivery of B-103 from Ravi Kumar to Suresh',
    ],
    [
      'assign',
      { action: 'assign', task_id: 'tx', order_id: 'o1', rider_id: 'r1', detail: 'pickup' },
      'Assigned the pickup of B-103 to Ravi Kumar',
    ],
    [
      'cancel',
      { action: 'cancel', task_id: 't1', order_id: 'o1', rider_id: 'r2', detail: 'Customer away' },
      'Cancelled the delivery of B-103 held by Suresh: Customer away',
    ],
    [
      'reopen',
      { action: 'reopen', task_id: 't1', order_id: 'o1', rider_id: 'r2', detail: 'was done' },
      'Reopened the delivery of B-103 (it was done)',
    ],
    [
      'unlock',
      { action: 'unlock', task_id: 't1', order_id: 'o1', rider_id: 'r2', detail: '3 wrong codes cleared' },
      'Unlocked the delivery of B-103 for Suresh (3 wrong codes cleared)',
    ],
    [
      'stage correction',
      { action: 'stage', order_id: 'o1', detail: 'washing → picked' },
      'Corrected the stage of B-103 from Washing to Picked up',
    ],
    [
      'stage move',
      { action: 'advance', order_id: 'o1', detail: 'ready → out' },
      'Moved B-103 from Ready to Out for delivery',
    ],
    [
      'message',
      { action: 'message', rider_id: 'r1', detail: 'Call me' },
      'Sent Ravi Kumar the message “Call me”',
    ],
    ['broadcast', { action: 'broadcast', detail: 'Rain' }, 'Sent every rider on shift the message “Rain”'],
    [
      'deposit',
      { action: 'deposit', rider_id: 'r1', detail: '1000' },
      'Recorded a deposit of ₹1,000 from Ravi Kumar',
    ],
    [
      'void of a deposit',
      { action: 'void-deposit', rider_id: 'r1', detail: '₹1000 of 2026-12-31: Counted twice' },
      'Voided a deposit of Ravi Kumar (₹1000 of 2026-12-31: Counted twice)',
    ],
    ['order', { action: 'order', order_id: 'o2', detail: 'B-200' }, 'Created the order B-200'],
    [
      'a rider gone from the state',
      { action: 'message', rider_id: 'r9', detail: 'Hi' },
      'Sent r9 the message “Hi”',
    ],
    [
      'an action this console does not know',
      { action: 'sign-in', rider_id: 'r1', detail: 'phone 2' },
      'sign-in: phone 2',
    ],
  ])('%s', (_case, fields, sentence) => {
    expect(recordSentence(state, entry(fields))).toBe(sentence);
  });

  it('names "desk" when the console named nobody', () => {
    expect(entry({ action: 'order' }).operator).toBe('desk');
  });
});

describe('filterRecord', () => {
  // Both conditions must hold: Anil has an entry and B-103 has one, but not the same one, so the
  // last row is empty. The order text ignores case and matches any part of the tag, so '200' finds
  // B-200. Any order text leaves out the deposit, which has no tag to match.
  it.each([
    [{ operator: '', order: '' }, [3, 2, 1]],
    [{ operator: 'Priya', order: '' }, [3]],
    [{ operator: '', order: 'b-103' }, [3]],
    [{ operator: 'desk', order: '200' }, [1]],
    [{ operator: 'Anil', order: 'B-103' }, []],
  ])('%j', (filter, ats) => {
    expect(filterRecord(state, filter).map((e) => e.at)).toEqual(ats);
  });

  it('lists the operators of the record', () => {
    // First appearance decides the order; sorting by name would put Anil before Priya.
    expect(operatorsOf(state)).toEqual(['Priya', 'Anil', 'desk']);
  });
});
