/**
 * How a finished task reads on the result screen, what comes next, and the reasons a rider can
 * give for a task that cannot be done.
 */
import type { TaskItem } from '../models/TaskItem';
import { money } from '../pieces/money';

type Finished = Pick<TaskItem, 'type' | 'status'>;

/** The result screen's headline; a task gone from the feed reads as failed. */
export function outcomeText(task: Finished | null): string {
  if (task === null || task.status !== 'done') return 'Marked as failed';
  if (task.type === 'pickup') return 'Pickup complete';
  if (task.type === 'dropoff') return 'Handed over to shop';
  return 'Delivered!';
}

/** The money line of a done task, or null when nothing was collected or booked as due. */
export function collectionLine(
  task: Pick<TaskItem, 'status' | 'collMode' | 'collAmount' | 'collDue'>,
): string | null {
  if (task.status !== 'done' || task.collMode === null) return null;
  if (task.collMode === 'Pay Later') return `Pay Later · due ${money(task.collDue)}`;
  return `${task.collMode} collected ${money(task.collAmount)} · verified ✓`;
}

/** The first assigned task in feed order: the one the rider is offered next. */
export function nextAssigned<T extends Pick<TaskItem, 'status'>>(tasks: readonly T[]): T | null {
  return tasks.find((task) => task.status === 'assigned') ?? null;
}

const FAIL_REASONS: Readonly<Record<string, readonly string[]>> = {
  pickup: ['Customer not reachable', 'Clothes not ready', 'Wrong address', 'Customer cancelled'],
  delivery: [
    'Customer not reachable',
    'Wrong / incomplete address',
    'Customer refused clothes',
    'Payment not available',
  ],
  dropoff: ['Shop closed', 'Shopkeeper unavailable', 'Count mismatch not resolved'],
};

/** The fixed reasons for a task type; a type the app does not know has none. */
export function failReasons(type: string): readonly string[] {
  return Object.hasOwn(FAIL_REASONS, type) ? (FAIL_REASONS[type] ?? []) : [];
}
