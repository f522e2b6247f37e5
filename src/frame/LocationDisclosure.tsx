import { locationOutline } from 'ionicons/icons';
import { Suspense } from 'react';
import { t } from '../i18n/i18n';
import { useAppState } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionicLater';

/**
 * The explanation shown once before the phone first asks for the location permission: why the
 * position is needed on shift, and that a notification shows while it is shared. It covers the
 * whole app until the rider continues; the system prompt follows.
 */
export function LocationDisclosure() {
  const proceed = useAppState((state) => state.permissions.locationDisclosure);
  if (proceed === null) return null;
  // Shown once its button's code is there (loaded with the rest of Ionic after the first drawing).
  return (
    <Suspense fallback={null}>
      <div
        className="kelo-disclosure"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kelo-disclosure-title"
      >
        <Icon icon={locationOutline} className="kelo-disclosure-icon" />
        <h1 id="kelo-disclosure-title">{t('frame.disclosure.title')}</h1>
        <p>{t('frame.disclosure.body')}</p>
        <p>{t('frame.disclosure.notification')}</p>
        <IonButton expand="block" onClick={proceed}>
          {t('frame.disclosure.continue')}
        </IonButton>
      </div>
    </Suspense>
  );
}
