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

/** The app's location permission as the location service reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface PositionSubscription {
  /** Ends the deliveries; calling it again does nothing. */
  cancel(): void;
}

export interface LocationService {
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
   * One still picture from the camera (not the gallery), rear camera preferred, quality 50,
   * no size limit. True when a picture was taken, false when the rider backed out; may fail.
   */
  takePicture(): Promise<boolean>;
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

export interface Platform {
  readonly location: LocationService;
  readonly battery: BatteryReader;
  readonly camera: Camera;
  readonly launcher: Launcher;
  readonly geocoder: ReverseGeocoder;
  readonly clipboard: Clipboard;
  readonly backKey: BackKey;
}

/** The wall clock and the periodic timer, so tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch (fractions allowed). */
  now(): number;
  every(ms: number, tick: () => void): void;
}
