/*
 * Pins which riders and tasks land in each list of exceptionsOf, and how a rider's label follows
 * the same two-minute limit. One state goes through parseState and is sorted into lists once,
 * against a fixed clock, and the first table reads one list per row from that shared result. The
 * second table parses a single rider per row and holds riderLook and isStill to the same answer.
 */
import { describe, expect, it } from 'vitest';
import { exceptionsOf, isStill, STALE_AFTER_MS } from './exceptions.ts';
import { riderLook } from './markers.ts';
import { parseState } from './model.ts';
import { order, rider, stateBody, task } from './testing/builders.ts';

/**
 * Each time in the rows is an offset from this one value, which is also passed as the current
 * time, so limits are tested to the millisecond.
 */
const NOW = 1_766_000_000_000;

describe('exceptionsOf', () => {
  // The rows sit on the edges of the rules. 'fresh' is exactly 120,000 ms old and stays out
  // because the limit is strict, while 'stale' is one millisecond older in both position and poll.
  // A lock ending at NOW is over; one ending at NOW + 1 still runs. 'f-old' and 'f-new' share an
  // order, yet neither hides the other, since only an open or done task does that.
  const state = parseState(
    stateBody({
      riders: [
        rider({ id: 'sos', sos: 1, position_at: NOW }),
        rider({ id: 'acked', sos: 1, sos_ack: 1, position_at: NOW }),
        rider({ id: 'fresh', position_at: NOW - STALE_AFTER_MS }),
        rider({ id: 'stale', position_at: NOW - STALE_AFTER_MS - 1, last_seen: NOW - STALE_AFTER_MS - 1 }),
        rider({ id: 'never' }),
        // Standing still: no position for long, but the app polls.
        rider({ id: 'still', position_at: NOW - 3_600_000, last_seen: NOW - 4000 }),
        rider({ id: 'still-never', last_seen: NOW }),
        rider({ id: 'off', online: 0, position_at: NOW - 3_600_000 }),
      ],
      orders: [
        order({ id: 'o1', stage: 'out' }),
        order({ id: 'o-picked', stage: 'picked' }),
        order({ id: 'o-again', stage: 'scheduled' }),
        order({ id: 'o-done', stage: 'scheduled' }),
      ],
      tasks: [
        task({ id: 'f-old', order_id: 'o-f', status: 'failed', done_at: NOW - 5000 }),
        task({ id: 'f-new', order_id: 'o-f', status: 'failed', done_at: NOW - 1000 }),
        // A failed pickup whose order was picked up through a new task, or is on its way to be,
        // or was moved on by the desk: nothing is left to do.
        task({ id: 'f-picked', type: 'pickup', order_id: 'o-done', status: 'failed', done_at: NOW - 900 }),
        task({ id: 'p-done', type: 'pickup', order_id: 'o-done', status: 'done' }),
        task({ id: 'f-again', type: 'pickup', order_id: 'o-again', status: 'failed', done_at: NOW - 800 }),
        task({ id: 'p-again', type: 'pickup', order_id: 'o-again', status: 'assigned' }),
        task({ id: 'f-moved', type: 'pickup', order_id: 'o-picked', status: 'failed', done_at: NOW - 700 }),
        // A failed pickup whose new task was cancelled: still to do.
        task({
          id: 'f-cancelled',
          type: 'pickup',
          order_id: 'o-cancel',
          status: 'failed',
          done_at: NOW - 600,
        }),
        task({ id: 'p-cancelled', type: 'pickup', order_id: 'o-cancel', status: 'cancelled' }),
        task({ id: 'locked', status: 'arrived', locked_until: NOW + 1 }),
        task({ id: 'lock-over', status: 'arrived', locked_until: NOW }),
        task({ id: 'lock-done', status: 'done', locked_until: NOW + 60_000 }),
        task({ id: 'moved', status: 'arrived', moved_on_at: NOW - 1000 }),
        task({ id: 'moved-cancelled', status: 'cancelled', moved_on_at: NOW - 1000 }),
      ],
    }),
  );
  const found = exceptionsOf(state, NOW);
  const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

  // The failed tasks ended 600, 1000 and 5000 ms before NOW, which gives their order here; toEqual
  // checks the order as well as the ids.
  it.each([
    ['an SOS not yet acknowledged', 'sos', ['sos']],
    ['failed tasks whose work is still to do, newest first', 'failed', ['f-cancelled', 'f-new', 'f-old']],
    ['open tasks whose lock still runs', 'locked', ['locked']],
    ['open tasks refused as moved on', 'movedOn', ['moved']],
    ['riders on shift with no poll and no position for over two minutes', 'stale', ['stale', 'never']],
  ] as const)('counts %s', (_name, kind, expected) => {
    expect(ids(found[kind])).toEqual(expected);
  });
});

describe('how a rider on shift shows', () => {
  it.each([
    ['a fresh position', { position_at: NOW - 1000, last_seen: NOW - 1000 }, 'On shift'],
    [
      'a poll but no position for long: standing still',
      { position_at: NOW - 3_600_000, last_seen: NOW - 4000 },
      'On shift · still (app polling)',
    ],
    [
      'neither for two minutes',
      { position_at: NOW - 3_600_000, last_seen: NOW - STALE_AFTER_MS - 1 },
      'On shift · position stale',
    ],
    ['never heard from', {}, 'On shift · position stale'],
  ])('%s', (_name, fields, label) => {
    const [shown] = parseState(stateBody({ riders: [rider(fields)] })).riders;
    expect(riderLook(shown!, NOW).label).toBe(label);
    // Taken from the expected label, so the label and isStill cannot drift apart unnoticed.
    expect(isStill(shown!, NOW)).toBe(label.includes('still'));
  });
});
