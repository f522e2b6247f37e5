/*
 * Checks the label given to a task type, including one the vocabulary lacks, and which of a
 * rider's tasks counts as the current one.
 */
import { describe, expect, it } from 'vitest';
import { fromWire } from '../wire/vocabulary.ts';
import { parseState } from './model.ts';
import { currentTask, typeLabel } from './rules.ts';
import { rider, stateBody, task } from './testing/builders.ts';

describe('task types', () => {
  it('labels an unknown task type as a delivery, like the app', () => {
    expect([typeLabel('pickup'), typeLabel('dropoff'), typeLabel(fromWire('return'))]).toEqual([
      'PICKUP',
      'SHOP DROP',
      'DELIVERY',
    ]);
  });
});

describe('currentTask', () => {
  // The first rider has no named task, so `t1` is passed over as merely assigned and `t3`, which
  // is en route, is chosen. `t2` is also only assigned, but being named by the service is enough.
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
    expect(currentTask(state, state.riders[1]!)?.id).toBe('t2');
    expect(currentTask(state, state.riders[0]!)?.id).toBe('t3');
  });
});
