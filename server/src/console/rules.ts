import type { ConsoleOrder, ConsoleRider, ConsoleState, ConsoleTask } from './model.ts';
import { money } from './money.ts';

/** An order's way through the laundry, in order, with the label the rider app shows for each. */
export const STAGES: readonly { readonly stage: string; readonly label: string }[] = [
  { stage: 'scheduled', label: 'Scheduled' },
  { stage: 'picked', label: 'Picked up' },
  { stage: 'at_shop', label: 'At shop' },
  { stage: 'washing', label: 'Washing' },
  { stage: 'ironing', label: 'Ironing' },
  { stage: 'ready', label: 'Ready' },
  { stage: 'out', label: 'Out for delivery' },
  { stage: 'delivered', label: 'Delivered' },
];

/** The label of a stage; a stage the table lacks is shown as it is. */
export function stageLabel(stage: string): string {
  return STAGES.find((s) => s.stage === stage)?.label ?? stage;
}

/** The stage after this one, or null at the end of the way or for a stage the table lacks. */
export function nextStage(stage: string): string | null {
  const index = STAGES.findIndex((s) => s.stage === stage);
  return index < 0 ? null : (STAGES[index + 1]?.stage ?? null);
}

/** The kinds of task, with the rider app's label and the word the desk's forms use. */
export const TASK_TYPES: readonly { readonly type: string; readonly label: string; readonly name: string }[] =
  [
    { type: 'pickup', label: 'PICKUP', name: 'Pickup' },
    { type: 'delivery', label: 'DELIVERY', name: 'Delivery' },
    { type: 'dropoff', label: 'SHOP DROP', name: 'Shop drop' },
  ];

/** As the rider app labels a task: anything that is not a pickup or a shop drop is a delivery. */
export function typeLabel(type: string): string {
  return TASK_TYPES.find((t) => t.type === type)?.label ?? 'DELIVERY';
}

const STATUS_TEXT: Readonly<Record<string, string>> = {
  assigned: 'Assigned',
  enroute: 'On the way',
  arrived: 'Arrived',
  done: 'Done',
  failed: 'Failed',
  cancelled: 'Cancelled',
};

/** Every status a task can have, open ones first. */
export const STATUSES: readonly string[] = Object.keys(STATUS_TEXT);

/** A task status in the desk's words; one the table lacks is shown as it is. */
export function statusText(status: string): string {
  return STATUS_TEXT[status] ?? status;
}

const OPEN = new Set(['assigned', 'enroute', 'arrived']);

export function isOpen(task: ConsoleTask): boolean {
  return OPEN.has(task.status);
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
  return mine.find((t) => t.status === 'enroute' || t.status === 'arrived') ?? null;
}
