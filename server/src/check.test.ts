/*
 * Sends texts with hidden, control or direction-changing characters through the rider API, the
 * operations API and the scenario upload, and expects each to be refused with an exact message. A
 * table holds the cases as title, request and expected error, and one parameterised test runs them
 * against a shared service. The two tests after it depend on that order: the first searches the
 * service's state for anything the refused requests left behind, the second sends similar texts
 * that must pass, so the rule cannot simply grow stricter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKING, openService, order, world, type Service } from '../test/service.ts';
import { NOT_PLAIN } from './check.ts';

/*
 * Names, addresses, messages and notes are stored as text: a character that hides or reorders
 * text where the desk reads it is refused, naming the field, on every way in.
 */

const PLAIN_TEXT = 'must be plain text, without control or text-direction characters';

describe('texts that are not plain', () => {
  // Still unassigned while the table below is built, because Vitest collects the tests before it
  // runs `beforeAll`. That is why each row holds a function that sends the request rather than the
  // request's promise: calling `service` directly in a row would fail on undefined.
  let service: Service;
  beforeAll(async () => {
    service = await openService();
  });
  afterAll(() => service.close());

  const scenarioWith = (list: 'riders' | 'shops' | 'orders' | 'tasks' | 'places', record: object) => {
    const base = world();
    // The cast gives the five differently typed lists one common element type, so that a merged
    // record can be written back.
    const records = base[list] as object[];
    // `record` is spread last so that its fields win over the existing ones. The index 0 here is
    // the one the expected messages name.
    records[0] = { ...records[0], ...record };
    return base;
  };

  // Each character class once, each field once, each way in once.
  const refusals: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
    [
      'booking customer, NUL',
      () => service.rider('POST', '/v1/orders/pickup', { ...BOOKING, customer: 'Kav\u0000ya' }),
      `The customer’s name ${PLAIN_TEXT}`,
    ],
    [
      'booking address, right-to-left override',
      () => service.rider('POST', '/v1/orders/pickup', { ...BOOKING, address: '12 \u202EdaoR GM' }),
      `The address ${PLAIN_TEXT}`,
    ],
    [
      'new order customer, first-strong isolate',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { customer: '\u2068Asha\u2069' })),
      `customer ${PLAIN_TEXT}`,
    ],
    [
      'new order notes, carriage return',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { notes: 'Ring\rtwice' })),
      `notes ${PLAIN_TEXT}`,
    ],
    [
      'new order address, C1 control',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { address: 'MG\u0085Road' })),
      `address ${PLAIN_TEXT}`,
    ],
    [
      'new task name, left-to-right embedding',
      () =>
        service.ops('POST', '/ops/v1/tasks', {
          rider_id: 'r1',
          order_id: 'o-cod',
          type: 'delivery',
          name: '\u202AAsha',
        }),
      `name ${PLAIN_TEXT}`,
    ],
    [
      'new task address, escape',
      () =>
        service.ops('POST', '/ops/v1/tasks', {
          rider_id: 'r1',
          order_id: 'o-cod',
          type: 'delivery',
          address: '\u001B[31m MG Road',
        }),
      `address ${PLAIN_TEXT}`,
    ],
    [
      'message to a rider, delete',
      () => service.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Call\u007F the desk' }),
      `msg ${PLAIN_TEXT}`,
    ],
    [
      'scenario rider name',
      () => service.ops('POST', '/ops/v1/scenario', scenarioWith('riders', { name: 'Ra\u202Dvi' })),
      `riders[0]: name ${PLAIN_TEXT}`,
    ],
    [
      'scenario rider message',
      () => service.ops('POST', '/ops/v1/scenario', scenarioWith('riders', { msg: 'Hi\u0007' })),
      `riders[0]: msg ${PLAIN_TEXT}`,
    ],
    [
      'scenario shop address',
      () => service.ops('POST', '/ops/v1/scenario', scenarioWith('shops', { address: '\u2067CMH' })),
      `shops[0]: address ${PLAIN_TEXT}`,
    ],
    [
      'scenario order notes',
      () => service.ops('POST', '/ops/v1/scenario', scenarioWith('orders', { notes: '\u0000' })),
      `orders[0]: notes ${PLAIN_TEXT}`,
    ],
    [
      'scenario task name',
      () => service.ops('POST', '/ops/v1/scenario', scenarioWith('tasks', { name: 'A\u2066sha' })),
      `tasks[0]: name ${PLAIN_TEXT}`,
    ],
    [
      'scenario place road',
      () => service.ops('POST', '/ops/v1/scenario', scenarioWith('places', { road: '100\u202BFeet' })),
      `places[0]: road ${PLAIN_TEXT}`,
    ],
    // Every other text shown anywhere, with the characters that used to pass everywhere.
    [
      'new order tag, right-to-left mark',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { tag: 'B-\u200F12' })),
      `tag ${PLAIN_TEXT}`,
    ],
    [
      'new order phone, zero-width space',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { phone: '98450\u200B12345' })),
      `phone ${PLAIN_TEXT}`,
    ],
    [
      'new order services, line separator',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { services: ['Wash\u2028Iron'] })),
      `services[0] ${PLAIN_TEXT}`,
    ],
    [
      'new order issue, byte order mark',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { issue: '\uFEFFTorn' })),
      `issue ${PLAIN_TEXT}`,
    ],
    [
      'new order payment status, override',
      () => service.ops('POST', '/ops/v1/orders', order('o-x', { pay_status: 'paid\u202E' })),
      `pay_status ${PLAIN_TEXT}`,
    ],
    [
      'new task phone, NUL',
      () =>
        service.ops('POST', '/ops/v1/tasks', {
          rider_id: 'r1',
          order_id: 'o-cod',
          type: 'delivery',
          phone: '98450\u000012345',
        }),
      `phone ${PLAIN_TEXT}`,
    ],
    [
      'new task window, pop directional isolate',
      () =>
        service.ops('POST', '/ops/v1/tasks', {
          rider_id: 'r1',
          order_id: 'o-cod',
          type: 'delivery',
          window: '10:00\u2069',
        }),
      `window ${PLAIN_TEXT}`,
    ],
    ...(['kind', 'title', 'task'] as const).map(
      (key): [string, () => Promise<{ status: number; body: unknown }>, string] => [
        `seen entry ${key}, override`,
        () =>
          service.rider('POST', '/v1/seen', {
            kind: 'screen',
            title: 'Task details',
            task: 'Asha',
            lines: [],
            [key]: '\u202Eold data',
          }),
        `${key} ${PLAIN_TEXT}`,
      ],
    ),
    [
      'seen entry line, NUL',
      () =>
        service.rider('POST', '/v1/seen', {
          kind: 'screen',
          title: 'Task details',
          task: 'Asha',
          lines: ['Asha', 'old\u0000data'],
        }),
      `lines[1] ${PLAIN_TEXT}`,
    ],
  ];

  // Each row is spread into the three parameters, and its title fills `%s`. The error is compared
  // as a whole string, so the way a field is named is fixed too: a booking says “The customer’s
  // name”, a new order uses the bare key `customer`, and a scenario puts the list and index in
  // front. Rows can share the order id `o-x` because none of them should create it.
  it.each(refusals)('refuses %s with 422 naming the field', async (_case, send, error) => {
    expect(await send()).toMatchObject({ status: 422, body: { error } });
  });

  // Means something only after the refusals above have run; on its own it would look at nothing
  // but the starting data.
  it('stores nothing that it refused', async () => {
    const state = await service.state();
    const texts: string[] = [];
    // Parsing the JSON again is a short way to visit each nested value: the reviver is called for
    // strings at any depth, including those inside arrays such as an order's services. It has to
    // return the value, since returning undefined would drop it from the result.
    JSON.parse(JSON.stringify([state.orders, state.tasks, state.riders, state.shops]), (_key, value) => {
      if (typeof value === 'string') texts.push(value);
      return value as unknown;
    });
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the offending texts.
    expect(texts.filter((text) => NOT_PLAIN.test(text))).toEqual([]);
  });

  // The counterpart of the table, marking where the refused characters end. U+200B and U+200F are
  // refused above while the joiners U+200C and U+200D between them must pass, so one range from
  // U+200B to U+200F would break this test. Indian scripts and joined emoji need those two to be
  // written properly.
  it('accepts tab, newline, marks and scripts that are text', async () => {
    // Zero-width joiners and non-joiners, Kannada, Devanagari and an emoji are all text.
    const customer = 'Ka\u200Cvya \u0C95\u0CBE\u0CB5\u0CCD\u0CAF \u0915\u093E\u0935\u094D\u092F\u200D 👩‍👧';
    // The address has a newline directly followed by a tab, so both are tried in a booking as well
    // as in the desk's message below.
    const booked = await service.rider('POST', '/v1/orders/pickup', {
      ...BOOKING,
      customer,
      address: '4th Cross,\n\tIndiranagar',
    });
    expect(booked.status).toBe(201);
    const message = await service.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Line one\nLine\ttwo' });
    expect(message.status).toBe(200);
    // One character away from a refused row: `Ring\rtwice` fails for its carriage return,
    // `Ring\ntwice` is stored. The id is a new one, as this order really is created.
    const created = await service.ops('POST', '/ops/v1/orders', order('o-ok', { notes: 'Ring\ntwice' }));
    expect(created.status).toBe(201);
  });
});
