import { money } from '../wire/money.ts';
import { completionStages, stageLabel, stageRank } from '../wire/stages.ts';
import { isTaskType, type OrderStage } from '../wire/vocabulary.ts';
import type { ConsoleOrder, ConsoleTask } from './model.ts';
import { segment, type JsonBody } from './opsClient.ts';
import { typeLabel } from './rules.ts';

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
    if (isTaskType(task.type) && order !== undefined) {
      const { before, after } = completionStages(task.type);
      if (order.stage === after)
        undone.push(`the stage ${stageLabel(after)} (back to ${stageLabel(before)})`);
    }
  }
  const what =
    undone.length <= 1 ? undone.join('') : `${undone.slice(0, -1).join(', ')} and ${undone.at(-1)}`;
  const of = order === undefined ? '' : ` of ${order.tag}`;
  return `Reopen the ${typeLabel(task.type)}${of} for ${task.name}? This undoes ${what}.`;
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
  const backward = stageRank(stage) < stageRank(order.stage);
  return {
    path: `/ops/v1/orders/${segment(order.id)}/stage`,
    body: backward ? { stage, correct: true } : { stage },
  };
}
