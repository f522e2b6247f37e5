import { Handlers } from './shared';
import type {
  AddressParts,
  AppActivity,
  AppNotification,
  AppSettings,
  BackKey,
  BatteryReader,
  Camera,
  Clipboard,
  Clock,
  DeviceFacts,
  DeviceInfo,
  KeyStore,
  Launcher,
  LocationFix,
  LocationPermission,
  LocationService,
  HttpTransport,
  Notifier,
  PhoneLanguage,
  Platform,
  PositionSubscription,
  PowerSettings,
  ReverseGeocoder,
  Scanner,
} from './types';

/*
 * Controllable stand-ins for the phone's services, for tests. Each records what the app asked
 * of it and answers as the test sets it up.
 */

interface Watcher {
  onFix: (fix: LocationFix) => void;
  onError: (error: unknown) => void;
  active: boolean;
}

/** What `currentPosition` answers: a fix, a failure, or nothing (it then times out). */
export type CurrentAnswer = LocationFix | Error | 'none';

export class FakeLocation implements LocationService {
  discloseBeforePrompt = false;
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The rider's answer to the permission prompt; it becomes `permission`. */
  requestAnswer: LocationPermission = 'whileInUse';
  requestCount = 0;
  current: CurrentAnswer = { lat: 12.9716, lng: 77.5946, speed: 0 };
  /** Time limits `currentPosition` was called with. */
  readonly currentTimeouts: number[] = [];
  /** A failure for the next call of the named operation. */
  failNext: Partial<Record<'isEnabled' | 'checkPermission' | 'requestPermission' | 'watchPosition', Error>> =
    {};
  private readonly watchers: Watcher[] = [];

  /** Subscriptions made and not cancelled. */
  get watching(): number {
    return this.watchers.filter((watcher) => watcher.active).length;
  }

  /** Subscriptions made so far, cancelled or not. */
  get watchCount(): number {
    return this.watchers.length;
  }

  /** Delivers a fix to every live subscription. */
  pushFix(fix: Partial<LocationFix> = {}): void {
    const full: LocationFix = { lat: 12.9716, lng: 77.5946, speed: 0, ...fix };
    for (const watcher of this.watchers.filter((w) => w.active)) watcher.onFix(full);
  }

  /** Reports an error to every live subscription. */
  pushError(error: unknown = new Error('Position unavailable')): void {
    for (const watcher of this.watchers.filter((w) => w.active)) watcher.onError(error);
  }

  private take(operation: keyof FakeLocation['failNext']): void {
    const error = this.failNext[operation];
    if (error === undefined) return;
    delete this.failNext[operation];
    throw error;
  }

