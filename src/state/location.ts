import type { ApiClient } from '../api/Api';
import { apiPath } from '../api/Api';
import { logFailure } from '../platform/log';
import type { Clock, LocationFix, Platform, PositionSubscription } from '../platform/types';
import { REFRESH_PERIOD_MS } from './cadence';
import type { FeedRecords } from './feed';
import { locationAccess } from './locationAccess';
import type { Permissions } from './permissions';

export const LOCATION_POST_INTERVAL_MS = 5000;
/** After an error report, how long without a fix before the subscription counts as dead. */
export const LOCATION_RECOVERY_MS = 30_000;

export const STATUS_SHARING = 'Sharing live location';
export const STATUS_LOCATION_OFF = 'Turn on location (GPS) on this phone';
export const STATUS_DENIED = 'Location permission denied';
export const STATUS_ERROR = 'Location error';
export const STATUS_OFF_SHIFT = 'Off shift: location not shared';
export const STATUS_APPROXIMATE = 'Precise location needed: allow it in settings';
export const STATUS_NOT_STARTED = 'Location sharing could not start';

export const SETTINGS_REASON_DENIED =
  'KELO Delivery may not use this phone’s location. Allow it in the app’s settings, so the desk can see where you are while you are on shift.';
export const SETTINGS_REASON_APPROXIMATE =
  'KELO Delivery needs this phone’s precise location: the approximate one cannot tell one doorstep from the next. Turn on “Use precise location” in the app’s settings.';

/** What location sharing works with: the service, the phone, the feed's rider and the refresh. */
export interface LocationSharingParts {
  readonly api: ApiClient;
  readonly platform: Platform;
  readonly clock: Clock;
  readonly feed: Pick<FeedRecords, 'rider' | 'lastRefreshStarted'>;
  readonly permissions: Permissions;
  refresh(): Promise<void>;
  notify(): void;
}

/**
 * Live location sharing while the rider is on shift: the status line, the last fix (for the
 * maps), the subscription and the posts. Read from outside; changed only by its operations,
 * which the refresh (`_ensureTracking`, `_stopTracking`) and the subscription (`_onPosition`)
 * call.
 */
export class LocationSharing {
  private _status = 'Location not started';
  private _lastPosition: LocationFix | null = null;
  private _subscription: PositionSubscription | null = null;
  private _starting = false;
  private _lastSent = 0;
  /** Wall-clock milliseconds of the first error report with no fix after it; null while fixes come. */
  private _errorSince: number | null = null;
  private readonly parts: LocationSharingParts;

  constructor(parts: LocationSharingParts) {
    this.parts = parts;
  }

  /** The status line's text. */
  get status(): string {
    return this._status;
  }

  /** The last fix the phone gave, kept after sharing stops; null before the first. */
  get lastPosition(): LocationFix | null {
    return this._lastPosition;
  }

  get subscription(): PositionSubscription | null {
    return this._subscription;
  }

  /** Whether a start is under way. */
  get starting(): boolean {
    return this._starting;
  }

  /** Wall-clock milliseconds when the last location post was started. */
  get lastSent(): number {
    return this._lastSent;
  }

  /** Why the rider must go to the phone's settings page of the app to share, or null. */
  private settingsReason(): string | null {
    if (!this.parts.platform.settings.available) return null;
    if (this._status === STATUS_APPROXIMATE) return SETTINGS_REASON_APPROXIMATE;
    if (this._status === STATUS_DENIED && this.parts.permissions.locationDeniedForever)
      return SETTINGS_REASON_DENIED;
    return null;
  }

