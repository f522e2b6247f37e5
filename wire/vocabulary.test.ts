/*
 * Exercises the guards built from the shared lists and what becomes of texts outside them, partly
 * at run time and partly through the type checker.
 */
import { describe, expect, it } from 'vitest';
import {
  failureReasons,
  fromWire,
  isOpenStatus,
  isOrderStage,
  isTaskType,
  OPEN_STATUSES,
  ORDER_STAGES,
  TASK_TYPES,
  typeLabel,
  type TaskStatus,
  type TaskType,
} from './vocabulary';

describe('the shared vocabulary', () => {
  it.each<[string, (value: unknown) => boolean, readonly string[]]>([
    ['task types', isTaskType, TASK_TYPES],
    ['open statuses', isOpenStatus, OPEN_STATUSES],
    ['order stages', isOrderStage, ORDER_STAGES],
  ])('the guard of %s takes its values and nothing else', (_name, guard, values) => {
    // Collecting the rejected values, not just a boolean, makes a failure show which ones the
    // guard missed.
    expect(values.filter((value) => !guard(value))).toEqual([]);
    // Names every object carries must not pass for values.
    expect(['', 'toString', 'constructor', 'done', values[0]!.toUpperCase(), null, 1].filter(guard)).toEqual(
      [],
    );
  });

  it('keeps a text beyond a list as it came, and reads it as the app does', () => {
    const type = fromWire<TaskType>('return');
    expect(`${type}`).toBe('return');
    expect(typeLabel(type)).toBe('DELIVERY');
    expect(failureReasons(type)).toEqual([]);
    // A bare lookup in FAILURE_REASONS would find the inherited `constructor` function; the
    // isTaskType check comes first, so the result is an empty list.
    expect(failureReasons(fromWire<TaskType>('constructor'))).toEqual([]);
  });

  it('refuses a comparison with a value off the list when compiling', () => {
    const status = fromWire<TaskStatus>('done');
    // @ts-expect-error a misspelt status is no task status
    expect(status === 'Done').toBe(false);
    // fromWire only casts, so this compares two primitive strings.
    expect(status === 'done').toBe(true);
  });
});
