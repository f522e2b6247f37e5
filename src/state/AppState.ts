import type { ApiClient } from '../api/Api';
import type { JsonObject } from '../api/json';
import { removalsOf } from '../models/Removal';
import type { TaskItem } from '../models/TaskItem';
import { systemClock } from '../platform/clock';
import type { Clock, Platform } from '../platform/types';
import * as actions from './actions';
import { REFRESH_PERIOD_MS } from './cadence';
import { failureText, type ActionFailure } from './failure';
import { FeedRecords } from './feed';
import { LocationSharing } from './location';
import { Notices } from './notices';
import { Permissions } from './permissions';
import { PhotoUploads, type Photo } from './photoUploads';
import { Removals } from './removals';

export interface AppStateOptions {
  api: ApiClient;
  platform: Platform;
  clock?: Clock;
}

/**
 * The one application state, in parts kept apart by concern: the records of the last good
 * live feed (`feed`), the pending notice (`notices`), live location sharing (`location`) and
 * what the rider was asked about permissions (`permissions`). Each part is read from outside
 * and changed only through its own operations. Only this object talks to the service; screens
 * read the parts through `useAppState(selector)` and call the operations below. Its
 * asynchronous operations never fail: a failure ends as the feed's `error` (a refresh) or the
 * notice (an action).
 */
export class AppState {
  readonly api: ApiClient;
  readonly platform: Platform;
  readonly clock: Clock;
  readonly feed = new FeedRecords();
  readonly notices = new Notices();
  /** The tasks the desk took away while they were open here, and what the rider was told. */
  readonly removals = new Removals();
  readonly permissions: Permissions;
  readonly location: LocationSharing;
  /** The pictures of completed tasks still to reach the service (see photoUploads.ts). */
  readonly photoUploads: PhotoUploads;
  private readonly listeners: (() => void)[] = [];

  constructor({ api, platform, clock = systemClock }: AppStateOptions) {
    this.api = api;
    this.platform = platform;
    this.clock = clock;
    this.photoUploads = new PhotoUploads(api);
    const notify = () => this.notify();
    const refresh = () => this.refresh();
    this.permissions = new Permissions(platform, notify);
    this.location = new LocationSharing({
      api,
      platform,
      clock,
      feed: this.feed,
      permissions: this.permissions,
      refresh,
      notify,
    });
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
    this.feed.started(this.clock.now());
    void this.photoUploads.send();
    try {
      const feed = await this.api.get();
      // From here to the end nothing waits, so no other event sees a half-applied feed.
      this.apply(feed);
    } catch (error) {
      this.feed.failed(failureText(error));
    }
    this.notify();
  }

  private apply(json: JsonObject): void {
    const feed = this.feed;
    // Read first: a bad list of tasks taken away leaves the feed as it was.
    const removed = removalsOf(json);
    const before = feed.tasks;
    feed.apply(json, this.clock.now());
    const rider = feed.rider!;
    this.notices._checkNotices(rider, feed.tasks);
    const taken = this.removals.check(before, feed.tasks, removed);
    if (taken !== null && !this.notices.muted) this.notices.raise(taken);
    if (rider.online) void this.location._ensureTracking();
    else this.location._stopTracking();
  }

  // Actions: one POST each, then a refresh (see actions.ts).

  setShift(online: boolean): Promise<boolean> {
    return actions.setShift(this, online);
  }

  accept(task: TaskItem): Promise<boolean> {
    return actions.accept(this, task);
  }

  arrive(task: TaskItem): Promise<boolean> {
    return actions.arrive(this, task);
  }

  /**
   * `onFailure` hears why a refused completion failed (its text is the notice as well). The
   * `photos` taken for it go to the service once the completion went through.
   */
  complete(
    task: TaskItem,
    body: JsonObject,
    onFailure?: (failure: ActionFailure) => void,
    photos: readonly Photo[] = [],
  ): Promise<boolean> {
    return actions.complete(this, task, body, onFailure, photos);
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
}
