import { stageLabel, stageRank } from '../../wire/stages.ts';
import { isOpenStatus, type OrderStage } from '../../wire/vocabulary.ts';
import { unlockTask } from './codes.ts';
import { dayText } from './day.ts';
import type { Store, TaskRow } from './db/store.ts';
import { conflict, invalid, notFound } from './errors.ts';
import { closedText, type Undo } from './moves.ts';
import { DEFAULT_OPERATOR } from './operator.ts';

/*
 * The desk's corrections of the day. Each runs in one transaction and leaves an audit entry
 * with its time, so what the desk changed can be told from what the riders did.
 */

function taskOf(store: Store, id: string): TaskRow {
  const task = store.tasks.get(id);
  if (!task) throw notFound('No such task');
  return task;
}

function openTask(store: Store, id: string): TaskRow {
  const task = taskOf(store, id);
  if (!isOpenStatus(task.status)) throw conflict(closedText(task.status));
  return task;
}

/**
 * Gives an open task to another rider as a task not yet accepted: it leaves the first rider's
 * feed and comes into the second one's as one they have not seen, so their app announces it.
 */
export function reassign(store: Store, taskId: string, riderId: string, operator = DEFAULT_OPERATOR): void {
  store.transaction(() => {
    const task = openTask(store, taskId);
    if (!store.riders.get(riderId)) throw invalid('rider names no rider');
    if (task.rider_id === riderId) throw conflict('This task is already assigned to this rider');
    store.tasks.reassign(task.id, riderId);
    store.audit.add({
      action: 'reassign',
      task_id: task.id,
      order_id: task.order_id,
      rider_id: riderId,
      detail: `from ${task.rider_id} to ${riderId}`,
      operator,
      from_rider_id: task.rider_id,
    });
  });
}

/** Cancels an open task: it keeps its row, leaves the feed, and the order keeps its stage. */
export function cancel(store: Store, taskId: string, reason: string, operator = DEFAULT_OPERATOR): void {
  store.transaction(() => {
    const task = openTask(store, taskId);
    store.tasks.cancel(task.id, reason);
    store.audit.add({
      action: 'cancel',
      task_id: task.id,
      order_id: task.order_id,
      rider_id: task.rider_id,
      detail: reason,
      operator,
    });
  });
}

/**
 * Opens a done or failed task again and undoes what its completion did: the order's stage and
 * payment go back to what they were, the collection is voided (every sum made from tasks drops
 * it), and the shop drop a pickup added is cancelled, unless its rider has started it. A cash
 * delivery whose cash a deposit settled is refused until the desk voids that deposit.
 */
export function reopen(store: Store, taskId: string, operator = DEFAULT_OPERATOR): void {
  store.transaction(() => {
    const task = taskOf(store, taskId);
    if (task.status !== 'done' && task.status !== 'failed') {
      throw conflict(
        isOpenStatus(task.status) ? 'This task is still open' : 'Only a done or failed task can be reopened',
      );
    }
    // Cash the rider has handed in cannot go back to a delivery not done: the ledger would show
    // the rider holding less than nothing. The desk voids the deposit first.
    if (task.status === 'done' && task.coll_mode === 'Cash' && task.coll_amount > 0) {
      const deposited = store.desk.depositCovering(task);
      if (deposited !== null)
        throw conflict(
          `This cash was already deposited on ${dayText(deposited)}; record a correction of the deposit first`,
        );
    }
    const undo = task.undo === null ? null : (JSON.parse(task.undo) as Undo);
    if (undo?.added) {
      const added = store.tasks.get(undo.added);
      if (added && added.status !== 'assigned' && added.status !== 'cancelled')
        throw conflict('The shop drop this pickup added has already started; correct it first');
      if (added?.status === 'assigned') store.tasks.cancel(added.id, 'Its pickup was reopened');
    }
    const order = store.orders.get(task.order_id);
    if (undo && order) store.orders.update({ ...order, ...undo.order });
    store.tasks.reopen(task.id);
    store.audit.add({
      action: 'reopen',
      task_id: task.id,
      order_id: task.order_id,
      rider_id: task.rider_id,
      detail: `was ${task.status}`,
      operator,
    });
  });
}

/** Clears a task's wrong-code lock and count, and its rider's lock (not their other tasks' counts). */
export function unlock(store: Store, taskId: string, operator = DEFAULT_OPERATOR): void {
  store.transaction(() => {
    const task = taskOf(store, taskId);
    unlockTask(store, task);
    store.audit.add({
      action: 'unlock',
      task_id: task.id,
      order_id: task.order_id,
      rider_id: task.rider_id,
      detail: `${task.wrong_codes} wrong codes cleared`,
      operator,
    });
  });
}

/**
 * Moves an order to a stage. A move backwards is a correction the desk must say it means
 * (`correct`), and a correction is recorded.
 */
export function setStage(
  store: Store,
  orderId: string,
  stage: OrderStage,
  correct: boolean,
  operator = DEFAULT_OPERATOR,
): void {
  store.transaction(() => {
    const order = store.orders.get(orderId);
    if (!order) throw notFound('No such order');
    if (stageRank(stage) < stageRank(order.stage) && !correct) {
      throw conflict(
        `This would move the order back from ${stageLabel(order.stage)} to ${stageLabel(stage)}; send "correct": true to correct it`,
      );
    }
    store.orders.setStage(order.id, stage);
    // Every stage the desk sets is recorded; one sent as a correction under its own action.
    store.audit.add({
      action: correct ? 'stage' : 'advance',
      task_id: null,
      order_id: order.id,
      rider_id: null,
      detail: `${order.stage} → ${stage}`,
      operator,
    });
  });
}
