import { isTaskType, type OrderStage, type OrUnlisted, type TaskType } from '../wire/vocabulary.ts';
import type { ConsoleOrder, ConsoleTask } from './model.ts';
import { money } from './money.ts';
import { segment, type JsonBody } from './opsClient.ts';
import { STAGES, stageLabel, typeLabel } from './rules.ts';

/** The stage an order had before a finished task of this type moved it on. */
const STAGE_BEFORE: Readonly<Record<TaskType, OrderStage>> = {
  pickup: 'scheduled',
  dropoff: 'picked',
  delivery: 'out',
};

/** The stage a finished task of this type moves the order to. */
export const STAGE_AFTER: Readonly<Record<TaskType, OrderStage>> = {
  pickup: 'picked',
  dropoff: 'at_shop',
  delivery: 'delivered',
};

function collectionText(task: ConsoleTask): string | null {
  if (task.collMode === null) return null;
  if (task.collMode === 'Pay Later') return `the Pay Later of ${money(task.collDue)} due`;
  return `the ${task.collMode} collection of ${money(task.collAmount)}`;
}

/**
 * The question asked before a finished task is reopened, naming what the reopening undoes:
 * the collection, the shop drop, the stage the task moved the order to, or the failure.
 */
export function reopenQuestion(task: ConsoleTask, order: ConsoleOrder | undefined): string {
  const undone: string[] = [];
  if (task.status === 'failed') undone.push(`the failure (${task.reason ?? 'no reason given'})`);
  else {
    const collection = collectionText(task);
    if (collection !== null) undone.push(collection);
    if (task.type === 'dropoff') undone.push('the shop drop');
    if (task.type === 'pickup') undone.push('the pickup');
    const after = isTaskType(task.type) ? STAGE_AFTER[task.type] : undefined;
    const before = isTaskType(task.type) ? STAGE_BEFORE[task.type] : undefined;
    if (order !== undefined && after !== undefined && before !== undefined && order.stage === after)
      undone.push(`the stage ${stageLabel(after)} (back to ${stageLabel(before)})`);
  }
  const what =
    undone.length <= 1 ? undone.join('') : `${undone.slice(0, -1).join(', ')} and ${undone.at(-1)}`;
  const of = order === undefined ? '' : ` of ${order.tag}`;
  return `Reopen the ${typeLabel(task.type)}${of} for ${task.name}? This undoes ${what}.`;
}

/** The stage before this one, or null at the start or for a stage the table lacks. */
export function previousStage(stage: OrUnlisted<OrderStage>): OrderStage | null {
  const index = STAGES.findIndex((s) => s.stage === stage);
  return index <= 0 ? null : STAGES[index - 1]!.stage;
}

/** One correction as the service takes it: the path and the body, keys in the order sent. */
export interface Correction {
  readonly path: string;
  readonly body: JsonBody;
}

const taskPath = (task: Pick<ConsoleTask, 'id'>, what: string) => `/ops/v1/tasks/${segment(task.id)}/${what}`;

export const reassign = (task: Pick<ConsoleTask, 'id'>, riderId: string): Correction => ({
  path: taskPath(task, 'reassign'),
  body: { rider: riderId },
});

export const cancel = (task: Pick<ConsoleTask, 'id'>, reason: string): Correction => ({
  path: taskPath(task, 'cancel'),
  body: { reason: reason.trim() },
});

export const reopen = (task: Pick<ConsoleTask, 'id'>): Correction => ({
  path: taskPath(task, 'reopen'),
  body: {},
});

export const unlock = (task: Pick<ConsoleTask, 'id'>): Correction => ({
  path: taskPath(task, 'unlock'),
  body: {},
});

/** A stage move; one backward is a correction the service takes only when it says so. */
export function stageMove(order: Pick<ConsoleOrder, 'id' | 'stage'>, stage: OrderStage): Correction {
  const from = STAGES.findIndex((s) => s.stage === order.stage);
  const to = STAGES.findIndex((s) => s.stage === stage);
  const backward = from >= 0 && to >= 0 && to < from;
  return {
    path: `/ops/v1/orders/${segment(order.id)}/stage`,
    body: backward ? { stage, correct: true } : { stage },
  };
}
