import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { FeedError } from '../models/convert';
import { Order } from '../models/Order';
import { Rider } from '../models/Rider';
import { keepEqual, sameRecord } from '../models/sameRecord';
import { TaskItem } from '../models/TaskItem';

/** Parses the array under `key` element by element, in order; anything but objects fails the feed. */
function parseList<T>(feed: JsonObject, key: string, parse: (json: JsonObject) => T): T[] {
  const bad = () => new FeedError(`Bad value for "${key}" in feed`);
  const value = feed[key];
  if (!Array.isArray(value)) throw bad();
  return value.map((item) => {
    if (!isJsonObject(item)) throw bad();
    return parse(item);
  });
}

/**
 * The records of the last good live feed and how the last refresh went. Read from outside;
 * changed only by `started`, `apply` and `failed`, which the refresh of `AppState` calls.
 */
export class FeedRecords {
  private _rider: Rider | null = null;
  private _orders: ReadonlyMap<string, Order> = new Map();
  private _tasks: readonly TaskItem[] = [];
  private _loaded = false;
  private _error: string | null = null;
  private _lastGoodFeedAt: number | null = null;
  private _lastRefreshStarted = 0;
  /** The feed values the records were last built from: a feed giving the same value again changes nothing. */
  private readonly _built: { rider?: JsonValue; orders?: JsonValue; tasks?: JsonValue } = {};

  get rider(): Rider | null {
    return this._rider;
  }

  get orders(): ReadonlyMap<string, Order> {
    return this._orders;
  }

  get tasks(): readonly TaskItem[] {
    return this._tasks;
  }

  /** Whether a good feed was ever applied. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The text of the last refresh's failure; null after a good one. */
  get error(): string | null {
    return this._error;
  }

  /** Wall-clock milliseconds when the last good feed was applied; null before the first. */
  get lastGoodFeedAt(): number | null {
    return this._lastGoodFeedAt;
  }

  /** Wall-clock milliseconds when the last refresh started. */
  get lastRefreshStarted(): number {
    return this._lastRefreshStarted;
  }

  orderOf(task: TaskItem): Order | null {
    return this._orders.get(task.orderId) ?? null;
  }

  taskById(id: string): TaskItem | null {
    return this._tasks.find((task) => task.id === id) ?? null;
  }

  started(now: number): void {
    this._lastRefreshStarted = now;
  }

  failed(text: string): void {
    this._error = text;
  }

  /**
   * Takes a feed in: the rider, the orders and the tasks in that order, each replaced once it
   * parsed; a bad part throws and leaves itself and what follows as it was.
   */
  apply(feed: JsonObject, now: number): void {
    const riderJson = feed['rider'];
    if (!isJsonObject(riderJson)) throw new FeedError('Bad value for "rider" in feed');
    // A record equal to the one it replaces keeps the earlier object, so the screens can skip
    // drawing what did not change (most feeds change nothing). A part the client gives back as
    // the same value it gave before (its text did not change) is not even read again.
    const built = this._built;
    if (riderJson !== built.rider || this._rider === null) {
      const previousRider = this._rider;
      const parsedRider = Rider.fromJson(riderJson);
      this._rider =
        previousRider !== null && sameRecord(previousRider, parsedRider) ? previousRider : parsedRider;
      built.rider = riderJson;
    }

    const ordersJson = feed['orders'];
    if (ordersJson !== built.orders || ordersJson === undefined) {
      const orders = new Map<string, Order>();
      for (const order of parseList(feed, 'orders', Order.fromJson)) {
        const before = this._orders.get(order.id);
        orders.set(order.id, before !== undefined && sameRecord(before, order) ? before : order);
      }
      this._orders = orders;
      built.orders = ordersJson;
    }

    const tasksJson = feed['tasks'];
    if (tasksJson !== built.tasks || tasksJson === undefined) {
      this._tasks = keepEqual(this._tasks, parseList(feed, 'tasks', TaskItem.fromJson));
      built.tasks = tasksJson;
    }

    this._loaded = true;
    this._error = null;
    this._lastGoodFeedAt = now;
  }
}
