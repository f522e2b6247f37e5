import { registerPlugin, type PermissionState } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import type { Address } from '@capgo/nativegeocoder';
import { PHOTO_LONGEST_SIDE_PX, PHOTO_QUALITY } from '../../wire/photos';
import {
  CapacitorActivity,
  CapacitorDeviceInfo,
  CapacitorKeyStore,
  CapacitorNotifier,
  CapacitorPower,
  CapacitorSettings,
  keloSystem,
  nativeHttp,
} from './capacitorApp';
import { logFailure } from './log';
import {
  addressPart,
  CAMERA_SETTINGS_REASON,
  chosenLanguage,
  DISTANCE_FILTER_M,
  launchScheme,
  noPositionInTime,
} from './shared';
import type {
  AddressParts,
  AppSettings,
  BackKey,
  BatteryReader,
  Camera,
  Clipboard,
  Launcher,
  LocationFix,
  LocationPermission,
  LocationService,
  PhoneLanguage,
  Platform,
  PositionSubscription,
  ReverseGeocoder,
  Scanner,
} from './types';

/*
 * The phone services on Android, through Capacitor plugins. Each plugin is loaded when it is
 * first used, so the first screen does not wait for them.
 */

// The watcher runs as a foreground service, so positions keep coming while the rider follows
// the route in the maps app; Android shows this notification meanwhile.
const BACKGROUND_TITLE = 'KELO Delivery';
const BACKGROUND_MESSAGE = 'Sharing your location with the operations desk while you are on shift.';

const LOCATION_OFF_CODE = 'OS-PLUG-GLOC-0007';
const PHOTO_CANCELLED_CODE = 'OS-PLUG-CAMR-0006';

/**
 * Capacitor's permission states: "prompt" (never asked) and "prompt-with-rationale" (refused
 * once) can still be asked for; "denied" means the system will not show the prompt again.
 * `coarse` is the state of the approximate position, which Android lets the rider grant alone.
 */
export function permissionOf(state: PermissionState, coarse?: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (coarse === 'granted') return 'approximate';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

// How long the watcher's service gets to reach the foreground before sharing counts as failed.
const SERVICE_START_CHECKS = 10;
const SERVICE_START_CHECK_MS = 300;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isLocationOff(error: unknown): boolean {
  return (
    errorCode(error) === LOCATION_OFF_CODE || /location services are not enabled/i.test(errorMessage(error))
  );
}

const geolocation = () => import('@capacitor/geolocation').then((module) => module.Geolocation);

let backgroundGeolocation: BackgroundGeolocationPlugin | null = null;
function background(): BackgroundGeolocationPlugin {
  backgroundGeolocation ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return backgroundGeolocation;
}

function fixOf(location: Location): LocationFix {
  return { lat: location.latitude, lng: location.longitude, speed: location.speed ?? NaN };
}

export class CapacitorLocation implements LocationService {
  readonly discloseBeforePrompt = true;

  async isEnabled(): Promise<boolean> {
    try {
      await (await geolocation()).checkPermissions();
      return true;
    } catch (error) {
      if (isLocationOff(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await geolocation()).checkPermissions();
    return permissionOf(status.location, status.coarseLocation);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await (await geolocation()).requestPermissions({ permissions: ['location'] });
    return permissionOf(status.location, status.coarseLocation);
  }

  async watchPosition(
    onFix: (fix: LocationFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const plugin = background();
    let cancelled = false;
    const id = await plugin.addWatcher(
      {
        backgroundTitle: BACKGROUND_TITLE,
        backgroundMessage: BACKGROUND_MESSAGE,
        // The permission was settled before; never prompt from here.
        requestPermissions: false,
        stale: false,
        distanceFilter: DISTANCE_FILTER_M,
      },
      (location, error) => {
        if (cancelled) return;
        if (error !== undefined) onError(error);
        else if (location !== undefined) onFix(fixOf(location));
      },
    );
    const subscription = {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void plugin
          .removeWatcher({ id })
          .catch((error: unknown) => logFailure('Position watch not removed', error));
      },
    };
    // The plugin logs a failed start of its foreground service and carries on without one, so
    // positions would stop behind the maps app unseen: ask the service itself. A watcher that
    // does not count as started (the service is not there, or asking it failed) is removed,
    // with its notification, so the next start does not add a second one.
    let started = false;
    try {
      if (!(await serviceReachesForeground())) throw new Error('The location service did not start');
      started = true;
      return subscription;
    } finally {
      if (!started) subscription.cancel();
    }
  }

  async currentPosition(timeoutMs: number): Promise<LocationFix> {
    const plugin = await geolocation();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(noPositionInTime(timeoutMs)), timeoutMs);
    });
    try {
      const position = await Promise.race([
        plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
        late,
      ]);
      return {
        lat: position.coords.latitude,
        lng: position.coords.longitude,
        speed: position.coords.speed ?? NaN,
      };
    } catch (error) {
      if (isLocationOff(error)) throw new Error('Turn on location (GPS) on this phone');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function serviceReachesForeground(): Promise<boolean> {
  for (let check = 0; check < SERVICE_START_CHECKS; check += 1) {
    if ((await keloSystem().locationService()).foreground) return true;
    await new Promise((resolve) => setTimeout(resolve, SERVICE_START_CHECK_MS));
  }
  return false;
}

export class CapacitorBattery implements BatteryReader {
  async level(): Promise<number> {
    const { Device } = await import('@capacitor/device');
    const { batteryLevel } = await Device.getBatteryInfo();
    if (typeof batteryLevel !== 'number' || !Number.isFinite(batteryLevel) || batteryLevel < 0) {
      throw new Error('The battery level cannot be read');
    }
    return Math.round(batteryLevel * 100);
  }
}

export class CapacitorCamera implements Camera {
  constructor(private readonly settings: AppSettings) {}

  async takePicture(): Promise<Blob | null> {
    const {
      Camera: plugin,
      CameraDirection,
      CameraResultType,
      CameraSource,
    } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      // The plugin scales to fit both bounds keeping the aspect ratio, and writes a JPEG.
      ({ webPath } = await plugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        quality: PHOTO_QUALITY,
        width: PHOTO_LONGEST_SIDE_PX,
        height: PHOTO_LONGEST_SIDE_PX,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        allowEditing: false,
      }));
    } catch (error) {
      if (errorCode(error) === PHOTO_CANCELLED_CODE || /cancel/i.test(errorMessage(error))) return null;
      // Refused for good, the system shows no prompt again: only the settings page helps.
      if ((await plugin.checkPermissions().catch(() => null))?.camera === 'denied') {
        this.settings.offer(CAMERA_SETTINGS_REASON);
        return null;
      }
      throw error;
    }
    if (webPath === undefined) throw new Error('The camera gave no picture');
    const blob = await (await fetch(webPath)).blob();
    return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
  }
}

