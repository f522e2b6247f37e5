/*
 * Gives plain objects whose defaults fit together: task t1 names rider r1 and order o1, so
 * stateBody() is linked as it stands. Overrides are spread last and replace whole values:
 * stateBody({ riders: [] }) has no riders, yet t1 still names r1.
 */
import type { JsonBody } from '../opsClient.ts';

// Small builders of the service's state objects for the console's tests, in the wire's keys.

export function rider(fields: JsonBody = {}): JsonBody {
  return { id: 'r1', name: 'Ravi Kumar', vehicle: 'Scooter', online: 1, sos: 0, sos_ack: 0, ...fields };
}

export function order(fields: JsonBody = {}): JsonBody {
  return {
    id: 'o1',
    tag: 'KL-1001',
    customer: 'Asha Rao',
    stage: 'scheduled',
    pay_mode: 'COD',
    paid: 0,
    amount: 450,
    pcs: 6,
    services: ['Wash & Iron'],
    ...fields,
  };
}

export function task(fields: JsonBody = {}): JsonBody {
  return {
    id: 't1',
    rider_id: 'r1',
    order_id: 'o1',
    type: 'delivery',
    name: 'Asha Rao',
    status: 'assigned',
    coll_mode: null,
    coll_amount: 0,
    coll_due: 0,
    ...fields,
  };
}

export function stateBody(fields: JsonBody = {}): JsonBody {
  return { riders: [rider()], shops: [], orders: [order()], tasks: [task()], seen: [], ...fields };
}
