/**
 * How a finished task reads on the result screen, and what comes next.
 */
import { money } from '../../wire/money';
import { t, translated } from '../i18n/i18n';
import type { TaskItem } from '../models/TaskItem';

type Finished = Pick<TaskItem, 'type' | 'status'>;

/** The result screen's headline; a task gone from the feed reads as failed. */
export function outcomeText(task: Finished | null): string {
  if (task === null || task.status !== 'done') return t('result.failed');
  if (task.type === 'pickup') return t('result.pickup');
  if (task.type === 'dropoff') return t('result.dropoff');
  return t('result.delivered');
}

/** The money line of a done task, or null when nothing was collected or booked as due. */
export function collectionLine(
  task: Pick<TaskItem, 'status' | 'collMode' | 'collAmount' | 'collDue'>,
): string | null {
  if (task.status !== 'done' || task.collMode === null) return null;
  if (task.collMode === 'Pay Later') return t('result.payLater', { amount: money(task.collDue) });
  return t('result.collected', { mode: translated(String(task.collMode)), amount: money(task.collAmount) });
}

/** The first assigned task in feed order: the one the rider is offered next. */
export function nextAssigned<T extends Pick<TaskItem, 'status'>>(tasks: readonly T[]): T | null {
  return tasks.find((task) => task.status === 'assigned') ?? null;
}
