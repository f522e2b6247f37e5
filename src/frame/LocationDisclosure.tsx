import { locationOutline } from 'ionicons/icons';
import { useAppState } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';

/**
 * The explanation shown once before the phone first asks for the location permission: why the
 * position is needed on shift, and that a notification shows while it is shared. It covers the
 * whole app until the rider continues; the system prompt follows.
 */
export function LocationDisclosure() {
  const proceed = useAppState((state) => state.permissions.locationDisclosure);
  if (proceed === null) return null;
  return (
    <div className="kelo-disclosure" role="dialog" aria-modal="true" aria-labelledby="kelo-disclosure-title">
      <Icon icon={locationOutline} className="kelo-disclosure-icon" />
      <h1 id="kelo-disclosure-title">Your location while on shift</h1>
      <p>
        While you are on shift, KELO Delivery shares your position, speed and battery level with the
        operations desk, also while you follow a route in another app, so the desk can see where you are.
        Nothing is shared while you are off shift.
      </p>
      <p>A notification shows on your phone for as long as your location is shared.</p>
      <IonButton expand="block" onClick={proceed}>
        Continue
      </IonButton>
    </div>
  );
}
