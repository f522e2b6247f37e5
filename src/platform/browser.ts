import { PHOTO_LONGEST_SIDE_PX, PHOTO_MAX_BYTES, PHOTO_QUALITY } from '../../wire/photos';
import type { BoundedJpegJob } from './boundedJpeg.worker';
import { BrowserScanner } from './browserScanner';
import { logFailure } from './log';
import {
  addressPart,
  chosenLanguage,
  Handlers,
  DISTANCE_FILTER_M,
  distanceFilter,
  launchScheme,
  noPositionInTime,
} from './shared';
import type {
  AddressParts,
  AppActivity,
  AppNotification,
  AppSettings,
  BackKey,
  BatteryReader,
  Camera,
  Clipboard,
  DeviceFacts,
  DeviceInfo,
  KeyStore,
  Launcher,
  LocationFix,
  LocationPermission,
  LocationService,
  Notifier,
  PhoneLanguage,
  Platform,
  PositionSubscription,
  PowerSettings,
  ReverseGeocoder,
} from './types';

/*
 * The phone services in a plain browser (the web build, and what the screen tests run on).
 */

function fixOf(position: GeolocationPosition): LocationFix {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    speed: position.coords.speed ?? NaN,
  };
}

function positionError(error: GeolocationPositionError, timeoutMs: number): Error {
  if (error.code === error.PERMISSION_DENIED) return new Error('Location permission denied');
  if (error.code === error.TIMEOUT) return noPositionInTime(timeoutMs);
  return new Error('The phone could not find its position');
}

/**
 * Location through the Geolocation and Permissions APIs. A browser cannot say whether the
 * device's location service is off, nor offer a prompt on request: asking for one position
 * shows the browser's prompt. A permission still to be asked counts as denied (so it is
 * asked for); a blocked one as denied forever, since the browser will not ask again.
 */
export class BrowserLocation implements LocationService {
  readonly discloseBeforePrompt = false;

  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async isEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permissions === undefined) return 'denied';
    const status = await this.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.required();
    const outcome = await new Promise<'granted' | 'refused'>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only a refusal says anything about the permission; no fix in time still means granted.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'granted'),
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
    if (outcome === 'granted') return 'whileInUse';
    return (await this.checkPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
  }

  async watchPosition(
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const geolocation = this.required();
    const filtered = distanceFilter(DISTANCE_FILTER_M, onFix);
    let id: number | null = geolocation.watchPosition(
      (position) => filtered(fixOf(position)),
      (error) => onError(positionError(error, 0)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (id !== null) geolocation.clearWatch(id);
        id = null;
      },
    };
  }

  currentPosition(timeoutMs: number): Promise<LocationFix> {
    const geolocation = this.required();
    return new Promise((resolve, reject) => {
      // The browser's own time limit leaves out the time its prompt is shown; ours does not.
      const timer = setTimeout(() => reject(noPositionInTime(timeoutMs)), timeoutMs);
      geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve(fixOf(position));
        },
        (error) => {
          clearTimeout(timer);
          reject(positionError(error, timeoutMs));
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  private required(): Geolocation {
    if (this.geolocation === undefined) throw new Error('This browser cannot find its position');
    return this.geolocation;
  }
}

interface BatteryManagerLike {
  readonly level: number;
}

/** The Battery Status API, where the browser has it. */
export class BrowserBattery implements BatteryReader {
  async level(): Promise<number> {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (typeof nav.getBattery !== 'function') throw new Error('The battery level cannot be read');
    const battery = await nav.getBattery();
    return Math.round(battery.level * 100);
  }
}

/**
 * A file input that asks for the rear camera; the picture that came back, or null. A JPEG the
 * service takes goes as it is; another picture (a phone camera's full size, a PNG) is drawn
 * again as a JPEG of the bounded size, and kept as it came if the browser cannot draw it.
 */
export class BrowserCamera implements Camera {
  async takePicture(): Promise<Blob | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (picked: File | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
    if (file === null) return null;
    if (file.type === 'image/jpeg' && file.size <= PHOTO_MAX_BYTES) return file;
    return (await boundedJpeg(file).catch(() => null)) ?? file;
  }
}

/**
 * The picture drawn again as a JPEG of the bounded size, in a worker of its own (see there).
 * Rejects when no worker can start or the picture cannot be drawn.
 */
async function boundedJpeg(picture: Blob): Promise<Blob | null> {
  const worker = new Worker(new URL('./boundedJpeg.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<Blob | null>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Blob | null>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message || 'The picture could not be drawn'));
      const job: BoundedJpegJob = { picture, longest: PHOTO_LONGEST_SIDE_PX, quality: PHOTO_QUALITY / 100 };
      worker.postMessage(job);
    });
  } finally {
    worker.terminate();
  }
}

/** Telephone addresses go to the dialler, https addresses to a new browsing context. */
export class BrowserLauncher implements Launcher {
  async open(url: string): Promise<void> {
    if (launchScheme(url) === 'tel:') window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
  }
}

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/**
 * The browser's back action. A guard entry is kept on top of the history: going back pops it,
 * the handlers run, and the guard is put back, so the page itself is never left.
 */
export class BrowserBackKey implements BackKey {
  private readonly handlers: (() => void)[] = [];
  private readonly onPopState = () => {
    history.pushState({ keloBackGuard: true }, '');
    for (const handler of [...this.handlers]) handler();
  };

  listen(handler: () => void): () => void {
    if (this.handlers.length === 0) {
      if ((history.state as { keloBackGuard?: boolean } | null)?.keloBackGuard !== true) {
        history.pushState({ keloBackGuard: true }, '');
      }
      window.addEventListener('popstate', this.onPopState);
    }
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index < 0) return;
      this.handlers.splice(index, 1);
      if (this.handlers.length === 0) window.removeEventListener('popstate', this.onPopState);
    };
  }

  /** A page is not left by its own back action: the rider closes the tab. */
  leave(): void {}
}

