import { hashKey } from '../keys.ts';
import type { Scenario } from '../scenario.ts';
import type { Store } from './store.ts';

/** Tables in the order they can be emptied without breaking a reference. */
const TABLES = [
  'photos',
  'audit',
  'enrol_failures',
  'wrong_codes',
  'bookings',
  'seen',
  'rate_limits',
  'positions',
  'tasks',
  'orders',
  'places',
  'shops',
  'riders',
  'counters',
];

/** Replaces all data with the scenario's, in one transaction. */
export function loadScenario(store: Store, scenario: Scenario): void {
  store.transaction(() => {
    for (const table of TABLES) store.db.prepare(`DELETE FROM ${table}`).run();
    store.riders.forgetTouches();
    for (const { api_key, ...rider } of scenario.riders) {
      store.riders.insert({
        ...rider,
        key_hash: hashKey(api_key),
        online: rider.online ? 1 : 0,
        sos: rider.sos ? 1 : 0,
        sos_ack: rider.sos_ack ? 1 : 0,
      });
    }
    for (const shop of scenario.shops) store.shops.insert(shop);
    // An order that brings its own tag may come after one that needs a new tag.
    const tags = new Set(scenario.orders.flatMap((order) => (order.tag === null ? [] : [order.tag])));
    for (const order of scenario.orders) {
      const row = { ...order, services: JSON.stringify(order.services ?? []), paid: order.paid ? 1 : 0 };
      store.orders.insert(row, tags);
    }
    for (const task of scenario.tasks) store.tasks.insert(task);
    for (const place of scenario.places) store.shops.insertPlace(place);
  });
}
