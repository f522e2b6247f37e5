/*
 * Checks the order's way through its stages and the tables that tie task types to it. Beside fixed
 * cases, loops over the task types hold those tables to the order of the stage list, so a stage
 * put in the wrong place fails here. Raw strings pass through `fromWire`, which lets names beyond
 * the lists reach functions typed for stages and types.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPLETION_STAGES,
  completionStages,
  nextStage,
  previousStage,
  stageLabel,
  stageRank,
  takesTask,
  TASK_STAGES,
} from './stages.ts';
import { fromWire, ORDER_STAGES, TASK_TYPES, type OrderStage, type TaskType } from './vocabulary.ts';

describe('stageLabel', () => {
  // `toString` is a name plain objects inherit, so a label lookup without a membership check could
  // find a function instead of text.
  it.each([
    ['scheduled', 'Scheduled'],
    ['picked', 'Picked up'],
    ['at_shop', 'At shop'],
    ['washing', 'Washing'],
    ['ironing', 'Ironing'],
    ['ready', 'Ready'],
    ['out', 'Out for delivery'],
    ['delivered', 'Delivered'],
    ['on_hold', 'on_hold'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j is shown as %j', (stage, label) => {
    expect(stageLabel(fromWire(stage))).toBe(label);
  });
});

describe('the way through the stages', () => {
  it.each([
    ['scheduled', null, 'picked'],
    ['picked', 'scheduled', 'at_shop'],
    ['at_shop', 'picked', 'washing'],
    ['ready', 'ironing', 'out'],
    ['out', 'ready', 'delivered'],
    ['delivered', 'out', null],
    ['lost', null, null],
    ['toString', null, null],
  ])('%s comes after %s and before %s', (stage, previous, next) => {
    // A stage beyond the list has index -1, and -1 + 1 is 0, so without the membership check
    // `lost` would be followed by `scheduled`.
    expect([previousStage(fromWire(stage)), nextStage(fromWire(stage))]).toEqual([previous, next]);
  });

  it('ranks a stage beyond the list before every stage', () => {
    // The rank is the list index, so an unlisted stage gets -1, below the 0 of `scheduled`.
    expect(stageRank(fromWire('lost'))).toBeLessThan(stageRank('scheduled'));
    expect(ORDER_STAGES.map(stageRank)).toEqual(ORDER_STAGES.map((_, i) => i));
  });
});

describe('the stages of a task', () => {
  it('moves each completion one step or more forward, and a type beyond the list as a delivery', () => {
    for (const type of TASK_TYPES) {
      const { before, after } = COMPLETION_STAGES[type];
      expect(stageRank(before)).toBeLessThan(stageRank(after));
    }
    expect(completionStages(fromWire<TaskType>('return'))).toEqual({ before: 'out', after: 'delivered' });
  });

  it('gives a new task only to an order at a stage before the one its completion leads to', () => {
    // Otherwise completing a new task could leave the order where it stands or move it backwards;
    // for a delivery, `ready` and `out` must both rank below `delivered`.
    for (const type of TASK_TYPES)
      for (const stage of TASK_STAGES[type] as readonly OrderStage[])
        expect(stageRank(stage)).toBeLessThan(stageRank(COMPLETION_STAGES[type].after));
  });

  it.each<[string, string, boolean]>([
    ['scheduled', 'pickup', true],
    ['picked', 'pickup', false],
    ['picked', 'dropoff', true],
    ['ready', 'delivery', true],
    ['out', 'delivery', true],
    ['at_shop', 'delivery', false],
    ['scheduled', 'return', false],
    ['lost', 'pickup', false],
  ])('an order at %s takes a new %s: %s', (stage, type, takes) => {
    // An unlisted type is refused here, although `completionStages` works it as a delivery.
    expect(takesTask(fromWire(stage), fromWire(type))).toBe(takes);
  });
});
