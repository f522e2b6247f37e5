/*
 * Sends batches of fifty parallel POSTs to a listening service and judges them by the operations
 * state read before and after. Each test takes a snapshot with state, fires its bodies through
 * postAll, sorts the answers by status, then takes a second snapshot to see what was really
 * stored. The world and its address are opened once and shared, while the data is loaded afresh
 * before each test. Adding a line to summary is the last step of a test, so the lines printed at
 * the end cover the tests that passed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOOKINGS_PER_HOUR } from '../src/moves.ts';
import { KEY_1, OPS_KEY, OTP, openWorld, type World } from './fuzzWorld.ts';

/*
 * Many requests at the same moment over real HTTP, on a SQLite file: a task completed fifty
 * times at once takes effect once, and fifty bookings at once give as many orders as the hourly
 * limit lets through.
 */

const N = 50;
let world: World;
let base: string;
const summary: string[] = [];

beforeAll(async () => {
  world = await openWorld();
  // Port 0 lets the system pick a free port; listen returns the full address, which the fetch
  // calls use as their prefix.
  base = await world.app.listen({ host: '127.0.0.1', port: 0 });
});

// Two cases complete t-pick, two complete t-del, and the first booking test uses up the hourly
// limit. Without a fresh load the later test would meet a finished task or a spent limit.
beforeEach(async () => {
  await world.load();
});

afterAll(async () => {
  for (const line of summary) console.log(`[concurrency] ${line}`);
  await world.close();
});

/**
 * Starts all the fetches before waiting for any, so the requests overlap. Promise.all keeps the
 * order of its input, so answer i belongs to bodies[i]; one failed connection rejects the whole
 * batch.
 */