type NominatimReply = {
  place_id?: unknown;
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  name?: unknown;
  error?: unknown;
  address?: Record<string, unknown>;
};

/** A reply for a place found carries its id, its point, its display name or its address. */
function namesPlace(reply: NominatimReply): boolean {
  return (
    reply.place_id !== undefined ||
    reply.lat !== undefined ||
    reply.lon !== undefined ||
    reply.display_name !== undefined ||
    (typeof reply.address === 'object' && reply.address !== null)
  );
}

export const GEOCODER_TIMEOUT_MS = 15_000;

/** A Nominatim-style reverse geocoder: `{base}/reverse?lat=…&lon=…&format=jsonv2`. */
export class BrowserGeocoder implements ReverseGeocoder {
  constructor(private readonly base: string) {}

  async lookup(lat: number, lng: number): Promise<AddressParts[]> {
    const query = new URLSearchParams({ lat: String(lat), lon: String(lng), format: 'jsonv2' });
    let reply: NominatimReply;
    // A controller and a timer rather than AbortSignal.timeout, which the oldest WebView lacks.
    const late = new AbortController();
    const timer = setTimeout(() => late.abort(), GEOCODER_TIMEOUT_MS);
    try {
      const response = await fetch(`${this.base}/reverse?${query}`, {
        cache: 'no-store',
        signal: late.signal,
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      reply = (await response.json()) as NominatimReply;
    } catch {
      throw new Error('The address lookup failed');
    } finally {
      clearTimeout(timer);
    }
    if (typeof reply !== 'object' || reply === null || reply.error !== undefined || !namesPlace(reply))
      return [];
    const address = typeof reply.address === 'object' && reply.address !== null ? reply.address : {};
    const found: AddressParts = {
      name: addressPart(reply.name),
      street: addressPart(address['road']),
      subLocality: addressPart(address['suburb']),
      locality:
        addressPart(address['city']) ?? addressPart(address['town']) ?? addressPart(address['village']),
      postalCode: addressPart(address['postcode']),
    };
    // A place found with no part the address uses is still a result: its address is empty.
    return [found];
  }
}

/**
 * Web Notifications, shown only while the page has the permission. A click brings the page's
 * window to the front and hands the notification's task to the tap handlers.
 */
export class BrowserNotifier implements Notifier {
  private asked = false;
  private count = 0;
  private readonly taps = new Handlers<string | null>();

  async requestPermission(): Promise<void> {
    if (this.asked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    this.asked = true;
    try {
      await Notification.requestPermission();
    } catch (error) {
      logFailure('notification permission', error);
    }
  }

  async post({ title, body, taskId }: AppNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.count += 1;
    // Its own tag for every notice, so a later one never replaces an earlier one unread.
    const notification = new Notification(title, { body, tag: `kelo-${this.count}` });
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.taps.call(taskId);
    };
  }

  onTap(handler: (taskId: string | null) => void): () => void {
    return this.taps.add(handler);
  }
}

/** The page is in front while it is visible. */
export class BrowserActivity implements AppActivity {
  isForeground(): boolean {
    return document.visibilityState === 'visible';
  }

  listen(handler: (foreground: boolean) => void): () => void {
    const onChange = () => handler(this.isForeground());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** A page cannot open the browser's settings of its site, so it offers none. */
export class BrowserSettings implements AppSettings {
  readonly available = false;

  async open(): Promise<void> {}

  offer(): void {}

  onOffer(): () => void {
    return () => undefined;
  }
}

/** The browser's first preferred language; the rider's choice in the page's storage. */
export class BrowserLanguage implements PhoneLanguage {
  readonly chosen = chosenLanguage.chosen;
  readonly choose = chosenLanguage.choose;

  async code(): Promise<string> {
    return navigator.languages[0] ?? navigator.language ?? 'en';
  }
}

const KEY_ITEM = 'kelo.apiKey';

/** The browser's storage of this site: the web build has nothing safer to keep the key in. */
export class BrowserKeyStore implements KeyStore {
  async read(): Promise<string | null> {
    return localStorage.getItem(KEY_ITEM);
  }

  async write(key: string): Promise<void> {
    localStorage.setItem(KEY_ITEM, key);
  }

  async remove(): Promise<void> {
    localStorage.removeItem(KEY_ITEM);
  }
}

/** The browser names its system and its own version in the user agent. */
export function factsOf(userAgent: string): DeviceFacts {
  const android = /Android ([\d.]+)/.exec(userAgent);
  const system = /\(([^)]+)\)/.exec(userAgent);
  const engine = /(?:Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(userAgent);
  return {
    platform: 'web',
    osVersion: android ? `Android ${android[1]}` : (system?.[1]?.trim() ?? 'unknown'),
    webviewVersion: engine?.[1] ?? 'unknown',
  };
}

export class BrowserDeviceInfo implements DeviceInfo {
  async facts(): Promise<DeviceFacts> {
    return factsOf(navigator.userAgent);
  }

  async notificationPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }
}

/** A browser has no battery optimisation to ask about. */
export class BrowserPower implements PowerSettings {
  readonly available = false;

  async isOptimised(): Promise<boolean | null> {
    return null;
  }

  async requestExemption(): Promise<void> {}
}

export function createBrowserPlatform(geocoderBase: string): Platform {
  return {
    location: new BrowserLocation(),
    battery: new BrowserBattery(),
    camera: new BrowserCamera(),
    scanner: new BrowserScanner(),
    launcher: new BrowserLauncher(),
    geocoder: new BrowserGeocoder(geocoderBase),
    clipboard: new BrowserClipboard(),
    backKey: new BrowserBackKey(),
    notifier: new BrowserNotifier(),
    activity: new BrowserActivity(),
    settings: new BrowserSettings(),
    language: new BrowserLanguage(),
    keyStore: new BrowserKeyStore(),
    device: new BrowserDeviceInfo(),
    power: new BrowserPower(),
    backgroundHttp: null,
  };
}
