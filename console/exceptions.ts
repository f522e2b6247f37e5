import type { ConsoleRider, ConsoleState, ConsoleTask } from './model.ts';
import { isOpen } from './rules.ts';

/** A rider on shift whose last position is older than this is shown as stale. */
export const STALE_AFTER_MS = 2 * 60_000;

/** Whether the rider's position is too old to trust: no post for two minutes, or none at all. */
export function isStale(rider: ConsoleRider, now: number): boolean {
  const at = rider.positionAt;
  return at === null || now - at > STALE_AFTER_MS;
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
 * What needs the desk now: SOS not yet acknowledged, failed tasks, tasks locked after wrong
 * codes, open tasks whose completion was refused because the order had moved on, and riders
 * on shift whose position is stale. Newest first where there is a time.
 */
export function exceptionsOf(state: ConsoleState, now: number): Exceptions {
  const newest = (at: (t: ConsoleTask) => number | null) => (a: ConsoleTask, b: ConsoleTask) =>
    (at(b) ?? 0) - (at(a) ?? 0);
  return {
    sos: state.riders.filter((r) => r.sos && !r.sosAck),
    failed: state.tasks.filter((t) => t.status === 'failed').sort(newest((t) => t.doneAt)),
    locked: state.tasks.filter((t) => isOpen(t) && isLocked(t, now)),
    movedOn: state.tasks.filter((t) => isOpen(t) && t.movedOnAt !== null).sort(newest((t) => t.movedOnAt)),
    stale: state.riders.filter((r) => r.online && isStale(r, now)),
  };
}
