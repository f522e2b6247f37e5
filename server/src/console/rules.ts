import {
  isOpenStatus,
  isOrderStage,
  isTaskStatus,
  ORDER_STAGES,
  STAGE_LABELS,
  type OrderStage,
  type OrUnlisted,
  type TaskStatus,
  type TaskType,
} from '../../../wire/vocabulary.ts';
import type { ConsoleCollections, ConsoleOrder, ConsoleRider, ConsoleState, ConsoleTask } from './model.ts';
import { money } from './money.ts';

/** The label of a stage, as the rider app shows it; a stage the list lacks is shown as it is. */
export function stageLabel(stage: OrUnlisted<OrderStage>): string {
  return isOrderStage(stage) ? STAGE_LABELS[stage] : String(stage);
}

/** The stage after this one, or null at the end of the way or for a stage the list lacks. */
export function nextStage(stage: OrUnlisted<OrderStage>): OrderStage | null {
  if (!isOrderStage(stage)) return null;
  return ORDER_STAGES[ORDER_STAGES.indexOf(stage) + 1] ?? null;
}

/** As the rider app labels a task. */
export { typeLabel } from '../../../wire/vocabulary.ts';

/** The word the desk's forms use for each kind of task. */
export const TASK_TYPE_NAMES: Readonly<Record<TaskType, string>> = {
  pickup: 'Pickup',
  delivery: 'Delivery',
  dropoff: 'Shop drop',
};

const STATUS_TEXT: Readonly<Record<TaskStatus, string>> = {
  assigned: 'Assigned',
  enroute: 'On the way',
  arrived: 'Arrived',
  done: 'Done',
  failed: 'Failed',
};

/** A task status in the desk's words; one the table lacks is shown as it is. */
export function statusText(status: OrUnlisted<TaskStatus>): string {
  return isTaskStatus(status) ? STATUS_TEXT[status] : String(status);
}

export function isOpen(task: ConsoleTask): boolean {
  return isOpenStatus(task.status);
}

/** How an order is paid and whether its money is still to come. */
export function paymentText(order: Pick<ConsoleOrder, 'payMode' | 'paid' | 'amount'>): string {
  if (order.payMode === 'COD' && !order.paid) return `COD · ${money(order.amount)} to collect`;
  return `${order.payMode} · ${money(order.amount)}${order.paid ? ' paid' : ''}`;
}

export interface CollectionLine {
  readonly taskId: string;
  readonly name: string;
  readonly mode: string;
  readonly amount: number;
}

/**
 * The deliveries behind a rider's collections, as the rider app lists them: done deliveries
 * with a collection mode, in feed order, each with what was collected (or, for Pay Later,
 * what the customer still owes).
 */
export function collectionLines(tasks: readonly ConsoleTask[]): CollectionLine[] {
  return tasks
    .filter((t) => t.type === 'delivery' && t.status === 'done' && t.collMode !== null)
    .map((t) => ({
      taskId: t.id,
      name: t.name,
      mode: String(t.collMode ?? ''),
      amount: t.collMode === 'Pay Later' ? t.collDue : t.collAmount,
    }));
}

/** The service's totals for a rider; a rider with no collected delivery has none. */
export function collectionsOf(state: ConsoleState, riderId: string): ConsoleCollections {
  return (
    state.collections.find((c) => c.riderId === riderId) ?? { riderId, gpay: 0, cash: 0, payLaterDue: 0 }
  );
}

export function tasksOf(state: ConsoleState, riderId: string): ConsoleTask[] {
  return state.tasks.filter((t) => t.riderId === riderId);
}

/** The task the rider is on: the one the service names, else the first one under way. */
export function currentTask(state: ConsoleState, rider: ConsoleRider): ConsoleTask | null {
  const mine = tasksOf(state, rider.id);
  if (rider.taskId !== null) {
    const named = mine.find((t) => t.id === rider.taskId);
    if (named) return named;
  }
  return mine.find((t) => t.status === 'enroute' || t.status === 'arrived') ?? null;
}