/**
 * ML Kit's ready-made code reader (Google's code scanner module, on the phone, no camera
 * permission of this app needed). The module comes with Google Play services on demand: the
 * first scan on a phone without it starts the download and asks the rider to try again.
 */
export class CapacitorScanner implements Scanner {
  async scan(): Promise<string | null> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      throw new Error('The code reader is being installed. Try again in a minute.');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      return barcodes[0]?.rawValue ?? null;
    } catch (error) {
      if (/cancel/i.test(errorMessage(error))) return null;
      throw error;
    }
  }
}

/** Opens addresses outside the app: the dialler for `tel:`, the maps app or browser for https. */
export class CapacitorLauncher implements Launcher {
  async open(url: string): Promise<void> {
    launchScheme(url);
    window.open(url, '_system');
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

/** Android's back button. While anything listens, the app does not close on it. */
export class CapacitorBackKey implements BackKey {
  listen(handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => handler());
      remove = () => void handle.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  // Minimised rather than closed, so polling and location sharing go on as the rider expects.
  leave(): void {
    void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }
}

/** The five parts the app uses from one native geocoder address. */
export function addressPartsOf(address: Address): AddressParts {
  return {
    name: addressPart(address.areasOfInterest?.[0]) ?? addressPart(address.subThoroughfare),
    street: addressPart(address.thoroughfare),
    subLocality: addressPart(address.subLocality),
    locality: addressPart(address.locality),
    postalCode: addressPart(address.postalCode),
  };
}

export class CapacitorGeocoder implements ReverseGeocoder {
  async lookup(lat: number, lng: number): Promise<AddressParts[]> {
    const { NativeGeocoder } = await import('@capgo/nativegeocoder');
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude: lat,
      longitude: lng,
      maxResults: 5,
    });
    return addresses.map(addressPartsOf);
  }
}

/** The phone's language from the Device plugin; the rider's choice in the WebView's storage. */
export class CapacitorLanguage implements PhoneLanguage {
  readonly chosen = chosenLanguage.chosen;
  readonly choose = chosenLanguage.choose;

  async code(): Promise<string> {
    try {
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageCode()).value;
    } catch (error) {
      logFailure('language', error);
      return 'en';
    }
  }
}

export function createCapacitorPlatform(): Platform {
  const settings = new CapacitorSettings();
  return {
    location: new CapacitorLocation(),
    battery: new CapacitorBattery(),
    camera: new CapacitorCamera(settings),
    scanner: new CapacitorScanner(),
    launcher: new CapacitorLauncher(),
    geocoder: new CapacitorGeocoder(),
    clipboard: new CapacitorClipboard(),
    backKey: new CapacitorBackKey(),
    notifier: new CapacitorNotifier(settings),
    activity: new CapacitorActivity(),
    settings,
    language: new CapacitorLanguage(),
    keyStore: new CapacitorKeyStore(),
    device: new CapacitorDeviceInfo(),
    power: new CapacitorPower(),
    backgroundHttp: nativeHttp,
  };
}
