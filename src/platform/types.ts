/**
 * The phone services the app uses, one small interface each. Screens and AppState see only
 * these; `capacitor.ts` serves Android, `browser.ts` the web build, `fake.ts` the tests.
 */

/** One position from the location service. `speed` is in m/s and may be NaN. */
export interface LocationFix {
  readonly lat: number;
  readonly lng: number;
  readonly speed: number;
}

/**
 * The app's location permission as the location service reports it. `approximate`: only the
 * coarse position was allowed, which cannot tell one doorstep from the next.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'approximate' | 'whileInUse' | 'always' | 'undetermined';

export interface PositionSubscription {
  /** Ends the deliveries; calling it again does nothing. */
  cancel(): void;
}

export interface LocationService {
  /**
   * Whether the rider must be told why the position is needed before the system prompt is
   * first shown (the Android store requires it; a browser's own prompt names the site).
   */
  readonly discloseBeforePrompt: boolean;
  /** Whether the phone's location service is switched on. */
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider through the system prompt; yields the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * High-accuracy position updates, each only after a move of at least 10 metres from the last
   * one delivered (the layer applies the filter itself where the platform has none), with no
   * time interval or limit. Errors are reported through `onError`; the subscription stays.
   */
  watchPosition(
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
  /** One high-accuracy position; fails when none arrives within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<LocationFix>;
}

export interface BatteryReader {
  /** The charge as an integer percentage 0..100; fails when it cannot be read. */
  level(): Promise<number>;
}

export interface Camera {
  /**
   * One still picture from the camera (not the gallery), rear camera preferred, as a JPEG
   * the service takes (at most 1600 px on its longest side, quality 70, under 2 MiB where the
   * platform lets the app choose). Null when the rider backed out; may fail.
   */
  takePicture(): Promise<Blob | null>;
}

/**
 * Reads one QR code or barcode through the camera, on the phone itself (nothing leaves it).
 * Yields the text the code holds, or null when the rider backed out; fails when no camera
 * can be used (none there, or refused).
 */
export interface Scanner {
  scan(): Promise<string | null>;
}

export interface Launcher {
  /** Opens an address (`tel:…`, or an https address in an app outside this one). */
  open(url: string): Promise<void>;
}

/** The address parts of one reverse-geocoding result; a missing part is null. */
export interface AddressParts {
  readonly name: string | null;
  readonly street: string | null;
  readonly subLocality: string | null;
  readonly locality: string | null;
  readonly postalCode: string | null;
}

export interface ReverseGeocoder {
  /** The results for a point, best first; possibly empty. */
  lookup(lat: number, lng: number): Promise<AddressParts[]>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface BackKey {
  /** Calls `handler` on every system back action; returns the function that stops that. */
  listen(handler: () => void): () => void;
  /** What the back action does on the first screen: on a phone the app goes to the background. */
  leave(): void;
}

/** One notification in the phone's notification shade. */
export interface AppNotification {
  readonly title: string;
  readonly body: string;
  /** The task whose detail a tap opens, or null for a notice that opens just the app. */
  readonly taskId: string | null;
}

export interface Notifier {
  /** Asks for the permission to show notifications, at most once per run; never fails. */
  requestPermission(): Promise<void>;
  /** Shows one notification (nothing when notifications are not allowed). */
  post(notification: AppNotification): Promise<void>;
  /**
   * Calls `handler` with the notification's `taskId` when the rider taps one; the app is
   * brought to the front. Returns the function that stops that.
   */
  onTap(handler: (taskId: string | null) => void): () => void;
}

/** Whether the app is in front of the rider or behind another app (the maps app, say). */
export interface AppActivity {
  isForeground(): boolean;
  /** Calls `handler` on every change; returns the function that stops that. */
  listen(handler: (foreground: boolean) => void): () => void;
}

/** The phone's settings page of this app, where a permission refused for good is given back. */
export interface AppSettings {
  /** False where no such page can be opened (a browser): the app then offers none. */
  readonly available: boolean;
  open(): Promise<void>;
  /**
   * Offers the rider the settings page, with the text that says why (the frame shows it with
   * "Open settings"); nothing where no settings page opens.
   */
  offer(reason: string): void;
  /** Calls `handler` with every offer; returns the function that stops that. */
  onOffer(handler: (reason: string) => void): () => void;
}

/** The phone's language and the rider's own choice of the app's language, kept on the phone. */
export interface PhoneLanguage {
  /** The phone's language code ("kn", "hi-IN", "en-US" …); "en" when it cannot be read. */
  code(): Promise<string>;
  /** The language the rider chose on the Profile tab, or null for none (follow the phone). */
  chosen(): string | null;
  choose(code: string): void;
}

/**
 * One HTTP exchange in the shape of `fetch`. It refuses to follow a redirect (a failure, as
 * `fetch` with `redirect: 'error'`) and fails with the signal's reason once it is aborted.
 */
export type HttpTransport = (
  url: string,
  init: {
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body: string | undefined;
    signal: AbortSignal;
  },
) => Promise<Response>;

/**
 * Where a fleet build keeps the key its phone was given at sign-in: storage encrypted with a
 * key of the Android Keystore on a phone, the browser's own storage on the web. The key is
 * never logged or shown.
 */
export interface KeyStore {
  /** The kept key, or null when this phone is not signed in. */
  read(): Promise<string | null>;
  write(key: string): Promise<void>;
  remove(): Promise<void>;
}

/** What the phone says about itself for the desk's view of the phones. */
export interface DeviceFacts {
  readonly platform: 'android' | 'web';
  readonly osVersion: string;
  /** The version of the engine that draws the app (Android System WebView, or the browser). */
  readonly webviewVersion: string;
}

export interface DeviceInfo {
  facts(): Promise<DeviceFacts>;
  /** The notification permission as it stands, without asking. */
  notificationPermission(): Promise<'granted' | 'denied' | 'prompt'>;
}

/**
 * Android's battery optimisation, which stops the location service of an app that lies still.
 * Elsewhere there is none to ask about.
 */
export interface PowerSettings {
  /** False where there is no battery optimisation to ask about (a browser). */
  readonly available: boolean;
  /** Whether the system optimises this app's battery use; null where unknown. */
  isOptimised(): Promise<boolean | null>;
  /** Shows the system's request to leave this app out of battery optimisation. */
  requestExemption(): Promise<void>;
}

export interface Platform {
  readonly location: LocationService;
  readonly battery: BatteryReader;
  readonly camera: Camera;
  readonly scanner: Scanner;
  readonly launcher: Launcher;
  readonly geocoder: ReverseGeocoder;
  readonly clipboard: Clipboard;
  readonly backKey: BackKey;
  readonly notifier: Notifier;
  readonly activity: AppActivity;
  readonly settings: AppSettings;
  readonly language: PhoneLanguage;
  readonly keyStore: KeyStore;
  readonly device: DeviceInfo;
  readonly power: PowerSettings;
  /**
   * The transport for a request that must go out while the app is in the background: on
   * Android the WebView holds its own requests back there after some minutes, the phone's
   * native HTTP stack does not. Null where the ordinary `fetch` serves (a browser).
   */
  readonly backgroundHttp: HttpTransport | null;
}

/** The wall clock and the periodic timer, so tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch (fractions allowed). */
  now(): number;
  every(ms: number, tick: () => void): void;
}
