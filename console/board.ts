import { estimate, ETA_DEFAULTS, lateness, type Eta, type Lateness } from '../wire/eta.ts';
import { distanceMetres, type Point } from '../wire/geo.ts';
import type { TaskType } from '../wire/vocabulary.ts';
import { matchesOrder } from './filters.ts';
import type { ConsoleOrder, ConsoleRider, ConsoleState, ConsoleTask } from './model.ts';
import { currentTask, isOpen, tasksOf } from './rules.ts';

// What the desk's board works out from the state: the work nobody holds, each rider's load,
// and arrival estimates against the time windows. Pure, so the tests read it as tables.

/** The settings the estimates use, shown on the board. */
export const ETA_SETTINGS = ETA_DEFAULTS;

/** Minutes after the desk's midnight at `now`: the windows are written in the desk's clock. */
export function minutesOfDay(now: number): number {
  const d = new Date(now);
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

/** Late work first, then work at risk, then the rest. */
const RANK: Readonly<Record<Lateness | 'none', number>> = { late: 0, 'at risk': 1, 'on time': 2, none: 2 };
export const rankOf = (l: Lateness | null) => RANK[l ?? 'none'];

function point(lat: number | null, lng: number | null): Point | null {
  return lat === null || lng === null ? null : { lat, lng };
}

export function riderPoint(rider: ConsoleRider): Point | null {
  return point(rider.lat, rider.lng);
}

/** One order nobody holds the next task of. */
export interface QueueEntry {
  readonly key: string;
  readonly order: ConsoleOrder;
  readonly type: TaskType;
  /** The window of the task that failed or was cancelled, when one did. */
  readonly window: string;
  /** Why it is here: the stage, or the task that failed or was cancelled. */
  readonly why: string;
  /** Where the task takes the rider: the customer, or the shop for a shop drop. */
  readonly place: Point | null;
  readonly lateness: Lateness | null;
}

/** The task each stage waits for. */
const STAGE_NEEDS: Readonly<Partial<Record<string, TaskType>>> = {
  scheduled: 'pickup',
  picked: 'dropoff',
  ready: 'delivery',
};

/**
 * The work nobody holds: orders whose stage needs a task no rider has open (scheduled without a
 * pickup, picked up without a shop drop, ready without a delivery), and orders whose task failed
 * or was cancelled with none of its type open or done since; late first, then oldest first.
 */
export function queueOf(state: ConsoleState, now: number): QueueEntry[] {
  const byOrder = new Map<string, ConsoleTask[]>();
  for (const t of state.tasks) byOrder.set(t.orderId, [...(byOrder.get(t.orderId) ?? []), t]);
  const at = minutesOfDay(now);
  const entries: QueueEntry[] = [];
  for (const order of state.orders) {
    if (order.stage === 'delivered') continue;
    const tasks = byOrder.get(order.id) ?? [];
    const held = (type: TaskType) => tasks.some((t) => t.type === type && (isOpen(t) || t.status === 'done'));
    const open = (type: TaskType) => tasks.some((t) => t.type === type && isOpen(t));
    let type: TaskType | null = null;
    let window = '';
    let why = '';
    const staged = STAGE_NEEDS[String(order.stage)];
    if (staged !== undefined && !open(staged)) {
      type = staged;
      why = 'stage';
    }
    const lost = [...tasks]
      .reverse()
      .find((t) => (t.status === 'failed' || t.status === 'cancelled') && !held(t.type as TaskType));
    if (lost !== undefined && (type === null || type === lost.type)) {
      type = lost.type as TaskType;
      window = lost.window;
      why =
        lost.status === 'failed'
          ? `failed: ${lost.reason ?? 'no reason given'}`
          : `cancelled: ${lost.cancelReason ?? 'no reason given'}`;
    }
    if (type === null) continue;
    const shop = type === 'dropoff' ? state.shops.find((s) => s.id === order.shopId) : undefined;
    entries.push({
      key: `${order.id}:${type}`,
      order,
      type,
      window,
      why,
      place: shop ? point(shop.lat, shop.lng) : point(order.lat, order.lng),
      lateness: lateness(at, window),
    });
  }
  return entries.sort(
    (a, b) =>
      rankOf(a.lateness) - rankOf(b.lateness) ||
      (a.order.created ?? 0) - (b.order.created ?? 0) ||
      a.order.tag.localeCompare(b.order.tag),
  );
}

/** The estimate to one of the rider's tasks, and how it stands against the task's window. */
export interface TaskEta {
  readonly task: ConsoleTask;
  readonly eta: Eta | null;
  readonly lateness: Lateness | null;
}

/**
 * Each open task of the rider in feed order, with the distance and arrival estimate from the
 * rider's last position at their recent average speed, and its lateness: a task without a
 * place, or a rider without a position, is judged by the time now.
 */
export function routeOf(state: ConsoleState, rider: ConsoleRider, now: number): TaskEta[] {
  const from = riderPoint(rider);
  const at = minutesOfDay(now);
  return tasksOf(state, rider.id)
    .filter(isOpen)
    .map((task) => {
      const to = point(task.lat, task.lng);
      const eta = from !== null && to !== null ? estimate(from, to, rider.recentSpeed) : null;
      return { task, eta, lateness: lateness(at + (eta?.minutes ?? 0), task.window) };
    });
}

/** What a rider carries: open tasks, bags picked up and not yet at the shop, cash, and lateness. */
export interface RiderLoad {
  readonly rider: ConsoleRider;
  readonly route: readonly TaskEta[];
  readonly bags: number;
  readonly current: ConsoleTask | null;
  readonly late: number;
  readonly atRisk: number;
}

export function loadOf(state: ConsoleState, rider: ConsoleRider, now: number): RiderLoad {
  const route = routeOf(state, rider, now);
  const bags = tasksOf(state, rider.id).filter(
    (t) =>
      t.type === 'pickup' &&
      t.status === 'done' &&
      state.orders.find((o) => o.id === t.orderId)?.stage === 'picked',
  ).length;
  return {
    rider,
    route,
    bags,
    current: currentTask(state, rider),
    late: route.filter((r) => r.lateness === 'late').length,
    atRisk: route.filter((r) => r.lateness === 'at risk').length,
  };
}

/** Every rider's load: riders with late work first, then at risk, then on shift, then by name. */
export function loadsOf(state: ConsoleState, now: number): RiderLoad[] {
  return state.riders
    .map((r) => loadOf(state, r, now))
    .sort(
      (a, b) =>
        b.late - a.late ||
        b.atRisk - a.atRisk ||
        Number(b.rider.online) - Number(a.rider.online) ||
        a.rider.name.localeCompare(b.rider.name),
    );
}

/** A rider the chooser offers, with the straight-line distance to the work (null: unknown). */
export interface Candidate {
  readonly load: RiderLoad;
  readonly metres: number | null;
}

/** Riders on shift, nearest to `place` first; riders with no position (or no place) last. */
export function candidatesFor(loads: readonly RiderLoad[], place: Point | null): Candidate[] {
  return loads
    .filter((l) => l.rider.online)
    .map((load) => {
      const from = riderPoint(load.rider);
      return {
        load,
        metres:
          from === null || place === null ? null : distanceMetres(from, place) * ETA_SETTINGS.detourFactor,
      };
    })
    .sort(
      (a, b) =>
        (a.metres ?? Infinity) - (b.metres ?? Infinity) || a.load.rider.name.localeCompare(b.load.rider.name),
    );
}

/** The one search: orders by tag, customer or phone; tasks by their name; riders by name. */
export function matchesEntry(entry: QueueEntry, query: string): boolean {
  return matchesOrder(entry.order, query);
}

export function matchesRider(state: ConsoleState, load: RiderLoad, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '' || load.rider.name.toLowerCase().includes(q)) return true;
  return load.route.some(({ task }) => {
    const order = state.orders.find((o) => o.id === task.orderId);
    return task.name.toLowerCase().includes(q) || (order !== undefined && matchesOrder(order, q));
  });
}

/** "2.4 km" or "850 m". */
export function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres / 10) * 10} m`;
}

/** The address's first part, for a one-line row; the whole stays in the title and the detail. */
export function shortAddress(address: string): string {
  const first = address.split(',')[0]!.trim();
  return first.length > 40 ? `${first.slice(0, 39)}…` : first;
}
