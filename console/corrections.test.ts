/*
 * Posts each correction through a real OpsClient to a local HTTP server and compares the raw
 * request with the path and body expected, then reads whole states through a ConsoleStore on the
 * same client. The handler and the tests share three variables: what was received, the refusal to
 * give, and the state to serve. A test sets the refusal or the state before it calls the client,
 * because the handler looks at them while answering. The reopening questions need no server; they
 * are compared as complete sentences.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cancel,
  reassign,
  reopen,
  reopenQuestion,
  stageMove,
  unlock,
  type Correction,
} from './corrections.ts';
import { parseState } from './model.ts';
import { OpsClient, OpsError } from './opsClient.ts';
import { ConsoleStore } from './store.ts';
import { order, rider, stateBody, task } from './testing/builders.ts';
import { readBody } from './testing/server.ts';

// A real local service that answers the corrections as the operations API does: `{"ok": true}`,
// or a refusal with its status and text; it keeps what each request carried.
interface Sent {
  method: string;
  url: string;
  body: string;
}
const sent: Sent[] = [];
/**
 * While null, a POST is answered 200 with ok; a GET ignores it and gets the state with 200 either
 * way.
 */
let refusal: { status: number; error: string } | null = null;
/**
 * Not reset between tests, so a test that refreshes a store assigns it first.
 */
let stateReply: unknown = {};
let server: Server;
let client: OpsClient;

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited before the push and the push comes before the reply, so a request is
    // already listed when the client's promise settles. The url is kept undecoded, which lets a
    // test see the escaping of an id.
    sent.push({ method: request.method ?? '', url: request.url ?? '', body: await readBody(request) });
    response.writeHead(request.method === 'GET' ? 200 : (refusal?.status ?? 200), {
      'content-type': 'application/json',
    });
    if (request.method === 'GET') response.end(JSON.stringify(stateReply));
    else response.end(JSON.stringify(refusal === null ? { ok: true } : { error: refusal.error }));
  });
  // Port 0 lets the system pick a free port, which address() can only report once listening has
  // begun; the client is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = new OpsClient('k', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Emptying by length keeps the one array that the handler pushes to.
beforeEach(() => {
  sent.length = 0;
  refusal = null;
});

/**
 * Fields are given in the service's snake_case and go through parseState, so the corrections
 * receive tasks shaped as the console holds them.
 */
const t = (fields: Record<string, unknown> = {}) =>
  parseState(stateBody({ tasks: [task(fields)] })).tasks[0]!;
const o = (fields: Record<string, unknown> = {}) =>
  parseState(stateBody({ orders: [order(fields)] })).orders[0]!;

describe('the corrections as sent', () => {
  // Bodies are compared as text, so a change in key order fails too. The cancel row shows the
  // reason trimmed, the unlock row shows a slash and a space in an id escaped into one path
  // segment, and the last two rows show that only the backward move, delivered to out, carries the
  // correct flag.
  it.each<[string, Correction, string, string]>([
    ['a reassignment', reassign(t(), 'r2'), '/ops/v1/tasks/t1/reassign', '{"rider":"r2"}'],
    [
      'a cancellation',
      cancel(t(), '  Customer moved away '),
      '/ops/v1/tasks/t1/cancel',
      '{"reason":"Customer moved away"}',
    ],
    ['a reopening', reopen(t()), '/ops/v1/tasks/t1/reopen', '{}'],
    ['an unlock', unlock(t({ id: 't/7 x' })), '/ops/v1/tasks/t%2F7%20x/unlock', '{}'],
    [
      'a stage moved on',
      stageMove(o({ stage: 'ready' }), 'out'),
      '/ops/v1/orders/o1/stage',
      '{"stage":"out"}',
    ],
    [
      'a stage moved back',
      stageMove(o({ stage: 'delivered' }), 'out'),
      '/ops/v1/orders/o1/stage',
      '{"stage":"out","correct":true}',
    ],
  ])('%s goes to its path with its body, keys in order', async (_name, correction, url, body) => {
    await expect(client.post(correction.path, correction.body)).resolves.toEqual({ ok: true });
    // Matching the whole list also proves that exactly one request was made.
    expect(sent).toEqual([{ method: 'POST', url, body }]);
  });

  it.each([
    [404, 'No such task'],
    [409, 'This task is already done'],
    [422, 'rider must name a rider'],
  ])('a refusal %d shows the service’s text', async (status, error) => {
    refusal = { status, error };
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // If the post resolved instead, the reply would land here and fail the class check.
    const failure = await client
      .post(reassign(t(), 'r9').path, reassign(t(), 'r9').body)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OpsError);
    expect(failure).toMatchObject({ message: error, status });
  });
});

