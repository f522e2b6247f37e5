/*
 * Checks which orders staffOrders keeps and in what order, using text tags where text order and
 * number order differ.
 */
import { describe, expect, it } from 'vitest';
import { staffOrders } from './pickupOrders';

describe('staffOrders', () => {
  const order = (tag: string, takenByStaff = true) => ({ tag, takenByStaff });

  it('keeps only orders booked by staff, greatest tag as text first', () => {
    // The staff order with an empty tag is kept and sorts last.
    const orders = [order('KL-100'), order('KL-99'), order('KL-999', false), order('KL-2'), order('')];
    expect(staffOrders(orders).map((o) => o.tag)).toEqual(['KL-99', 'KL-2', 'KL-100', '']);
  });
});