  /**
   * Starts sharing unless it runs or is starting: location on, permission (asked for when
   * plainly denied, after the rider was told why), then the subscription. A failing check
   * leaves the status as it was; a subscription that cannot start says so. The next good
   * refresh tries again. A subscription that reported an error and gave no fix for 30 seconds
   * since is dead (a permission taken away and given back leaves it so): it is cancelled and
   * the start runs again.
   */
  async _ensureTracking(): Promise<void> {
    if (this._subscription !== null && this.deadAfterError()) this.cancelSubscription();
    if (this._subscription !== null || this._starting) return;
    const { platform, permissions } = this.parts;
    this._starting = true;
    try {
      const access = await locationAccess(platform.location, undefined, () => permissions.discloseLocation());
      // After the location explanation and prompt, not over them. On Android 13 and later the
      // sharing notification itself needs this permission.
      permissions.askNotificationsOnce();
      permissions.answeredLocation(access === 'deniedForever');
      if (access === 'off') {
        this._status = STATUS_LOCATION_OFF;
      } else {
        if (access === 'denied' || access === 'deniedForever') this._status = STATUS_DENIED;
        else if (access === 'approximate') this._status = STATUS_APPROXIMATE;
        else await this.subscribe();
        const reason = this.settingsReason();
        if (reason !== null) permissions.offerLocationSettingsOnce(reason);
      }
    } catch (error) {
      // The status keeps its text; nothing is shown.
      logFailure('Location sharing did not start', error);
    }
    this._starting = false;
    this.parts.notify();
  }

  private deadAfterError(): boolean {
    if (this._errorSince === null) return false;
    const elapsed = this.parts.clock.now() - this._errorSince;
    // A clock set back (elapsed below zero) must not keep a dead subscription until it catches up.
    return elapsed < 0 || elapsed >= LOCATION_RECOVERY_MS;
  }

  private cancelSubscription(): void {
    const subscription = this._subscription;
    this._subscription = null;
    this._errorSince = null;
    subscription?.cancel();
  }

  private async subscribe(): Promise<void> {
    try {
      this._subscription = await this.parts.platform.location.watchPosition(
        (fix) => void this._onPosition(fix),
        () => this.onError(),
      );
    } catch (error) {
      // The location service did not start: the rider must see that nothing is shared.
      logFailure('location sharing', error);
      this._status = STATUS_NOT_STARTED;
      return;
    }
    this._status = STATUS_SHARING;
  }

  private onError(): void {
    this._status = STATUS_ERROR;
    this._errorSince ??= this.parts.clock.now();
    this.parts.notify();
  }

  /** Ends sharing because the rider is off shift; the caller notifies. */
  _stopTracking(): void {
    this.cancelSubscription();
    this._status = STATUS_OFF_SHIFT;
  }

  /**
   * Keeps every fix for the maps; posts at most one every 5 seconds of wall-clock time. The
   * time is taken before any wait, so faster fixes cannot start a second post.
   */
  async _onPosition(fix: LocationFix): Promise<void> {
    const { api, platform, clock, feed } = this.parts;
    this._lastPosition = fix;
    this._errorSince = null;
    // A position after an error report means the updates work again: the error is over.
    if (this._status === STATUS_ERROR && this._subscription !== null) this._status = STATUS_SHARING;
    this.parts.notify();
    const now = clock.now();
    this.refreshIfHeldBack(now);
    const elapsed = now - this._lastSent;
    // A clock set back (elapsed below zero) must not hold posts back until it catches up.
    if (elapsed >= 0 && elapsed < LOCATION_POST_INTERVAL_MS) return;
    const rider = feed.rider;
    if (rider === null) return;
    this._lastSent = now;
    let battery: bigint | null = null;
    try {
      const level = await platform.battery.level();
      battery = BigInt(Math.round(level));
    } catch (error) {
      battery = null;
      logFailure('Battery level not read', error);
    }
    const speed = Number.isNaN(fix.speed) ? 0 : fix.speed * 3.6;
    try {
      await api.post(
        apiPath`/v1/riders/${rider.id}/location`,
        { lat: fix.lat, lng: fix.lng, speed, battery },
        { background: true },
      );
    } catch (error) {
      // Dropped: the next fix five seconds on is sent normally.
      logFailure('Location post dropped', error);
    }
  }

  /**
   * Behind another app the phone may hold the refresh timer back while position updates still
   * arrive; a fix then starts the refresh that is due, so notices keep coming. In front the
   * timer alone refreshes.
   */
  private refreshIfHeldBack(now: number): void {
    if (this.parts.platform.activity.isForeground()) return;
    const elapsed = now - this.parts.feed.lastRefreshStarted;
    if (elapsed >= 0 && elapsed < REFRESH_PERIOD_MS) return;
    void this.parts.refresh();
  }
}
