import { useRef } from 'react';
import type { Point } from '../pieces/geo';
import type { MapController } from '../pieces/MapBox';
import { logFailure } from '../platform/log';
import type { AppState } from '../state/AppState';
import { SETTINGS_REASON_APPROXIMATE, SETTINGS_REASON_DENIED } from '../state/location';
import { locationAccess } from '../state/locationAccess';
import { addressText } from './booking';
import type { WizardAction } from './wizard';

export const LOCATION_OFF = 'Turn on location (GPS) on this phone';
export const PERMISSION_DENIED = 'Location permission denied';
export const NO_POSITION = 'Could not get your location. Tap the map to place the pin.';

/** How long the step waits for one current position. */
const POSITION_TIMEOUT_MS = 20_000;
export const PIN_ZOOM = 17;

/** A location failure whose own text is what the rider is told. */
class LocationFailure extends Error {}

/**
 * Where to centre a map to tap when the phone gave no position and none was received while
 * sharing: the rider's last point known to the service, else the middle of the rider's tasks.
 */
function tapCentre(state: AppState): Point | null {
  const rider = state.feed.rider;
  if (rider !== null && rider.lat !== null && rider.lng !== null) return { lat: rider.lat, lng: rider.lng };
  const placed = state.feed.tasks.filter((task) => task.lat !== 0 || task.lng !== 0);
  if (placed.length === 0) return null;
  const sum = placed.reduce((acc, task) => ({ lat: acc.lat + task.lat, lng: acc.lng + task.lng }), {
    lat: 0,
    lng: 0,
  });
  return { lat: sum.lat / placed.length, lng: sum.lng / placed.length };
}

/** What the pickup point's moves work with; all of it lives as long as the wizard. */
export interface PickupPointContext {
  readonly state: AppState;
  readonly shown: () => boolean;
  readonly dispatch: (action: WizardAction) => void;
}

export function usePickupPoint({ state, shown, dispatch }: PickupPointContext) {
  // The pin as last set, for code that runs after a wait, where the drawn value may be old.
  const pin = useRef<Point | null>(null);
  const map = useRef<MapController | null>(null);
  const placePin = (point: Point) => {
    pin.current = point;
    dispatch({ type: 'pin', point });
  };

  const _lookupAddress = async (point: Point): Promise<void> => {
    dispatch({ type: 'lookingUp', on: true });
    try {
      const results = await state.platform.geocoder.lookup(point.lat, point.lng);
      const first = results[0];
      if (first !== undefined && shown()) dispatch({ type: 'address', address: addressText(first) });
    } catch (error) {
      // No address for this point: the field keeps what it has, and the rider can type one.
      logFailure('Address lookup failed', error);
    }
    if (shown()) dispatch({ type: 'lookingUp', on: false });
  };

  const _movePin = (point: Point) => {
    placePin(point);
    void _lookupAddress(point);
  };

  const _locate = async (): Promise<void> => {
    dispatch({ type: 'locating' });
    const location = state.platform.location;
    try {
      const access = await locationAccess(location, shown, () => state.permissions.discloseLocation());
      if (access === null || !shown()) return;
      if (access === 'off') throw new LocationFailure(LOCATION_OFF);
      if (access !== 'granted') {
        // Only the phone's settings page can change a refusal for good or an approximate grant.
        const reason = access === 'approximate' ? SETTINGS_REASON_APPROXIMATE : SETTINGS_REASON_DENIED;
        if (access !== 'denied' && state.platform.settings.available) state.platform.settings.offer(reason);
        throw new LocationFailure(PERMISSION_DENIED);
      }
      const fix = await location.currentPosition(POSITION_TIMEOUT_MS);
      if (!shown()) return;
      const point = { lat: fix.lat, lng: fix.lng };
      placePin(point);
      // Before this fix there was no map; the one made now starts on the pin anyway.
      try {
        map.current?.moveTo(point, PIN_ZOOM);
      } catch {
        // The map is not on screen.
      }
      await _lookupAddress(point);
    } catch (error) {
      if (!shown()) return;
      const last = state.location.lastPosition;
      if (last !== null && pin.current === null) {
        const point = { lat: last.lat, lng: last.lng };
        placePin(point);
        await _lookupAddress(point);
        if (!shown()) return;
      }
      if (pin.current === null) dispatch({ type: 'fallbackCentre', centre: tapCentre(state) });
      dispatch({
        type: 'locationError',
        error: error instanceof LocationFailure ? error.message : NO_POSITION,
      });
    } finally {
      if (shown()) dispatch({ type: 'locatingDone' });
    }
  };

  return { _locate, _movePin, _lookupAddress, map };
}
