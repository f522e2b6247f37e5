/**
 * The lines the detail and pickup screens report to the seen log: what the rider was shown, so
 * the desk can tell later what a rider knew when they took a task on.
 */
import { money } from '../../wire/money';
import type { Order } from '../models/Order';
import type { TaskItem } from '../models/TaskItem';

export function detailSeenLines(
  task: Pick<TaskItem, 'type' | 'typeLabel' | 'address' | 'window'>,
  order: Pick<Order, 'pcs' | 'serviceText' | 'codDue' | 'amount' | 'notes'>,
): string[] {
  const lines = [
    `${task.typeLabel} at ${task.address}`,
    `Window ${task.window} · ${order.pcs} pcs · ${order.serviceText}`,
  ];
  if (task.type === 'delivery' && order.codDue) lines.push(`Collect ${money(order.amount)} on delivery`);
  if (order.notes !== '') lines.push(`Customer note: ${order.notes}`);
  return lines;
}

export function checklistLines(order: Pick<Order, 'pcs' | 'tag' | 'notes'>): string[] {
  const lines = [`Checklist: count ${order.pcs} pcs, attach tag ${order.tag}, garment notes, photo`];
  if (order.notes !== '') lines.push(`Customer note: ${order.notes}`);
  return lines;
}
