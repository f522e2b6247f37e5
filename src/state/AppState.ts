import type { ApiClient } from '../api/Api';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { FeedError } from '../models/convert';
import { Order } from '../models/Order';
import { removalsOf } from '../models/Removal';
import { Rider } from '../models/Rider';
import { keepEqual, sameRecord } from '../models/sameRecord';
import { TaskItem } from '../models/TaskItem';
import { systemClock } from '../platform/clock';
import type { BatteryReader, Clock, LocationFix, Platform, PositionSubscription } from '../platform/types';
import * as actions from './actions';
import { REFRESH_PERIOD_MS } from './cadence';
import { failureText, type ActionFailure } from './failure';
import * as location from './location';
import { Removals } from './removals';

export interface AppStateOptions {
  api: ApiClient;
  platform: Platform;
  clock?: Clock;
}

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
 * The one application state: the records of the last good live feed, the pending notice and
 * live location sharing. Only this object talks to the service; screens read its fields at
 * every drawing and call its operations. Its asynchronous operations never fail: a failure
 * ends as `error` (a refresh) or `notice` (an action) text.
 */
export class AppState {
  rider: Rider | null = null;
  orders: ReadonlyMap<string, Order> = new Map();
  tasks: readonly TaskItem[] = [];
  loaded = false;
  error: string | null = null;
  /** Wall-clock milliseconds when the last good feed was applied; null before the first. */
  lastGoodFeedAt: number | null = null;
  notice: string | null = null;
  locationStatus = 'Location not started';
  lastPosition: LocationFix | null = null;
  positionSubscription: PositionSubscription | null = null;
  trackingStarting = false;
  /** Wall-clock milliseconds when the last location post was started. */
  lastLocationSent = 0;
  lastMsgTs = -1n;
  knownTaskIds: ReadonlySet<string> | null = null;
  muteNotices = false;
  readonly batteryReader: BatteryReader;
  /** The tasks the desk took away while they were open here, and what the rider was told. */
  readonly removals = new Removals();

  /** The task the pending notice announces (its text and id), for the notification's tap. */
  noticeTask: { readonly text: string; readonly id: string } | null = null;
  /** Wall-clock milliseconds when the last refresh started. */
  lastRefreshStarted = 0;
  /** Whether the notification permission was asked for in this run. */
  notificationsAsked = false;
  /** Whether the last answer about the location permission was "never ask again". */
  locationDeniedForever = false;
  /** Whether the rider was offered the settings page for the location in this run. */
  locationSettingsOffered = false;
  /** Whether the rider was told why the position is needed (then the prompt may follow). */
  locationDisclosed = false;
  /** While the explanation before the location prompt is shown: what its "Continue" does. */
  locationDisclosure: (() => void) | null = null;

  /** Bumped by every notify; React's snapshot of this object. */
  version = 0;

  /** The feed values the records were last built from: a feed giving the same value again changes nothing. */
  private _built: { rider?: JsonValue; orders?: JsonValue; tasks?: JsonValue } = {};

  readonly api: ApiClient;
  readonly platform: Platform;
  readonly clock: Clock;
  private readonly listeners: (() => void)[] = [];

  constructor({ api, platform, clock = systemClock }: AppStateOptions) {
    this.api = api;
    this.platform = platform;
    this.clock = clock;
    this.batteryReader = platform.battery;
  }

  /** Registers a change listener; the returned function removes it again (for React views). */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Calls every listener, in registration order. A failing listener does not stop the others. */
  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  /** An immediate refresh, then one every 4 seconds for the life of the app, never waiting. */
  start(): void {
    void this.refresh();
    this.clock.every(REFRESH_PERIOD_MS, () => void this.refresh());
  }

  /** Fetches the live feed and applies it; never fails, notifies once at its end. */
  async refresh(): Promise<void> {
    this.lastRefreshStarted = this.clock.now();
    try {
      const feed = await this.api.get();
      // From here to the end nothing waits, so no other event sees a half-applied feed.
      this._apply(feed);
    } catch (error) {
      this.error = failureText(error);
    }
    this.notify();
  }

