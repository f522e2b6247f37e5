import type { LocationState } from '../../wire/phones';
import { apiPath, type ApiClient } from '../api/Api';
import type { JsonObject } from '../api/json';
import { logFailure } from '../platform/log';
import type { Clock, LocationService, Platform } from '../platform/types';

const VERSION_MAX = 60;

/** The phone report is sent at most this often. */
export const DEVICE_REPORT_EVERY_MS = 60_000;

/** The location as the desk reads it: switched off, refused, only approximate, or granted. */
async function locationState(location: LocationService): Promise<LocationState> {
  if (!(await location.isEnabled())) return 'off';
  const permission = await location.checkPermission();
  if (permission === 'approximate') return 'approximate';
  return permission === 'whileInUse' || permission === 'always' ? 'granted' : 'denied';
}

/** The phone report's body, its keys in the order the service reads them. */
export async function deviceReport(platform: Platform, appVersion: string): Promise<JsonObject> {
  const [facts, notifications, location, optimised] = await Promise.all([
    platform.device.facts(),
    platform.device.notificationPermission(),
    locationState(platform.location),
    platform.power.available ? platform.power.isOptimised() : Promise.resolve(null),
  ]);
  // The service takes versions of up to 60 characters; a longer one would refuse every report.
  const version = (text: string) => text.slice(0, VERSION_MAX);
  return {
    app_version: version(appVersion),
    platform: facts.platform,
    os_version: version(facts.osVersion),
    webview_version: version(facts.webviewVersion),
    notifications,
    location,
    battery_optimised: optimised,
  };
}

export interface DeviceReporterOptions {
  readonly api: ApiClient;
  readonly platform: Platform;
  readonly clock: Clock;
  readonly appVersion: string;
}

/**
 * Tells the desk how the phone stands: at start, then whenever something in the report changed,
 * looked at every minute and when the app comes to the front, and sent at most once a minute.
 * A failed report is dropped (the next change or minute sends it again).
 */
export class DeviceReporter {
  private riderId: string | null = null;
  private lastSent: string | null = null;
  private lastSentAt = -Infinity;
  private looking = false;

  constructor(private readonly options: DeviceReporterOptions) {}

  /** Starts the minute's look and the look on coming to the front. */
  start(): void {
    this.options.clock.every(DEVICE_REPORT_EVERY_MS, () => void this.look());
    this.options.platform.activity.listen((foreground) => {
      if (foreground) void this.look();
    });
  }

  /** The rider the report is about, once the feed names them; the first report follows. */
  setRider(riderId: string): void {
    if (this.riderId === riderId) return;
    this.riderId = riderId;
    this.lastSent = null;
    void this.look();
  }

  async look(): Promise<void> {
    const riderId = this.riderId;
    if (riderId === null || this.looking) return;
    if (this.options.clock.now() - this.lastSentAt < DEVICE_REPORT_EVERY_MS) return;
    this.looking = true;
    try {
      const body = await deviceReport(this.options.platform, this.options.appVersion);
      const text = JSON.stringify(body);
      if (text === this.lastSent) return;
      this.lastSentAt = this.options.clock.now();
      await this.options.api.post(apiPath`/v1/riders/${riderId}/device`, body);
      this.lastSent = text;
    } catch (error) {
      logFailure('Phone report not sent', error);
    } finally {
      this.looking = false;
    }
  }
}
