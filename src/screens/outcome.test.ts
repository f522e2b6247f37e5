/*
 * Checks the texts of a finished task, the choice of the next task and the failure reasons on
 * hand-made values, with no screen or feed involved. The objects carry only the fields each
 * function reads, which is why they are cast to picked parts of TaskItem.
 */
import { describe, expect, it } from 'vitest';
import { failureReasons, fromWire } from '../../wire/vocabulary';
import type { TaskItem } from '../models/TaskItem';
import { collectionLine, nextAssigned, outcomeText } from './outcome';

// Plain objects stand for records here; their texts are read as the feed's words.
type Fields<K extends keyof TaskItem> = Pick<TaskItem, K>;

describe('outcomeText', () => {
  it.each([
    [{ status: 'done', type: 'pickup' }, 'Pickup complete'],
    [{ status: 'done', type: 'dropoff' }, 'Handed over to shop'],
    [{ status: 'done', type: 'delivery' }, 'Delivered!'],
    [{ status: 'done', type: 'return' }, 'Delivered!'],
    [{ status: 'failed', type: 'pickup' }, 'Marked as failed'],
    [{ status: 'arrived', type: 'delivery' }, 'Marked as failed'],
    [null, 'Marked as failed'],
  ])('%j reads %s', (task, text) => {
    // Only the status "done" gives a success text, so a task still at "arrived" reads as failed,
    // just like a missing one. Among done tasks, "return" has no text of its own and shares the
    // delivery one.
    expect(outcomeText(task as Fields<'status' | 'type'> | null)).toBe(text);
  });
});

describe('collectionLine', () => {
  const done = { status: 'done', collMode: null, collAmount: 0n, collDue: 0n };
  it.each([
    [{ ...done, collMode: 'Cash', collAmount: 1200n }, 'Cash collected ₹1,200 · verified ✓'],
    [{ ...done, collMode: 'GPay', collAmount: 400n }, 'GPay collected ₹400 · verified ✓'],
    [{ ...done, collMode: 'Pay Later', collDue: 450n }, 'Pay Later · due ₹450'],
    [done, null],
    [{ ...done, status: 'failed', collMode: 'Cash', collAmount: 5n }, null],
  ])('a done-or-not task gives %s', (task, line) => {
    // Pay Later takes its figure from collDue and the other modes from collAmount, so each row
    // sets only the field that should be printed. The last row has a mode and an amount but is not
    // done, and the status alone suppresses the line.
    expect(collectionLine(task as Fields<'status' | 'collMode' | 'collAmount' | 'collDue'>)).toBe(line);
  });
});

describe('nextAssigned', () => {
  it('takes the first assigned task in feed order', () => {
    const tasks = [
      { id: 'a', status: 'done' },
      { id: 'b', status: 'enroute' },
      { id: 'c', status: 'assigned' },
      { id: 'd', status: 'assigned' },
    ] as (Fields<'status'> & { id: string })[];
    expect(nextAssigned(tasks)?.id).toBe('c');
    // The first two tasks are done and enroute, so nothing qualifies and the result is null, not
    // undefined.
    expect(nextAssigned(tasks.slice(0, 2))).toBeNull();
  });
});

describe('failureReasons', () => {
  // The lists themselves are checked on the failure screen; here, types that have none.
  it.each(['return', '', 'constructor', 'toString'])('"%s" offers no reason', (type) => {
    // "constructor" and "toString" are names that plain objects inherit, so a type from the feed
    // with such a name must not be mistaken for one that has a list of reasons.
    expect(failureReasons(fromWire(type))).toEqual([]);
  });
});
