import { apiPath } from '../api/Api';
import type { LocationFix } from '../platform/types';
import type { AppState } from './AppState';

export const LOCATION_POST_INTERVAL_MS = 5000;

export const STATUS_SHARING = 'Sharing live location';
export const STATUS_LOCATION_OFF = 'Turn on location (GPS) on this phone';
export const STATUS_DENIED = 'Location permission denied';
export const STATUS_ERROR = 'Location error';
export const STATUS_OFF_SHIFT = 'Off shift: location not shared';

/**
 * Starts sharing unless it runs or is starting: location on, permission (asked for when
 * plainly denied), then the subscription. A failing platform call leaves the status as it
 * was; the next good refresh tries again.
 */
export async function ensureTracking(state: AppState): Promise<void> {
  if (state.positionSubscription !== null || state.trackingStarting) return;
  state.trackingStarting = true;
  try {
    const location = state.platform.location;
    if (!(await location.isEnabled())) {
      state.locationStatus = STATUS_LOCATION_OFF;
    } else {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        state.locationStatus = STATUS_DENIED;
      } else {
        state.positionSubscription = await location.watchPosition(
          (fix) => void state._onPosition(fix),
          () => {
            state.locationStatus = STATUS_ERROR;
            state.notify();
          },
        );
        state.locationStatus = STATUS_SHARING;
      }
    }
  } catch {
    // The status keeps its text; nothing is shown.
  }
  state.trackingStarting = false;
  state.notify();
}

/** Ends sharing because the rider is off shift; the caller notifies. */
export function stopTracking(state: AppState): void {
  const subscription = state.positionSubscription;
  state.positionSubscription = null;
  state.locationStatus = STATUS_OFF_SHIFT;
  subscription?.cancel();
}

/**
 * Keeps every fix for the maps; posts at most one every 5 seconds of wall-clock time. The
 * time is taken before any wait, so faster fixes cannot start a second post.
 */
export async function onPosition(state: AppState, fix: LocationFix): Promise<void> {
  state.lastPosition = fix;
  // A position after an error report means the updates work again: the error is over.
  if (state.locationStatus === STATUS_ERROR && state.positionSubscription !== null) {
    state.locationStatus = STATUS_SHARING;
  }
  state.notify();
  const now = state.clock.now();
  const elapsed = now - state.lastLocationSent;
  // A clock set back (elapsed below zero) must not hold posts back until it catches up.
  if (elapsed >= 0 && elapsed < LOCATION_POST_INTERVAL_MS) return;
  const rider = state.rider;
  if (rider === null) return;
  state.lastLocationSent = now;
  let battery: bigint | null = null;
  try {
    const level = await state.batteryReader.level();
    battery = BigInt(Math.round(level));
  } catch {
    battery = null;
  }
  const speed = Number.isNaN(fix.speed) ? 0 : fix.speed * 3.6;
  try {
    await state.api.post(apiPath`/v1/riders/${rider.id}/location`, {
      lat: fix.lat,
      lng: fix.lng,
      speed,
      battery,
    });
  } catch {
    // Dropped: the next fix five seconds on is sent normally.
  }
}
