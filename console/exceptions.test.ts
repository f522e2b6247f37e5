import { describe, expect, it } from 'vitest';
import { exceptionsOf, STALE_AFTER_MS } from './exceptions.ts';
import { parseState } from './model.ts';
import { rider, stateBody, task } from './testing/builders.ts';

const NOW = 1_766_000_000_000;

describe('exceptionsOf', () => {
  const state = parseState(
    stateBody({
      riders: [
        rider({ id: 'sos', sos: 1, position_at: NOW }),
        rider({ id: 'acked', sos: 1, sos_ack: 1, position_at: NOW }),
        rider({ id: 'fresh', position_at: NOW - STALE_AFTER_MS }),
        rider({ id: 'stale', position_at: NOW - STALE_AFTER_MS - 1 }),
        rider({ id: 'never' }),
        rider({ id: 'off', online: 0, position_at: NOW - 3_600_000 }),
      ],
      tasks: [
        task({ id: 'f-old', status: 'failed', done_at: NOW - 5000 }),
        task({ id: 'f-new', status: 'failed', done_at: NOW - 1000 }),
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

  it.each([
    ['an SOS not yet acknowledged', 'sos', ['sos']],
    ['failed tasks, newest first', 'failed', ['f-new', 'f-old']],
    ['open tasks whose lock still runs', 'locked', ['locked']],
    ['open tasks refused as moved on', 'movedOn', ['moved']],
    ['riders on shift with no position for over two minutes, or none', 'stale', ['stale', 'never']],
  ] as const)('counts %s', (_name, kind, expected) => {
    expect(ids(found[kind])).toEqual(expected);
  });
});