async function postAll(
  path: string,
  bodies: object[],
): Promise<{ status: number; body: Record<string, unknown> }[]> {
  return Promise.all(
    bodies.map(async (body) => {
      const response = await fetch(base + path, {
        method: 'POST',
        headers: { 'x-api-key': KEY_1, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    }),
  );
}

interface OpsState {
  orders: { id: string; stage: string; issue: string | null; tag: string; booked_by: string | null }[];
  tasks: { id: string; order_id: string; type: string; status: string }[];
  collections: { rider_id: string; gpay: number; cash: number; pay_later_due: number; deliveries: number }[];
}

async function state(): Promise<OpsState> {
  const response = await fetch(`${base}/ops/v1/state`, { headers: { 'x-ops-key': OPS_KEY } });
  return (await response.json()) as OpsState;
}

const dropsFor = (s: OpsState, orderId: string) =>
  s.tasks.filter((t) => t.order_id === orderId && t.type === 'dropoff');
/**
 * With no row for r1 this gives undefined at run time, and the toMatchObject on it fails.
 */
const collection = (s: OpsState) => s.collections.find((c) => c.rider_id === 'r1')!;

const pickup = (count: number) => ({ count, tagged: true, photo: true, flags: [] });
const cash = { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } };
const gpay = (amount: number) => ({ otp: OTP, photo: true, pay: { mode: 'GPay', amount, verified: true } });

describe(`${N} completions of one task at once`, () => {
  const cases: {
    name: string;
    task: string;
    bodies: object[];
    /** How many of the answers are 200: all when every body is the same (a repeat), else one. */
    accepted: number;
    /** Checks the one effect; returns it in words for the summary. */
    effect: (before: OpsState, after: OpsState, winner: object) => string;
  }[] = [
    {
      name: 'a pickup, the same body each time',
      task: 't-pick',
      bodies: Array.from({ length: N }, () => pickup(4)),
      accepted: N,
      effect: (before, after) => {
        expect(dropsFor(after, 'o-pick')).toHaveLength(dropsFor(before, 'o-pick').length + 1);
        expect(after.orders.find((o) => o.id === 'o-pick')).toMatchObject({ stage: 'picked', issue: null });
        return '1 shop drop added';
      },
    },
    {
      name: 'a pickup, a different count each time',
      task: 't-pick',
      bodies: Array.from({ length: N }, (_, i) => pickup(i + 1)),
      accepted: 1,
      // Counts run from 1 to 50 and any of them may win. If i = 3 wins, the count is 4 and the
      // issue must be null; if count 7 wins, it must read "Picked up 7 pcs, 4 booked".
      effect: (before, after, winner) => {
        expect(dropsFor(after, 'o-pick')).toHaveLength(dropsFor(before, 'o-pick').length + 1);
        const { count } = winner as { count: number };
        const issue = after.orders.find((o) => o.id === 'o-pick')!.issue;
        // The booked count is 4: only a winner with another count leaves one issue.
        expect(issue).toBe(count === 4 ? null : `Picked up ${count} pcs, 4 booked`);
        return '1 shop drop added, at most 1 count issue';
      },
    },
    {
      name: 'a cash delivery, the same body each time',
      task: 't-del',
      bodies: Array.from({ length: N }, () => cash),
      accepted: N,
      // The body's amount is null, so the 450 does not come from the request. The check is on
      // totals, not on a difference, so r1 must start with no collections.
      effect: (_before, after) => {
        expect(collection(after)).toMatchObject({ cash: 450, gpay: 0, deliveries: 1 });
        return '1 collection (cash 450)';
      },
    },
    {
      name: 'a GPay delivery, a different amount each time',
      task: 't-del',
      bodies: Array.from({ length: N }, (_, i) => gpay(400 + i)),
      accepted: 1,
      // Amounts run from 400 to 449, so the total tells which request was counted: it must be the
      // one answered 200.
      effect: (_before, after, winner) => {
        const amount = (winner as { pay: { amount: number } }).pay.amount;
        expect(collection(after)).toMatchObject({ gpay: amount, cash: 0, deliveries: 1 });
        return `1 collection (GPay ${amount})`;
      },
    },
  ];

  it.each(cases)('$name takes effect once', async ({ name, task, bodies, accepted, effect }) => {
    const before = await state();
    const answers = await postAll(`/v1/tasks/${task}/complete`, bodies);
    // Pairs each 200 with its body by index. With accepted 1 the list holds the sole winner; with
    // equal bodies its first entry stands for them all.
    const ok = answers.flatMap((answer, i) => (answer.status === 200 ? [bodies[i]!] : []));
    expect(ok).toHaveLength(accepted);
    for (const answer of answers.filter((a) => a.status !== 200)) {
      expect(answer).toEqual({ status: 409, body: { error: 'This task is already done' } });
    }
    const after = await state();
    expect(after.tasks.find((t) => t.id === task)!.status).toBe('done');
    const counted = effect(before, after, ok[0]!);
    summary.push(`${bodies.length} completions of ${name}: ${ok.length} answered 200, ${counted}`);
  });
});

describe(`${N} bookings at once`, () => {
  const booking = (customer: string) => ({
    rider: 'r1',
    customer,
    phone: '9876543210',
    count: 3,
    lat: 12.97,
    lng: 77.6,
    address: '5 Park Street',
  });

  it('with different bodies give as many orders as the hourly limit, each with its own Order ID and shop drop', async () => {
    const before = await state();
    const answers = await postAll(
      '/v1/orders/pickup',
      Array.from({ length: N }, (_, i) => booking(`Customer ${i + 1}`)),
    );
    const booked201 = answers.filter((a) => a.status === 201);
    expect(booked201).toHaveLength(BOOKINGS_PER_HOUR);
    for (const answer of answers.filter((a) => a.status !== 201)) {
      // The 30 is written out here while the counts use BOOKINGS_PER_HOUR, so a new limit that
      // reaches the message must be copied into this text.
      expect(answer).toEqual({
        status: 429,
        body: { error: 'You have booked 30 orders in the last hour. Call the operations desk.' },
      });
    }
    const tags = new Set(booked201.map((a) => a.body['tag']));
    expect(tags.size).toBe(BOOKINGS_PER_HOUR);
    const after = await state();
    const booked = after.orders.filter((o) => o.booked_by === 'r1');
    expect(booked).toHaveLength(before.orders.filter((o) => o.booked_by === 'r1').length + BOOKINGS_PER_HOUR);
    // Both sides must hold the same tags, so an order already booked by r1 under another tag would
    // break this.
    expect(new Set(booked.map((o) => o.tag))).toEqual(tags);
    for (const order of booked) expect(dropsFor(after, order.id)).toHaveLength(1);
    summary.push(
      `${N} bookings with different bodies: ${tags.size} distinct Order IDs, the rest refused by the hourly limit`,
    );
  });

  it('with the same body give one order, and every answer names it', async () => {
    const before = await state();
    const answers = await postAll('/v1/orders/pickup', Array(N).fill(booking('Asha Rao')));
    // One distinct pair of status and tag could also come from fifty equal refusals; the order
    // count below rules that out.
    expect(new Set(answers.map((a) => `${a.status} ${String(a.body['tag'])}`)).size).toBe(1);
    const after = await state();
    expect(after.orders.length).toBe(before.orders.length + 1);
    summary.push(`${N} bookings with one body: 1 order`);
  });
});
