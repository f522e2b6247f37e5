/*
 * Runs wire bodies through parseState and checks both outcomes: values converted or defaulted, or
 * the whole state refused. One malformed entry is enough to refuse everything, and the error names
 * the key or entry at fault.
 */
import { describe, expect, it } from 'vitest';
import { parseState } from './model.ts';
import { order, rider, stateBody, task } from './testing/builders.ts';

describe('parseState', () => {
  it('reads flags, numbers and optional keys of the wire', () => {
    const state = parseState(
      stateBody({
        riders: [
          rider({ sos: 1, sos_ack: 0, lat: 12.97, lng: 77.59, battery: 64, last_seen: 1_700_000_000_000 }),
        ],
        orders: [order({ issue: 'Count 5 instead of 6' })],
      }),
    );
    expect(state.riders[0]).toMatchObject({
      sos: true,
      sosAck: false,
      lat: 12.97,
      battery: 64,
      lastSeen: 1_700_000_000_000,
    });
    // The single `issue` text is wrapped into a list; `issues`, when present, takes precedence.
    expect(state.orders[0]?.issues).toEqual(['Count 5 instead of 6']);
  });

  it('takes absent lists as empty and absent texts by their defaults', () => {
    // Only ids are given, since a missing id is refused rather than defaulted.
    const state = parseState({ riders: [{ id: 'r9' }], tasks: [{ id: 't9' }] });
    expect(state.riders[0]).toMatchObject({ name: 'Staff', online: false, lat: null, lastSeen: null });
    expect(state.tasks[0]).toMatchObject({ type: 'pickup', status: 'assigned', reason: null });
    expect(state.orders).toEqual([]);
  });

  // Wrong types are refused, not coerced: the text '450' does not become 450. Only undefined and
  // null count as absent.
  it.each([
    ['a rider without id', { riders: [{ name: 'x' }] }, 'id is missing'],
    ['a list that is not a list', { tasks: {} }, 'tasks is not a list'],
    ['a name that is a number', { riders: [rider({ name: 5 })] }, 'name is not text'],
    ['an amount that is text', { orders: [order({ amount: '450' })] }, 'amount is not a number'],
    ['a task that is not an object', { tasks: [task(), 'x'] }, 'a task is not an object'],
  ])('refuses %s', (_name, body, why) => {
    expect(() => parseState(body)).toThrow(`The service sent a state the console cannot read: ${why}`);
  });
});
