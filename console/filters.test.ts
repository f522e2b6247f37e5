/*
 * Checks how the desk's typed text, stage and task type narrow the orders, and how riders are
 * grouped for a choice. Orders and riders pass through parseState first, so the filters are tested
 * on the parsed shape and not on hand-made objects.
 */
import { describe, expect, it } from 'vitest';
import { filterOrders, matchesOrder, ordersForTask, ridersOnShiftFirst } from './filters.ts';
import { parseState } from './model.ts';
import { order, rider, stateBody, task } from './testing/builders.ts';

/**
 * Takes the fields under their wire names and gives back the one parsed order; the list holds
 * exactly one, hence the assertion.
 */
const o = (fields: Record<string, unknown> = {}) =>
  parseState(stateBody({ orders: [order(fields)] })).orders[0]!;

describe('finding orders', () => {
  const asha = o({ tag: 'KL-24101', customer: 'Asha Rao', phone: '+91 98450 12345' });
  // The phone is compared as 919845012345, so '98450 123' becomes 98450123 and is found inside it.
  // '98' has fewer than the three digits needed, and blanks trim to an empty query, which matches
  // every order.
  it.each([
    ['the tag in any case', 'kl-241', true],
    ['part of the name', 'RAO', true],
    ['digits of the phone typed with spaces', '98450 123', true],
    ['the phone without its country code', '9845012345', true],
    ['two digits only (every phone would match)', '98', false],
    ['another name', 'Bala', false],
    ['nothing typed', '   ', true],
  ])('by %s: %s', (_name, query, found) => {
    expect(matchesOrder(asha, query)).toBe(found);
  });

  it('narrows by stage and text together', () => {
    const orders = [
      o({ id: 'a', stage: 'out' }),
      o({ id: 'b', stage: 'ready' }),
      o({ id: 'c', stage: 'out', customer: 'Bala' }),
    ];
    expect(filterOrders(orders, { query: 'asha', stage: 'out' }).map((x) => x.id)).toEqual(['a']);
  });
});

describe('ordersForTask', () => {
  const state = parseState(
    stateBody({
      orders: [
        order({ id: 'new', stage: 'scheduled' }),
        order({ id: 'picked', stage: 'picked' }),
        order({ id: 'ready', stage: 'ready' }),
        order({ id: 'out', stage: 'out' }),
        order({ id: 'done', stage: 'delivered' }),
        order({ id: 'taken', stage: 'out' }),
        order({ id: 'failed', stage: 'ready' }),
      ],
      tasks: [
        task({ id: 't1', order_id: 'taken', type: 'delivery', status: 'enroute' }),
        task({ id: 't2', order_id: 'failed', type: 'delivery', status: 'failed' }),
      ],
    }),
  );
  // 'taken' and 'out' share a stage; only the open task t1 keeps 'taken' out of the delivery list.
  // Task t2 has failed and so is not open, which leaves its order on offer.
  it.each([
    ['pickup', ['new']],
    ['dropoff', ['picked']],
    // A delivered order takes no delivery, nor one already on its way; a failed one may go again.
    ['delivery', ['ready', 'out', 'failed']],
  ])('offers for a %s only the orders that can take it', (type, ids) => {
    expect(ordersForTask(state, type).map((x) => x.id)).toEqual(ids);
  });
});

it('lists riders on shift first, each group by name', () => {
  const { riders } = parseState(
    stateBody({
      riders: [
        rider({ id: 'a', name: 'Zoya', online: 0 }),
        rider({ id: 'b', name: 'Meena', online: 1 }),
        rider({ id: 'c', name: 'Arjun', online: 0 }),
        rider({ id: 'd', name: 'Ravi', online: 1 }),
      ],
    }),
  );
  // The names arrive unsorted and with the shifts mixed, so both the grouping and the sorting have
  // to work for this to pass.
  const { onShift, offShift } = ridersOnShiftFirst(riders);
  expect([onShift.map((r) => r.name), offShift.map((r) => r.name)]).toEqual([
    ['Meena', 'Ravi'],
    ['Arjun', 'Zoya'],
  ]);
});
