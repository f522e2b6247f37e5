/*
 * Renders the location part of the wizard state and passes the rider's gestures back through
 * callbacks; it requests no position and looks up no address itself. The box holds a map when
 * there is a pin or a usable fallback centre, a spinner while a request runs without either, and a
 * short text otherwise. The address field shows `wizard.address`, so typed and looked-up text
 * reach it the same way.
 */
import { locate, location } from 'ionicons/icons';
import type { RefObject } from 'react';
import { t, translated } from '../i18n/i18n';
import type { Point } from '../pieces/geo';
import { MapBox, type MapController } from '../pieces/MapBox';
import { pin as mapPin } from '../pieces/pin';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import { IonTextarea } from '../ui/ionic/IonTextarea';
import { pointText } from './booking';
import { PIN_ZOOM } from './pickupPoint';
import type { WizardState } from './wizard';

const PIN_RED = '#D32F2F';

export interface LocationStepProps {
  readonly wizard: WizardState;
  /**
   * Handed to `MapBox` as its controller. It can be null, and no map is drawn at all until a
   * centre is known, so check it before use.
   */
  readonly map: RefObject<MapController | null>;
  readonly onLocate: () => void;
  readonly onTap: (point: Point) => void;
  readonly onAddress: (address: string) => void;
}

/**
 * The pickup point: the map with its pin (or the box that waits for one), the pin's
 * coordinates, "Use my location", the last location failure and the address field.
 */
export function LocationStep({ wizard, map, onLocate, onTap, onAddress }: LocationStepProps) {
  // A pin wins over everything, so the map stays during a new request and after a failed one.
  // Without a pin, a running request hides the fallback centre in favour of the spinner, and
  // before the first failure the box holds its text.
  const { pickupPoint, locating, locationError, lookingUp } = wizard;
  // With no pin, a map to tap only once a request has failed and some centre is known.
  const mapCentre = pickupPoint ?? (locating || locationError === null ? null : wizard.fallbackCentre);
  // With a fallback centre alone, the marker list is empty and the zoom is left to `MapBox`, so
  // the centre does not pass for a chosen point.
  return (
    <div className="booking-location">
      <h2 className="booking-heading">{t('booking.locationHeading')}</h2>
      <p className="booking-small">{t('booking.locationHint')}</p>
      <div className="booking-location-box">
        {mapCentre !== null ? (
          <MapBox
            center={mapCentre}
            zoom={pickupPoint !== null ? PIN_ZOOM : undefined}
            markers={pickupPoint !== null ? [mapPin(pickupPoint, PIN_RED, location, 'bottom')] : []}
            line={[]}
            height={260}
            interactive
            onTap={onTap}
            controller={map}
            label={t('booking.map')}
          />
        ) : (
          <div className="booking-location-empty">
            {locating ? (
              <>
                <IonSpinner name="crescent" />
                <span>{t('booking.locating')}</span>
              </>
            ) : (
              <span>{t('booking.noLocation')}</span>
            )}
          </div>
        )}
      </div>
      <div className="booking-location-row">
        <span className="booking-small">{pickupPoint !== null ? pointText(pickupPoint, 6) : ''}</span>
        <IonButton
          fill="clear"
          size="small"
          className="booking-locate"
          disabled={locating}
          onClick={onLocate}
        >
          <Icon slot="start" icon={locate} />
          {t('booking.useMyLocation')}
        </IonButton>
      </div>
      {locationError !== null && <p className="booking-location-error">{translated(locationError)}</p>}
      <IonTextarea
        className="booking-address"
        label={t('booking.address')}
        labelPlacement="stacked"
        fill="outline"
        rows={2}
        maxlength={200}
        counter
        value={wizard.address}
        onIonInput={(event) => onAddress(event.detail.value ?? '')}
      >
        {lookingUp && <IonSpinner slot="end" name="crescent" className="booking-address-spinner" />}
      </IonTextarea>
    </div>
  );
}
