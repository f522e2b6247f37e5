/*
 * Checks the console's rules on stages, task labels, collections and the current task. Most cases
 * start from wire-shaped bodies made by the builders and read by `parseState`, so they cover the
 * parsing and the rule together. `fromWire` brings in values the tables lack, to pin down the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { fromWire } from '../../../wire/vocabulary.ts';
import { parseState } from './model.ts';
import { collectionLines, collectionsOf, currentTask, nextStage, stageLabel, typeLabel } from './rules.ts';
import { rider, stateBody, task } from './testing/builders.ts';

/**
 * Tasks get the ids t0, t1 and so on by position; the given fields are spread last, so they win
 * over that id.
 */
const tasks = (...fields: Record<string, unknown>[]) =>
  parseState(stateBody({ tasks: fields.map((f, i) => task({ id: `t${i}`, ...f })) })).tasks;

describe('order stages', () => {
  it.each([
    ['scheduled', 'picked'],
    ['picked', 'at_shop'],
    ['at_shop', 'washing'],
    ['ready', 'out'],
    ['out', 'delivered'],
    ['delivered', null],
    ['lost', null],
  ])('after %s comes %s', (stage, next) => {
    // Null has two causes here: 'delivered' is the last stage, while 'lost' is not in the table at
    // all.
    expect(nextStage(fromWire(stage))).toBe(next);
  });

  it('labels known stages as the app does and others as they are', () => {
    expect(stageLabel('out')).toBe('Out for delivery');
    expect(stageLabel(fromWire('lost'))).toBe('lost');
  });

  it('labels an unknown task type as a delivery, like the app', () => {
    expect([typeLabel('pickup'), typeLabel('dropoff'), typeLabel(fromWire('return'))]).toEqual([
      'PICKUP',
      'SHOP DROP',
      'DELIVERY',
    ]);
  });
});

describe('collectionLines', () => {
  it('lists done deliveries with a mode, Pay Later by what is due', () => {
    const lines = collectionLines(
      tasks(
        { status: 'done', coll_mode: 'Cash', coll_amount: 500, name: 'Asha' },
        { status: 'done', coll_mode: 'GPay', coll_amount: 300, name: 'Bala' },
        { status: 'done', coll_mode: 'Pay Later', coll_amount: 0, coll_due: 700, name: 'Chitra' },
        { status: 'done', coll_mode: 'Voucher', coll_amount: 90, name: 'Dev' },
      ),
    );
    // Chitra's line takes 700 from `coll_due`, though her `coll_amount` is 0. Dev's shows that a
    // mode other than the usual ones is still listed, under its own name.
    expect(lines.map((l) => [l.name, l.mode, l.amount])).toEqual([
      ['Asha', 'Cash', 500],
      ['Bala', 'GPay', 300],
      ['Chitra', 'Pay Later', 700],
      ['Dev', 'Voucher', 90],
    ]);
  });

  // Each row breaks one condition for being listed: the task must be done, be a delivery and have
  // a mode. An amount of 500 alone is not enough.
  it.each([
    ['an arrived delivery', { status: 'arrived', coll_mode: 'Cash', coll_amount: 500 }],
    ['a failed delivery', { status: 'failed', coll_mode: 'Cash', coll_amount: 500 }],
    ['a done pickup', { type: 'pickup', status: 'done', coll_mode: 'Cash', coll_amount: 500 }],
    ['a done shop drop', { type: 'dropoff', status: 'done', coll_mode: 'GPay', coll_amount: 500 }],
    ['a done delivery without a mode', { status: 'done', coll_amount: 500 }],
  ])('leaves out %s', (_name, fields) => {
    expect(collectionLines(tasks(fields))).toEqual([]);
  });
});

describe('collectionsOf', () => {
  it('gives the service totals of the rider, zero for a rider without any', () => {
    const state = parseState(
      stateBody({
        collections: [{ rider_id: 'r1', gpay: 300, cash: 500, pay_later_due: 700, deliveries: 3 }],
      }),
    );
    // The result carries the rider's id and three sums; the `deliveries` count of the body is left
    // out.
    expect(collectionsOf(state, 'r1')).toEqual({ riderId: 'r1', gpay: 300, cash: 500, payLaterDue: 700 });
    // A rider without a row gets zeros under their own id, so callers need no null check.
    expect(collectionsOf(state, 'r2')).toEqual({ riderId: 'r2', gpay: 0, cash: 0, payLaterDue: 0 });
  });
});

describe('currentTask', () => {
  // The first rider names no task and has t1 assigned ahead of t3 under way; the second names t2,
  // which is merely assigned.
  const state = parseState(
    stateBody({
      riders: [rider({ task_id: null }), rider({ id: 'r2', task_id: 't2' })],
      tasks: [
        task({ id: 't1', status: 'assigned' }),
        task({ id: 't3', status: 'enroute' }),
        task({ id: 't2', rider_id: 'r2', status: 'assigned' }),
      ],
    }),
  );

  it('is the task the service names, else the first under way', () => {
    // A named task wins whatever its status, so t2 counts although nobody has set out for it.
    expect(currentTask(state, state.riders[1]!)?.id).toBe('t2');
    // With no name given, t1 is passed over despite coming first, because assigned does not count
    // as under way.
    expect(currentTask(state, state.riders[0]!)?.id).toBe('t3');
  });
});
