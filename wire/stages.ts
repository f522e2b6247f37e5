import {
  isOrderStage,
  isTaskType,
  ORDER_STAGES,
  STAGE_LABELS,
  type OrderStage,
  type OrUnlisted,
  type TaskType,
} from './vocabulary.ts';

/** What riders and the desk call a stage; one beyond the list keeps its own name. */
export function stageLabel(stage: OrUnlisted<OrderStage>): string {
  return isOrderStage(stage) ? STAGE_LABELS[stage] : String(stage);
}

/** Where a stage stands on the way; a stage the list lacks stands before all. */
export function stageRank(stage: OrUnlisted<OrderStage>): number {
  return (ORDER_STAGES as readonly unknown[]).indexOf(stage);
}

/** The stage after this one, or null at the end of the way or for a stage the list lacks. */
export function nextStage(stage: OrUnlisted<OrderStage>): OrderStage | null {
  if (!isOrderStage(stage)) return null;
  return ORDER_STAGES[ORDER_STAGES.indexOf(stage) + 1] ?? null;
}

/** The stage before this one, or null at the start of the way or for a stage the list lacks. */
export function previousStage(stage: OrUnlisted<OrderStage>): OrderStage | null {
  return isOrderStage(stage) ? (ORDER_STAGES[ORDER_STAGES.indexOf(stage) - 1] ?? null) : null;
}

/**
 * The stage an order stands at when a task of each type is done, and the one it stood at
 * before: completing the task moves it from the one to the other, reopening it moves it back.
 */
export const COMPLETION_STAGES = {
  pickup: { before: 'scheduled', after: 'picked' },
  dropoff: { before: 'picked', after: 'at_shop' },
  delivery: { before: 'out', after: 'delivered' },
} as const satisfies Readonly<Record<TaskType, { before: OrderStage; after: OrderStage }>>;

/** The stages of a task's completion; a type beyond the list is worked as a delivery. */
export function completionStages(type: OrUnlisted<TaskType>): (typeof COMPLETION_STAGES)[TaskType] {
  return COMPLETION_STAGES[isTaskType(type) ? type : 'delivery'];
}

/** The stages in which an order can still take a new task of each type. */
export const TASK_STAGES = {
  pickup: ['scheduled'],
  dropoff: ['picked'],
  delivery: ['ready', 'out'],
} as const satisfies Readonly<Record<TaskType, readonly OrderStage[]>>;

/** Whether an order in this stage can take a new task of this type; unlisted ones can't. */
export function takesTask(stage: OrUnlisted<OrderStage>, type: OrUnlisted<TaskType>): boolean {
  return isTaskType(type) && (TASK_STAGES[type] as readonly unknown[]).includes(stage);
}
