import { takesTask } from '../wire/stages.ts';
import { fromWire, type TaskType } from '../wire/vocabulary.ts';
import type { ConsoleOrder, ConsoleRider, ConsoleSeen, ConsoleState, ConsoleTask } from './model.ts';
import { isOpen } from './rules.ts';

/** Whether the order's tag, customer or phone holds what the desk typed (any case; phones by digits). */
export function matchesOrder(order: ConsoleOrder, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (order.tag.toLowerCase().includes(q) || order.customer.toLowerCase().includes(q)) return true;
  const digits = q.replace(/\D/g, '');
  // A few digits typed with spaces or a +91 still find the number.
  return digits.length >= 3 && order.phone.replace(/\D/g, '').includes(digits);
}

export interface OrderFilter {
  readonly query: string;
  /** A stage, or '' for every stage. */
  readonly stage: string;
}

export function filterOrders(orders: readonly ConsoleOrder[], filter: OrderFilter): ConsoleOrder[] {
  return orders.filter(
    (o) => (filter.stage === '' || o.stage === filter.stage) && matchesOrder(o, filter.query),
  );
}

export interface TaskFilter {
  /** Each '' for all. */
  readonly riderId: string;
  readonly type: string;
  readonly status: string;
}

export function filterTasks(tasks: readonly ConsoleTask[], filter: TaskFilter): ConsoleTask[] {
  return tasks.filter(
    (t) =>
      (filter.riderId === '' || t.riderId === filter.riderId) &&
      (filter.type === '' || t.type === filter.type) &&
      (filter.status === '' || t.status === filter.status),
  );
}

/**
 * The orders a new task of this type may be for: in a stage where that task still makes sense,
 * and without an open task of the same type already.
 */
export function ordersForTask(state: ConsoleState, type: string): ConsoleOrder[] {
  return state.orders.filter(
    (o) =>
      takesTask(o.stage, fromWire<TaskType>(type)) &&
      !state.tasks.some((t) => t.orderId === o.id && t.type === type && isOpen(t)),
  );
}

/** Riders on shift first (by name), then the others, for a choice of rider. */
export function ridersOnShiftFirst(riders: readonly ConsoleRider[]): {
  onShift: ConsoleRider[];
  offShift: ConsoleRider[];
} {
  const byName = (a: ConsoleRider, b: ConsoleRider) => a.name.localeCompare(b.name);
  return {
    onShift: riders.filter((r) => r.online).sort(byName),
    offShift: riders.filter((r) => !r.online).sort(byName),
  };
}

export interface SeenFilter {
  readonly riderId: string;
  /** A task's name as the seen log names it, or '' for all. */
  readonly task: string;
}

export function filterSeen(seen: readonly ConsoleSeen[], filter: SeenFilter): ConsoleSeen[] {
  return seen.filter(
    (s) =>
      (filter.riderId === '' || s.riderId === filter.riderId) &&
      (filter.task === '' || s.task === filter.task),
  );
}
