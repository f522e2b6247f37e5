import { distanceMetres, type Point } from './geo.ts';

/**
 * Arrival estimates for the desk's board and the customer's tracking page: the road distance
 * approximated by the straight line times a detour factor, covered at the rider's recent average
 * speed (or a default one while none is known). One small module, so that a routing service can
 * replace it later without touching its callers.
 */
export interface EtaSettings {
  /** Road distance over straight-line distance in a city's streets. */
  readonly detourFactor: number;
  /** Speed used while the rider's recent average is unknown or implausibly low. */
  readonly defaultSpeedKmh: number;
}

export const ETA_DEFAULTS: EtaSettings = { detourFactor: 1.4, defaultSpeedKmh: 18 };

/** Below this a rider's average speed says they stood still, not how fast they ride. */
const MIN_SPEED_KMH = 3;
/** Minutes before a window's end from which an arrival counts as at risk. */
export const AT_RISK_MINUTES = 15;

export interface Eta {
  /** The approximate road distance, in metres. */
  readonly metres: number;
  /** Whole minutes to arrival, rounded up (0 when already there). */
  readonly minutes: number;
}

/** The estimate from `from` to `to` at `speedKmh` (null: the default speed). */
export function estimate(
  from: Point,
  to: Point,
  speedKmh: number | null,
  settings: EtaSettings = ETA_DEFAULTS,
): Eta {
  const metres = distanceMetres(from, to) * settings.detourFactor;
  const kmh =
    speedKmh !== null && Number.isFinite(speedKmh) && speedKmh >= MIN_SPEED_KMH
      ? speedKmh
      : settings.defaultSpeedKmh;
  return { metres, minutes: Math.ceil((metres / 1000 / kmh) * 60) };
}

const CLOCK = /([01]?\d|2[0-3]):([0-5]\d)/g;

/** The end of a time window such as "09:00–11:00", in minutes after midnight; null without one. */
export function windowEndMinutes(window: string): number | null {
  const times = [...window.matchAll(CLOCK)];
  const last = times[times.length - 1];
  return last ? Number(last[1]) * 60 + Number(last[2]) : null;
}

export type Lateness = 'late' | 'at risk' | 'on time';

/**
 * How an arrival at `arrivalMinutes` (minutes after the business day's midnight) stands against
 * the window's end: late once past it, at risk within AT_RISK_MINUTES of it; null when the task
 * has no window to miss.
 */
export function lateness(arrivalMinutes: number, window: string): Lateness | null {
  const end = windowEndMinutes(window);
  if (end === null) return null;
  if (arrivalMinutes > end) return 'late';
  return arrivalMinutes > end - AT_RISK_MINUTES ? 'at risk' : 'on time';
}