describe('the state with the corrections’ fields', () => {
  it('reads locks, wrong codes, cancellations, refusals as moved on and the activity list', async () => {
    // Times are epoch milliseconds; the locks end 600,000 ms, or ten minutes, after the moved-on
    // time. The second audit entry has null ids, as a stage move belongs to an order and not to a
    // task or rider.
    stateReply = stateBody({
      riders: [rider({ locked_until: 1_766_000_600_000, task_id: 't1' })],
      tasks: [
        task({ wrong_codes: 3, locked_until: 1_766_000_600_000, moved_on_at: 1_766_000_000_000 }),
        task({ id: 't2', status: 'cancelled', cancel_reason: 'Duplicate order' }),
      ],
      audit: [
        {
          at: 1_766_000_100_000,
          action: 'cancel',
          task_id: 't2',
          order_id: 'o1',
          rider_id: 'r1',
          detail: 'Duplicate order',
        },
        {
          at: 1_766_000_000_000,
          action: 'stage',
          task_id: null,
          order_id: 'o1',
          rider_id: null,
          detail: 'out → ready',
        },
      ],
    });
    const store = new ConsoleStore(client);
    await store.refresh();
    expect(store.error).toBeNull();
    const [locked, cancelled] = store.state!.tasks;
    expect(locked).toMatchObject({
      wrongCodes: 3,
      lockedUntil: 1_766_000_600_000,
      movedOnAt: 1_766_000_000_000,
    });
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Duplicate order',
      lockedUntil: null,
    });
    expect(store.state!.riders[0]!.lockedUntil).toBe(1_766_000_600_000);
    // The entries are expected in the order the reply gave them, here newest first.
    expect(store.state!.audit.map((a) => [a.action, a.taskId, a.detail])).toEqual([
      ['cancel', 't2', 'Duplicate order'],
      ['stage', null, 'out → ready'],
    ]);
  });

  // The first refresh must succeed so that there is a good state to keep. The second reply has a
  // word where a time belongs: the error is set, while the state still holds the empty activity
  // list of the first.
  it('refuses an activity entry of the wrong shape and keeps the last good state', async () => {
    stateReply = stateBody();
    const store = new ConsoleStore(client);
    await store.refresh();
    stateReply = stateBody({ audit: [{ at: 'yesterday', action: 'cancel' }] });
    await store.refresh();
    expect(store.error).toMatch(/cannot read: at is not a time/);
    expect(store.state!.audit).toEqual([]);
  });
});

describe('reopenQuestion', () => {
  // Each row gives task fields, order fields and the full question. The stage is named only while
  // the order still stands where the task put it: at_shop after a shop drop is undone, but washing
  // is past it and is left out. Pay Later takes its sum from coll_due, other modes from
  // coll_amount, and a failed task names its failure alone.
  it.each([
    [
      'a cash delivery',
      { status: 'done', coll_mode: 'Cash', coll_amount: 450 },
      { stage: 'delivered' },
      'Reopen the DELIVERY of KL-1001 for Asha Rao? This undoes the Cash collection of ₹450 and the stage Delivered (back to Out for delivery).',
    ],
    [
      'a Pay Later delivery',
      { status: 'done', coll_mode: 'Pay Later', coll_due: 450 },
      { stage: 'delivered' },
      'Reopen the DELIVERY of KL-1001 for Asha Rao? This undoes the Pay Later of ₹450 due and the stage Delivered (back to Out for delivery).',
    ],
    [
      'a shop drop',
      { type: 'dropoff', status: 'done', name: 'KELO Shop' },
      { stage: 'at_shop' },
      'Reopen the SHOP DROP of KL-1001 for KELO Shop? This undoes the shop drop and the stage At shop (back to Picked up).',
    ],
    [
      'a shop drop whose order has moved on since',
      { type: 'dropoff', status: 'done', name: 'KELO Shop' },
      { stage: 'washing' },
      'Reopen the SHOP DROP of KL-1001 for KELO Shop? This undoes the shop drop.',
    ],
    [
      'a failed pickup',
      { type: 'pickup', status: 'failed', reason: 'Customer not at home' },
      { stage: 'scheduled' },
      'Reopen the PICKUP of KL-1001 for Asha Rao? This undoes the failure (Customer not at home).',
    ],
  ])('names what reopening %s undoes', (_name, taskFields, orderFields, question) => {
    expect(reopenQuestion(t(taskFields), o(orderFields))).toBe(question);
  });
});
