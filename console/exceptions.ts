import { completionStages, stageRank } from '../wire/stages.ts';
import type { ConsoleRider, ConsoleState, ConsoleTask } from './model.ts';
import { isOpen } from './rules.ts';

/** A rider on shift not heard from (no poll, no position) for longer than this is stale. */
export const STALE_AFTER_MS = 2 * 60_000;

const olderThanStale = (at: number | null, now: number) => at === null || now - at > STALE_AFTER_MS;

/**
 * Whether the desk has lost the rider: no poll and no position for two minutes. A rider who
 * stands still sends no position, but their app still polls.
 */
export function isStale(rider: ConsoleRider, now: number): boolean {
  return olderThanStale(rider.positionAt, now) && olderThanStale(rider.lastSeen, now);
}

/** Whether the rider's app polls but no position came for two minutes: a rider standing still. */
export function isStill(rider: ConsoleRider, now: number): boolean {
  return olderThanStale(rider.positionAt, now) && !olderThanStale(rider.lastSeen, now);
}

/**
 * Whether the work a failed task did not do is still to do: no other task of its type on the
 * order is open or done (the desk sent a new one, say), and the order has not reached the stage
 * that work leads to. Otherwise a reopen would send the work out twice.
 */
export function stillNeeded(task: ConsoleTask, state: ConsoleState): boolean {
  const other = state.tasks.some(
    (t) =>
      t.id !== task.id &&
      t.orderId === task.orderId &&
      t.type === task.type &&
      (isOpen(t) || t.status === 'done'),
  );
  if (other) return false;
  const order = state.orders.find((o) => o.id === task.orderId);
  return order === undefined || stageRank(order.stage) < stageRank(completionStages(task.type).after);
}

export function isLocked(task: Pick<ConsoleTask, 'lockedUntil'>, now: number): boolean {
  return task.lockedUntil !== null && task.lockedUntil > now;
}

export type ExceptionKind = 'sos' | 'failed' | 'locked' | 'movedOn' | 'stale';

export interface Exceptions {
  readonly sos: readonly ConsoleRider[];
  readonly failed: readonly ConsoleTask[];
  readonly locked: readonly ConsoleTask[];
  readonly movedOn: readonly ConsoleTask[];
  readonly stale: readonly ConsoleRider[];
}

/** The labels of the exceptions bar, in the order the desk should look at them. */
export const EXCEPTION_LABELS: readonly { readonly kind: ExceptionKind; readonly label: string }[] = [
  { kind: 'sos', label: 'SOS' },
  { kind: 'failed', label: 'Failed' },
  { kind: 'locked', label: 'Locked' },
  { kind: 'movedOn', label: 'Moved on' },
  { kind: 'stale', label: 'Stale position' },
];

/**
 * What needs the desk now: SOS not yet acknowledged, failed tasks whose work is still to do,
 * tasks locked after wrong codes, open tasks whose completion was refused because the order had
 * moved on, and riders on shift the desk has not heard from. Newest first where there is a time.
 */
export function exceptionsOf(state: ConsoleState, now: number): Exceptions {
  const newest = (at: (t: ConsoleTask) => number | null) => (a: ConsoleTask, b: ConsoleTask) =>
    (at(b) ?? 0) - (at(a) ?? 0);
  return {
    sos: state.riders.filter((r) => r.sos && !r.sosAck),
    failed: state.tasks
      .filter((t) => t.status === 'failed' && stillNeeded(t, state))
      .sort(newest((t) => t.doneAt)),
    locked: state.tasks.filter((t) => isOpen(t) && isLocked(t, now)),
    movedOn: state.tasks.filter((t) => isOpen(t) && t.movedOnAt !== null).sort(newest((t) => t.movedOnAt)),
    stale: state.riders.filter((r) => r.online && isStale(r, now)),
  };
}
