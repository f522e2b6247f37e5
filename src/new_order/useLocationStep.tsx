import { useRef, useState, type ReactNode } from 'react';
import { IonButton } from '../ui/ionic/IonButton';
import { IonIcon } from '../ui/ionic/IonIcon';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import { IonTextarea } from '../ui/ionic/IonTextarea';
import { locate, location } from 'ionicons/icons';
import type { AppState } from '../state/AppState';
import type { Point } from '../pieces/geo';
import { MapBox, type MapController } from '../pieces/MapBox';
import { pin as mapPin } from '../pieces/pin';
import { addressText, pointText } from './booking';

export const LOCATION_OFF = 'Turn on location (GPS) on this phone';
export const PERMISSION_DENIED = 'Location permission denied';
export const NO_POSITION = 'Could not get your location. Tap the map to place the pin.';

/** How long the step waits for one current position. */
const POSITION_TIMEOUT_MS = 20_000;
const PIN_ZOOM = 17;
const PIN_RED = '#D32F2F';

/** A location failure whose own text is what the rider is told. */
class LocationFailure extends Error {}

/**
 * Where to centre a map to tap when the phone gave no position and none was received while
 * sharing: the rider's last point known to the service, else the middle of the rider's tasks.
 */
function tapCentre(state: AppState): Point | null {
  const rider = state.rider;
  if (rider !== null && rider.lat !== null && rider.lng !== null) return { lat: rider.lat, lng: rider.lng };
  const placed = state.tasks.filter((task) => task.lat !== 0 || task.lng !== 0);
  if (placed.length === 0) return null;
  const sum = placed.reduce((acc, task) => ({ lat: acc.lat + task.lat, lng: acc.lng + task.lng }), {
    lat: 0,
    lng: 0,
  });
  return { lat: sum.lat / placed.length, lng: sum.lng / placed.length };
}

/**
 * The pickup point of the booking wizard: the pin, the address and the position request, with
 * `_locationStep` drawing the step. The values live as long as the wizard.
 */
export function useLocationStep(state: AppState, shown: () => boolean) {
  const [pickupPoint, setPickupPoint] = useState<Point | null>(null);
  // The same pin for code that runs after a wait, where the drawn value may be out of date.
  const pin = useRef<Point | null>(null);
  const [address, setAddress] = useState('');
  const [locating, setLocating] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [fallbackCentre, setFallbackCentre] = useState<Point | null>(null);
  const mapController = useRef<MapController | null>(null);

  const placePin = (point: Point) => {
    pin.current = point;
    setPickupPoint(point);
  };

  const _lookupAddress = async (point: Point): Promise<void> => {
    setLookingUp(true);
    try {
      const results = await state.platform.geocoder.lookup(point.lat, point.lng);
      const first = results[0];
      if (first !== undefined && shown()) setAddress(addressText(first));
    } catch {
      // No address for this point: the field keeps what it has, and the rider can type one.
    }
    if (shown()) setLookingUp(false);
  };

  const _movePin = (point: Point) => {
    placePin(point);
    void _lookupAddress(point);
  };

  const _locate = async (): Promise<void> => {
    setLocating(true);
    setLocationError(null);
    const location = state.platform.location;
    try {
      if (!(await location.isEnabled())) throw new LocationFailure(LOCATION_OFF);
      if (!shown()) return;
      let permission = await location.checkPermission();
      if (!shown()) return;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (!shown()) return;
      }
      if (permission === 'denied' || permission === 'deniedForever')
        throw new LocationFailure(PERMISSION_DENIED);
      const fix = await location.currentPosition(POSITION_TIMEOUT_MS);
      if (!shown()) return;
      const point = { lat: fix.lat, lng: fix.lng };
      placePin(point);
      // Before this fix there was no map; the one made now starts on the pin anyway.
      try {
        mapController.current?.moveTo(point, PIN_ZOOM);
      } catch {
        // The map is not on screen.
      }
      await _lookupAddress(point);
    } catch (error) {
      if (!shown()) return;
      const last = state.lastPosition;
      if (last !== null && pin.current === null) {
        const point = { lat: last.lat, lng: last.lng };
        placePin(point);
        await _lookupAddress(point);
        if (!shown()) return;
      }
      if (pin.current === null) setFallbackCentre(tapCentre(state));
      setLocationError(error instanceof LocationFailure ? error.message : NO_POSITION);
    } finally {
      if (shown()) setLocating(false);
    }
  };

  const mapCentre = pickupPoint ?? (locating || locationError === null ? null : fallbackCentre);

  const _locationStep = (): ReactNode => (
    <>
      <h2 className="booking-heading">Customer location</h2>
      <p className="booking-small">Fetched from your GPS. Tap the map to move the pin if needed.</p>
      <div className="location-box">
        {mapCentre !== null ? (
          <MapBox
            center={mapCentre}
            zoom={pickupPoint !== null ? PIN_ZOOM : undefined}
            markers={pickupPoint !== null ? [mapPin(pickupPoint, PIN_RED, location, 'bottom')] : []}
            line={[]}
            height={260}
            interactive
            onTap={_movePin}
            controller={mapController}
            label="Pickup point map"
          />
        ) : (
          <div className="location-empty">
            {locating ? (
              <>
                <IonSpinner name="crescent" />
                <span>Getting your location…</span>
              </>
            ) : (
              <span>No location yet</span>
            )}
          </div>
        )}
      </div>
      <div className="location-row">
        <span className="booking-small">{pickupPoint !== null ? pointText(pickupPoint, 6) : ''}</span>
        <IonButton fill="clear" size="small" disabled={locating} onClick={() => void _locate()}>
          <IonIcon slot="start" icon={locate} aria-hidden="true" />
          Use my location
        </IonButton>
      </div>
      {locationError !== null && <p className="location-error">{locationError}</p>}
      <IonTextarea
        className="address-field"
        label="Address (filled automatically, add flat / house no.)"
        labelPlacement="stacked"
        fill="outline"
        rows={2}
        maxlength={200}
        counter
        value={address}
        onIonInput={(event) => setAddress(event.detail.value ?? '')}
      >
        {lookingUp && <IonSpinner slot="end" name="crescent" className="address-spinner" />}
      </IonTextarea>
    </>
  );

  return { pickupPoint, address, locating, _locate, _locationStep };
}
