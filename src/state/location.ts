import { apiPath } from '../api/Api';
import { logFailure } from '../platform/log';
import type { LocationFix } from '../platform/types';
import type { AppState } from './AppState';
import { REFRESH_PERIOD_MS } from './cadence';
import { locationAccess } from './locationAccess';

export const LOCATION_POST_INTERVAL_MS = 5000;

export const STATUS_SHARING = 'Sharing live location';
export const STATUS_LOCATION_OFF = 'Turn on location (GPS) on this phone';
export const STATUS_DENIED = 'Location permission denied';
export const STATUS_ERROR = 'Location error';
export const STATUS_OFF_SHIFT = 'Off shift: location not shared';
export const STATUS_APPROXIMATE = 'Precise location needed: allow it in settings';
export const STATUS_NOT_STARTED = 'Location sharing could not start';

export const SETTINGS_REASON_DENIED =
  'KELO Delivery may not use this phone’s location. Allow it in the app’s settings, so the desk can see where you are while you are on shift.';
export const SETTINGS_REASON_APPROXIMATE =
  'KELO Delivery needs this phone’s precise location: the approximate one cannot tell one doorstep from the next. Turn on “Use precise location” in the app’s settings.';

/** Why the rider must go to the phone's settings page of the app to share, or null. */
export function settingsReason(state: AppState): string | null {
  if (!state.platform.settings.available) return null;
  if (state.locationStatus === STATUS_APPROXIMATE) return SETTINGS_REASON_APPROXIMATE;
  if (state.locationStatus === STATUS_DENIED && state.locationDeniedForever) return SETTINGS_REASON_DENIED;
  return null;
}

/**
 * Starts sharing unless it runs or is starting: location on, permission (asked for when
 * plainly denied, after the rider was told why), then the subscription. A failing check
 * leaves the status as it was; a subscription that cannot start says so. The next good
 * refresh tries again.
 */
export async function ensureTracking(state: AppState): Promise<void> {
  if (state.positionSubscription !== null || state.trackingStarting) return;
  state.trackingStarting = true;
  try {
    const location = state.platform.location;
    const access = await locationAccess(location, undefined, () => state.discloseLocation());
    // After the location explanation and prompt, not over them. On Android 13 and later the
    // sharing notification itself needs this permission.
    askNotificationsOnce(state);
    state.locationDeniedForever = access === 'deniedForever';
    if (access === 'off') {
      state.locationStatus = STATUS_LOCATION_OFF;
    } else {
      if (access === 'denied' || access === 'deniedForever') state.locationStatus = STATUS_DENIED;
      else if (access === 'approximate') state.locationStatus = STATUS_APPROXIMATE;
      else await subscribe(state);
      offerSettingsOnce(state);
    }
  } catch (error) {
    // The status keeps its text; nothing is shown.
    logFailure('Location sharing did not start', error);
  }
  state.trackingStarting = false;
  state.notify();
}

/** The settings page is offered once a run; the status keeps saying what is wrong. */
function offerSettingsOnce(state: AppState): void {
  const reason = settingsReason(state);
  if (reason === null || state.locationSettingsOffered) return;
  state.locationSettingsOffered = true;
  state.platform.settings.offer(reason);
}

function askNotificationsOnce(state: AppState): void {
  if (state.notificationsAsked) return;
  state.notificationsAsked = true;
  void state.platform.notifier.requestPermission();
}

async function subscribe(state: AppState): Promise<void> {
  try {
    state.positionSubscription = await state.platform.location.watchPosition(
      (fix) => void state._onPosition(fix),
      () => {
        state.locationStatus = STATUS_ERROR;
        state.notify();
      },
    );
  } catch (error) {
    // The location service did not start: the rider must see that nothing is shared.
    logFailure('location sharing', error);
    state.locationStatus = STATUS_NOT_STARTED;
    return;
  }
  state.locationStatus = STATUS_SHARING;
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
  refreshIfHeldBack(state, now);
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
  } catch (error) {
    battery = null;
    logFailure('Battery level not read', error);
  }
  const speed = Number.isNaN(fix.speed) ? 0 : fix.speed * 3.6;
  try {
    await state.api.post(
      apiPath`/v1/riders/${rider.id}/location`,
      { lat: fix.lat, lng: fix.lng, speed, battery },
      { background: true },
    );
  } catch (error) {
    // Dropped: the next fix five seconds on is sent normally.
    logFailure('Location post dropped', error);
  }
}

/**
 * Behind another app the phone may hold the refresh timer back while position updates still
 * arrive; a fix then starts the refresh that is due, so notices keep coming. In front the
 * timer alone refreshes.
 */
function refreshIfHeldBack(state: AppState, now: number): void {
  if (state.platform.activity.isForeground()) return;
  const elapsed = now - state.lastRefreshStarted;
  if (elapsed >= 0 && elapsed < REFRESH_PERIOD_MS) return;
  void state.refresh();
}
