import type { Platform } from '../platform/types';

/**
 * What the rider was asked and told about the phone's permissions in this run: the
 * notification permission (asked once), the explanation before the first location prompt,
 * the answer "never ask again", the settings page (offered once). Read from outside; changed
 * only by its operations.
 */
export class Permissions {
  private _notificationsAsked = false;
  private _locationDeniedForever = false;
  private _locationSettingsOffered = false;
  private _locationDisclosed = false;
  private _locationDisclosure: (() => void) | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly notify: () => void,
  ) {}

  /** Whether the notification permission was asked for in this run. */
  get notificationsAsked(): boolean {
    return this._notificationsAsked;
  }

  /** Whether the last answer about the location permission was "never ask again". */
  get locationDeniedForever(): boolean {
    return this._locationDeniedForever;
  }

  /** Whether the rider was offered the settings page for the location in this run. */
  get locationSettingsOffered(): boolean {
    return this._locationSettingsOffered;
  }

  /** Whether the rider was told why the position is needed (then the prompt may follow). */
  get locationDisclosed(): boolean {
    return this._locationDisclosed;
  }

  /** While the explanation before the location prompt is shown: what its "Continue" does. */
  get locationDisclosure(): (() => void) | null {
    return this._locationDisclosure;
  }

  /** On Android 13 and later the sharing notification itself needs this permission. */
  askNotificationsOnce(): void {
    if (this._notificationsAsked) return;
    this._notificationsAsked = true;
    void this.platform.notifier.requestPermission();
  }

  /** Keeps whether the last answer about the location permission was "never ask again". */
  answeredLocation(deniedForever: boolean): void {
    this._locationDeniedForever = deniedForever;
  }

  /** The settings page is offered once a run; the status keeps saying what is wrong. */
  offerLocationSettingsOnce(reason: string): void {
    if (this._locationSettingsOffered) return;
    this._locationSettingsOffered = true;
    this.platform.settings.offer(reason);
  }

  /**
   * Shows the explanation that comes before the first location prompt and completes when the
   * rider has read it ("Continue"); at once once it was read.
   */
  discloseLocation(): Promise<void> {
    if (this._locationDisclosed) return Promise.resolve();
    return new Promise((resolve) => {
      this._locationDisclosure = () => {
        this._locationDisclosure = null;
        this._locationDisclosed = true;
        this.notify();
        resolve();
      };
      this.notify();
    });
  }
}
