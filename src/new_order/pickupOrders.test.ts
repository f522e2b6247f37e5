/*
 * Checks that known stages get their label and any other text comes back unchanged, even
 * "toString", a name every object inherits, and that staff orders are filtered and sorted.
 */
import { describe, expect, it } from 'vitest';
import { fromWire } from '../../wire/vocabulary';
import { _stageLabel, staffOrders } from './pickupOrders';

describe('_stageLabel', () => {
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
    expect(_stageLabel(fromWire(stage))).toBe(label);
  });
});

describe('staffOrders', () => {
  const order = (tag: string, takenByStaff = true) => ({ tag, takenByStaff });

  it('keeps only orders booked by staff, greatest tag as text first', () => {
    // Characters decide after "KL-": 9 beats 2, and 2 beats 1. KL-999 would lead but is not
    // staff-booked.
    const orders = [order('KL-100'), order('KL-99'), order('KL-999', false), order('KL-2'), order('')];
    expect(staffOrders(orders).map((o) => o.tag)).toEqual(['KL-99', 'KL-2', 'KL-100', '']);
  });
});
