/*
 * Checks the request bodies built from the typed forms, and the text given back when a form is
 * refused. Cases start from the empty forms and change a few fields, so a row shows just what
 * matters to it.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderForm, emptyTaskForm, orderBody, taskBody } from './forms.ts';

describe('orderBody', () => {
  it('sends what was typed, trimmed, with numbers and the services list', () => {
    // The trailing comma in the services leaves an empty part, which must not reach the list.
    const built = orderBody({
      ...emptyOrderForm,
      customer: '  Asha Rao ',
      phone: '9876543210',
      pcs: '6',
      amount: '450',
      payMode: 'COD',
      services: 'Wash & Iron, Dry clean ,',
      shopId: 's1',
      lat: '12.97',
      lng: '77.59',
    });
    expect(built.body).toEqual({
      customer: 'Asha Rao',
      phone: '9876543210',
      pay_mode: 'COD',
      lat: 12.97,
      lng: 77.59,
      services: ['Wash & Iron', 'Dry clean'],
      pcs: 6,
      amount: 450,
      shop_id: 's1',
    });
  });

  it('leaves out empty optional fields so the service fills them', () => {
    // The payment mode appears although nobody typed it, because the empty form already holds
    // 'Prepaid'.
    expect(orderBody({ ...emptyOrderForm, customer: 'Asha' }).body).toEqual({
      customer: 'Asha',
      pay_mode: 'Prepaid',
    });
  });

  // Each row is laid over a form that would otherwise pass, so its own fields are the sole cause
  // of the refusal. Latitude 91 comes with a longitude, so the range is what fails and not the
  // pair.
  it.each([
    ['no customer', { customer: '  ' }, 'Enter the customer’s name'],
    ['garments with a fraction', { pcs: '2.5' }, 'Garments must be a whole number'],
    ['an amount in words', { amount: 'five' }, 'Amount must be a whole number'],
    ['a latitude out of range', { lat: '91', lng: '77' }, 'Latitude must be a number from -90 to 90'],
    ['a latitude without longitude', { lat: '12.9' }, 'Give both latitude and longitude, or neither'],
  ])('refuses %s', (_name, fields, error) => {
    // Equality with the error alone also shows that no body is returned beside it.
    expect(orderBody({ ...emptyOrderForm, customer: 'Asha', ...fields })).toEqual({ error });
  });
});

describe('taskBody', () => {
  const form = { ...emptyTaskForm, riderId: 'r1', orderId: 'o1', type: 'dropoff' };

  it('names rider, order and type, and only the overrides that were typed', () => {
    expect(taskBody({ ...form, window: ' 10:00–12:00 ' }).body).toEqual({
      rider_id: 'r1',
      order_id: 'o1',
      type: 'dropoff',
      window: '10:00–12:00',
    });
  });

  it.each([
    ['no rider', { riderId: '' }, 'Choose a rider'],
    ['no order', { orderId: '' }, 'Choose an order'],
  ])('refuses %s', (_name, fields, error) => {
    expect(taskBody({ ...form, ...fields })).toEqual({ error });
  });
});
