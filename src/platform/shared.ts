import type { LocationFix } from './types';

/*
 * What the Capacitor and the browser services have in common.
 */

/** Position updates come only after a move of at least this many metres. */
export const DISTANCE_FILTER_M = 10;

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres between two fixes (haversine). */
function metresBetween(a: LocationFix, b: LocationFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes the first fix and then only fixes at least `metres` from the last one passed, for
 * position sources that have no distance filter of their own.
 */
export function distanceFilter(
  metres: number,
  onFix: (fix: LocationFix) => void,
): (fix: LocationFix) => void {
  let last: LocationFix | null = null;
  return (fix) => {
    if (last !== null && metresBetween(last, fix) < metres) return;
    last = fix;
    onFix(fix);
  };
}

/** The failure of a one-shot position request that got no answer in time. */
export function noPositionInTime(timeoutMs: number): Error {
  const s = Math.round(timeoutMs / 1000);
  return new Error(`No position found within ${s} second${s === 1 ? '' : 's'}`);
}

/** The scheme of an address the launcher may open (`tel:` or `https:`); anything else is refused. */
export function launchScheme(url: string): 'tel:' | 'https:' {
  const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
  if (scheme !== 'tel:' && scheme !== 'https:') throw new Error('This address cannot be opened');
  return scheme;
}

/** Handlers of one kind of event, called in the order they came. */
export class Handlers<T> {
  private readonly list: ((value: T) => void)[] = [];

  add(handler: (value: T) => void): () => void {
    this.list.push(handler);
    return () => {
      const index = this.list.indexOf(handler);
      if (index >= 0) this.list.splice(index, 1);
    };
  }

  call(value: T): void {
    for (const handler of [...this.list]) handler(value);
  }
}

/** What the rider reads when the camera was refused for good. */
export const CAMERA_SETTINGS_REASON =
  'KELO Delivery may not use the camera. Allow it in the app’s settings to take the photo.';
export const NOTIFICATIONS_SETTINGS_REASON =
  'KELO Delivery may not show notifications. Allow them in the app’s settings, so new tasks and messages from the desk reach you while you are in another app.';

/** An address part: a text with something in it, or null. */
export function addressPart(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

const CHOSEN_LANGUAGE_KEY = 'kelo.language';

/**
 * The rider's choice of language, in the page's local storage (kept across runs on the phone,
 * in the WebView's own storage on Android); a storage that cannot be read is no choice.
 */
export const chosenLanguage = {
  chosen(): string | null {
    try {
      return localStorage.getItem(CHOSEN_LANGUAGE_KEY);
    } catch {
      return null;
    }
  },
  choose(code: string): void {
    try {
      localStorage.setItem(CHOSEN_LANGUAGE_KEY, code);
    } catch {
      // Kept for this run only: the app already shows the language.
    }
  },
};
