import { money } from '../wire/money.ts';
import {
  isOpenStatus,
  isUnderWay,
  ORDER_STAGES,
  STAGE_LABELS,
  ORDER_PAY_MODES,
  TASK_TYPES as TYPES,
  TYPE_LABELS,
  type DeskTaskStatus,
  type OrderPayMode,
  type OrUnlisted,
  type TaskType,
} from '../wire/vocabulary.ts';
import type { ConsoleOrder, ConsoleRider, ConsoleState, ConsoleTask } from './model.ts';

/** As the rider app labels a task. */
export { typeLabel } from '../wire/vocabulary.ts';

/** The word the desk's forms use for each kind of task. */
export const TASK_TYPE_NAMES: Readonly<Record<TaskType, string>> = {
  pickup: 'Pickup',
  delivery: 'Delivery',
  dropoff: 'Shop drop',
};

const PAY_MODE_NAMES: Readonly<Record<OrderPayMode, string>> = {
  Prepaid: 'Prepaid',
  COD: 'Cash on delivery (COD)',
};

/** The stages in order, each with its label, for the desk's menus. */
export const STAGES = ORDER_STAGES.map((stage) => ({ stage, label: STAGE_LABELS[stage] }));

/** The kinds of task, with the rider app's label and the word the desk's forms use. */
export const TASK_TYPES = TYPES.map((type) => ({
  type,
  label: TYPE_LABELS[type],
  name: TASK_TYPE_NAMES[type],
}));

/** How an order is paid, in the desk's words, in the order its forms offer them. */
export const PAY_MODES = ORDER_PAY_MODES.map((mode) => ({ mode, name: PAY_MODE_NAMES[mode] }));

const STATUS_TEXT: Readonly<Record<DeskTaskStatus, string>> = {
  assigned: 'Assigned',
  enroute: 'On the way',
  arrived: 'Arrived',
  done: 'Done',
  failed: 'Failed',
  cancelled: 'Cancelled',
};

/** Every status a task can have, open ones first. */
export const STATUSES = Object.keys(STATUS_TEXT) as DeskTaskStatus[];

/** A task status in the desk's words; one the table lacks is shown as it is. */
export function statusText(status: OrUnlisted<DeskTaskStatus>): string {
  return Object.hasOwn(STATUS_TEXT, String(status)) ? STATUS_TEXT[status as DeskTaskStatus] : String(status);
}

export function isOpen(task: ConsoleTask): boolean {
  return isOpenStatus(task.status);
}

/** How an order is paid and whether its money is still to come. */
export function paymentText(order: Pick<ConsoleOrder, 'payMode' | 'paid' | 'amount'>): string {
  if (order.payMode === 'COD' && !order.paid) return `COD · ${money(order.amount)} to collect`;
  return `${order.payMode} · ${money(order.amount)}${order.paid ? ' paid' : ''}`;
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
  return mine.find((t) => isUnderWay(t.status)) ?? null;
}