  async isEnabled(): Promise<boolean> {
    this.take('isEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.take('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.take('requestPermission');
    this.requestCount += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async watchPosition(
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    this.take('watchPosition');
    const watcher: Watcher = { onFix, onError, active: true };
    this.watchers.push(watcher);
    return {
      cancel: () => {
        watcher.active = false;
      },
    };
  }

  currentPosition(timeoutMs: number): Promise<LocationFix> {
    this.currentTimeouts.push(timeoutMs);
    const answer = this.current;
    if (answer === 'none') {
      return new Promise((_resolve, reject) => {
        setTimeout(() => reject(new Error('No position found in time')), timeoutMs);
      });
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class FakeBattery implements BatteryReader {
  percent = 76;
  /** When set, reading fails with it. */
  failure: Error | null = null;
  reads = 0;

  async level(): Promise<number> {
    this.reads += 1;
    if (this.failure !== null) throw this.failure;
    return this.percent;
  }
}

/** The smallest whole JPEG the fake camera gives when not told otherwise (1 × 1 px, grey). */
export const TINY_JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/' +
      'wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (char) => char.charCodeAt(0),
);

export class FakeCamera implements Camera {
  /** Answers for the next pictures, in order (null: backed out); when empty, `TINY_JPEG`. */
  readonly answers: (Blob | null | Error)[] = [];
  calls = 0;

  async takePicture(): Promise<Blob | null> {
    this.calls += 1;
    const [answer = new Blob([TINY_JPEG], { type: 'image/jpeg' })] = this.answers.splice(0, 1);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The code reader: each scan takes the next answer fed (a code, null for backing out, or a
 * failure); a scan with none waiting stays open until the test feeds one.
 */
export class FakeScanner implements Scanner {
  private readonly answers: (string | null | Error)[] = [];
  private readonly waiting: ((answer: string | null | Error) => void)[] = [];
  calls = 0;

  /** The rider points the camera at a code holding `answer` (or backs out: null). */
  feed(answer: string | null | Error): void {
    const scan = this.waiting.shift();
    if (scan === undefined) this.answers.push(answer);
    else scan(answer);
  }

  async scan(): Promise<string | null> {
    this.calls += 1;
    const queued = this.answers.splice(0, 1);
    const answer =
      queued.length > 0
        ? (queued[0] as string | null | Error)
        : await new Promise<string | null | Error>((resolve) => this.waiting.push(resolve));
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure !== null) throw this.failure;
  }
}

export class FakeGeocoder implements ReverseGeocoder {
  answer: AddressParts[] | Error = [
    {
      name: '14',
      street: 'MG Road',
      subLocality: 'Ashok Nagar',
      locality: 'Bengaluru',
      postalCode: '560001',
    },
  ];
  readonly lookups: { lat: number; lng: number }[] = [];

  async lookup(lat: number, lng: number): Promise<AddressParts[]> {
    this.lookups.push({ lat, lng });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

export class FakeBackKey implements BackKey {
  private readonly handlers: (() => void)[] = [];

  get listening(): number {
    return this.handlers.length;
  }

  listen(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** How often the back action on the first screen sent the app away. */
  left = 0;

  leave(): void {
    this.left += 1;
  }

  /** The rider presses the system back key. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

export class FakeNotifier implements Notifier {
  readonly posted: AppNotification[] = [];
  permissionRequests = 0;
  private readonly taps = new Handlers<string | null>();

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async post(notification: AppNotification): Promise<void> {
    this.posted.push(notification);
  }

  onTap(handler: (taskId: string | null) => void): () => void {
    return this.taps.add(handler);
  }

  /** The rider taps the notification posted `index`-th (the last one by default). */
  tap(index = this.posted.length - 1): void {
    this.taps.call(this.posted[index]?.taskId ?? null);
  }
}

export class FakeActivity implements AppActivity {
  foreground = true;
  private readonly changes = new Handlers<boolean>();

  isForeground(): boolean {
    return this.foreground;
  }

  listen(handler: (foreground: boolean) => void): () => void {
    return this.changes.add(handler);
  }

  /** The app goes behind another one (false) or comes back to the front (true). */
  set(foreground: boolean): void {
    this.foreground = foreground;
    this.changes.call(foreground);
  }
}

export class FakeSettings implements AppSettings {
  available = true;
  opened = 0;
  /** The reasons offered so far. */
  readonly offered: string[] = [];
  private readonly offers = new Handlers<string>();

  async open(): Promise<void> {
    this.opened += 1;
  }

  offer(reason: string): void {
    if (!this.available) return;
    this.offered.push(reason);
    this.offers.call(reason);
  }

  onOffer(handler: (reason: string) => void): () => void {
    return this.offers.add(handler);
  }
}

export class FakeLanguage implements PhoneLanguage {
  phoneCode = 'en';
  choice: string | null = null;

  async code(): Promise<string> {
    return this.phoneCode;
  }

  chosen(): string | null {
    return this.choice;
  }

  choose(code: string): void {
    this.choice = code;
  }
}

export class FakeKeyStore implements KeyStore {
  key: string | null = null;

  async read(): Promise<string | null> {
    return this.key;
  }

  async write(key: string): Promise<void> {
    this.key = key;
  }

  async remove(): Promise<void> {
    this.key = null;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  current: DeviceFacts = { platform: 'android', osVersion: '14', webviewVersion: '120.0.6099.230' };
  notifications: 'granted' | 'denied' | 'prompt' = 'granted';

  async facts(): Promise<DeviceFacts> {
    return this.current;
  }

  async notificationPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    return this.notifications;
  }
}

/** A phone that already leaves the app out of battery optimisation, unless a test says otherwise. */
export class FakePower implements PowerSettings {
  available = true;
  optimised: boolean | null = false;
  requested = 0;

  async isOptimised(): Promise<boolean | null> {
    return this.optimised;
  }

  async requestExemption(): Promise<void> {
    this.requested += 1;
  }
}

export class FakePlatform implements Platform {
  readonly location = new FakeLocation();
  readonly battery = new FakeBattery();
  readonly camera = new FakeCamera();
  readonly scanner = new FakeScanner();
  readonly launcher = new FakeLauncher();
  readonly geocoder = new FakeGeocoder();
  readonly clipboard = new FakeClipboard();
  readonly backKey = new FakeBackKey();
  readonly notifier = new FakeNotifier();
  readonly activity = new FakeActivity();
  readonly settings = new FakeSettings();
  readonly language = new FakeLanguage();
  readonly keyStore = new FakeKeyStore();
  readonly device = new FakeDeviceInfo();
  readonly power = new FakePower();
  readonly backgroundHttp: HttpTransport | null = null;
}

/**
 * A wall clock and timer that move only when told. `advance` fires due ticks in time order.
 * (Under vitest's fake timers `systemClock` works as well, since both Date and setInterval
 * are faked.)
 */
export class FakeClock implements Clock {
  private time: number;
  private readonly timers: { period: number; due: number; tick: () => void }[] = [];

  constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): void {
    this.timers.push({ period: ms, due: this.time + ms, tick });
  }

  /** Sets the wall clock (as when the phone's clock is changed); timers keep their due times. */
  set(time: number): void {
    this.time = time;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<(typeof this.timers)[number] | null>(
        (soonest, timer) =>
          timer.due <= end && (soonest === null || timer.due < soonest.due) ? timer : soonest,
        null,
      );
      if (next === null) break;
      this.time = Math.max(this.time, next.due);
      next.due += next.period;
      next.tick();
    }
    this.time = end;
  }
}
