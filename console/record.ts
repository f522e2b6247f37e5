import { money } from '../wire/money.ts';
import { stageLabel } from '../wire/stages.ts';
import { isOrderStage, type TaskType } from '../wire/vocabulary.ts';
import type { ConsoleAudit, ConsoleState } from './model.ts';
import { TASK_TYPE_NAMES } from './rules.ts';

/** "the delivery of B-103": the task's kind in the desk's words and its order's tag. */
function taskWords(state: ConsoleState, entry: ConsoleAudit, type: string | null): string {
  const task = entry.taskId === null ? undefined : state.tasks.find((t) => t.id === entry.taskId);
  const kind = type ?? (task ? String(task.type) : null);
  const name =
    kind !== null && Object.hasOwn(TASK_TYPE_NAMES, kind)
      ? TASK_TYPE_NAMES[kind as TaskType].toLowerCase()
      : 'task';
  const tag = orderTag(state, entry.orderId ?? task?.orderId ?? null);
  return tag === null ? `the ${name}` : `the ${name} of ${tag}`;
}

function orderTag(state: ConsoleState, id: string | null): string | null {
  if (id === null) return null;
  return state.orders.find((o) => o.id === id)?.tag ?? id;
}

function riderName(state: ConsoleState, id: string | null): string {
  if (id === null) return 'a rider';
  return state.riders.find((r) => r.id === id)?.name ?? id;
}

/** "Washing to Picked up" from the service's "washing → picked". */
function stages(detail: string): string {
  const [from, to] = detail.split(' → ');
  const label = (s: string | undefined) => (s !== undefined && isOrderStage(s) ? stageLabel(s) : (s ?? '?'));
  return `from ${label(from)} to ${label(to)}`;
}

/**
 * One desk action as a sentence the desk reads: "Reassigned the delivery of B-103 from Ravi
 * Kumar to Suresh". An action this console does not know is shown by its name and detail.
 */
export function recordSentence(state: ConsoleState, entry: ConsoleAudit): string {
  const rider = riderName(state, entry.riderId);
  const tag = orderTag(state, entry.orderId) ?? 'an order';
  switch (entry.action) {
    case 'assign':
      return `Assigned ${taskWords(state, entry, entry.detail)} to ${rider}`;
    case 'reassign':
      return `Reassigned ${taskWords(state, entry, null)} from ${riderName(state, entry.fromRiderId)} to ${rider}`;
    case 'cancel':
      return `Cancelled ${taskWords(state, entry, null)} held by ${rider}: ${entry.detail}`;
    case 'reopen':
      return `Reopened ${taskWords(state, entry, null)} (it ${entry.detail})`;
    case 'unlock':
      return `Unlocked ${taskWords(state, entry, null)} for ${rider} (${entry.detail})`;
    case 'stage':
      return `Corrected the stage of ${tag} ${stages(entry.detail)}`;
    case 'advance':
      return `Moved ${tag} ${stages(entry.detail)}`;
    case 'message':
      return `Sent ${rider} the message “${entry.detail}”`;
    case 'broadcast':
      return `Sent every rider on shift the message “${entry.detail}”`;
    case 'deposit':
      return `Recorded a deposit of ${money(Number(entry.detail))} from ${rider}`;
    case 'void-deposit':
      return `Voided a deposit of ${rider} (${entry.detail})`;
    case 'order':
      return `Created the order ${tag}`;
    case 'enrolment-code':
      return `Made a sign-in code for ${rider}’s phone`;
    case 'enrol':
      return `${rider}’s phone signed in (${entry.detail})`;
    case 'enrol-refused':
      return `Refused a sign-in code (${entry.detail})`;
    case 'sign-out':
      return `Signed out ${rider}’s phone`;
    default:
      return [entry.action, entry.detail].filter((x) => x !== '').join(': ');
  }
}

export interface RecordFilter {
  /** An operator's name, or '' for everyone. */
  readonly operator: string;
  /** An order's tag (any part of it), or '' for every order. */
  readonly order: string;
}

export function filterRecord(state: ConsoleState, filter: RecordFilter): ConsoleAudit[] {
  const q = filter.order.trim().toLowerCase();
  return state.audit.filter((entry) => {
    if (filter.operator !== '' && entry.operator !== filter.operator) return false;
    if (q === '') return true;
    const task = entry.taskId === null ? undefined : state.tasks.find((t) => t.id === entry.taskId);
    const tag = orderTag(state, entry.orderId ?? task?.orderId ?? null);
    return tag !== null && tag.toLowerCase().includes(q);
  });
}

/** The operators the record names, in the order of their first appearance. */
export function operatorsOf(state: ConsoleState): string[] {
  return [...new Set(state.audit.map((entry) => entry.operator))];
}