  private _apply(feed: JsonObject): void {
    const riderJson = feed['rider'];
    if (!isJsonObject(riderJson)) throw new FeedError('Bad value for "rider" in feed');
    const removed = removalsOf(feed);
    // A record equal to the one it replaces keeps the earlier object, so the screens can skip
    // drawing what did not change (most feeds change nothing). A part the client gives back as
    // the same value it gave before (its text did not change) is not even read again.
    const built = this._built;
    if (riderJson !== built.rider || this.rider === null) {
      const previousRider = this.rider;
      const parsedRider = Rider.fromJson(riderJson);
      this.rider =
        previousRider !== null && sameRecord(previousRider, parsedRider) ? previousRider : parsedRider;
      built.rider = riderJson;
    }
    const rider = this.rider;

    const ordersJson = feed['orders'];
    if (ordersJson !== built.orders || ordersJson === undefined) {
      const orders = new Map<string, Order>();
      for (const order of parseList(feed, 'orders', Order.fromJson)) {
        const before = this.orders.get(order.id);
        orders.set(order.id, before !== undefined && sameRecord(before, order) ? before : order);
      }
      this.orders = orders;
      built.orders = ordersJson;
    }

    const before = this.tasks;
    const tasksJson = feed['tasks'];
    if (tasksJson !== built.tasks || tasksJson === undefined) {
      this.tasks = keepEqual(this.tasks, parseList(feed, 'tasks', TaskItem.fromJson));
      built.tasks = tasksJson;
    }

    this.loaded = true;
    this.error = null;
    this.lastGoodFeedAt = this.clock.now();
    this._checkNotices();
    const taken = this.removals.check(before, this.tasks, removed);
    if (taken !== null && !this.muteNotices) this.notice = taken;
    if (rider.online) void this._ensureTracking();
    else this._stopTracking();
  }

  /** Raises the notice for a newly assigned task or a new operations message. */
  _checkNotices(): void {
    const rider = this.rider;
    if (rider === null) return;
    const ids = new Set(this.tasks.map((task) => task.id));
    if (this.knownTaskIds === null) {
      this.knownTaskIds = ids;
      this.lastMsgTs = rider.msgTs;
      return;
    }
    for (const task of this.tasks) {
      if (this.muteNotices || this.knownTaskIds.has(task.id) || task.status !== 'assigned') continue;
      this.notice = `New ${task.typeLabel.toLowerCase()} assigned: ${task.name}`;
      this.noticeTask = { text: this.notice, id: task.id };
    }
    this.knownTaskIds = ids;
    if (rider.msgTs > this.lastMsgTs && rider.msg !== null) {
      this.lastMsgTs = rider.msgTs;
      this.notice = `Ops: ${rider.msg}`;
    }
  }

  /** The pending notice, cleared; does not notify. */
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  /** The id of the task a notice just taken announces, or null for any other notice. */
  taskOfNotice(notice: string): string | null {
    return this.noticeTask?.text === notice ? this.noticeTask.id : null;
  }

  orderOf(task: TaskItem): Order | null {
    return this.orders.get(task.orderId) ?? null;
  }

  taskById(id: string): TaskItem | null {
    return this.tasks.find((task) => task.id === id) ?? null;
  }

  // Actions: one POST each, then a refresh (see actions.ts).

  _do(action: () => Promise<unknown>, onFailure?: (failure: ActionFailure) => void): Promise<boolean> {
    return actions.runAction(this, action, onFailure);
  }

  setShift(online: boolean): Promise<boolean> {
    return actions.setShift(this, online);
  }

  accept(task: TaskItem): Promise<boolean> {
    return actions.accept(this, task);
  }

  arrive(task: TaskItem): Promise<boolean> {
    return actions.arrive(this, task);
  }

  /** `onFailure` hears why a refused completion failed (its text is the notice as well). */
  complete(task: TaskItem, body: JsonObject, onFailure?: (failure: ActionFailure) => void): Promise<boolean> {
    return actions.complete(this, task, body, onFailure);
  }

  fail(task: TaskItem, reason: string, onFailure?: (failure: ActionFailure) => void): Promise<boolean> {
    return actions.fail(this, task, reason, onFailure);
  }

  setSos(on: boolean): Promise<boolean> {
    return actions.setSos(this, on);
  }

  logSeen(title: string, task: string, lines: readonly string[]): void {
    actions.logSeen(this, title, task, lines);
  }

  createPickupOrder(
    customer: string,
    phone: string,
    count: number,
    lat: number,
    lng: number,
    address: string,
  ): Promise<JsonObject | null> {
    return actions.createPickupOrder(this, { customer, phone, count, lat, lng, address });
  }

  // Live location sharing (see location.ts).

  _ensureTracking(): Promise<void> {
    return location.ensureTracking(this);
  }

  _stopTracking(): void {
    location.stopTracking(this);
  }

  _onPosition(fix: LocationFix): Promise<void> {
    return location.onPosition(this, fix);
  }

  /**
   * Shows the explanation that comes before the first location prompt and completes when the
   * rider has read it ("Continue"); at once once it was read.
   */
  discloseLocation(): Promise<void> {
    if (this.locationDisclosed) return Promise.resolve();
    return new Promise((resolve) => {
      this.locationDisclosure = () => {
        this.locationDisclosure = null;
        this.locationDisclosed = true;
        this.notify();
        resolve();
      };
      this.notify();
    });
  }
}
