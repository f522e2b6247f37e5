import { batteryChargingOutline } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { t } from '../i18n/i18n';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionicLater';

/** Set once the rider was asked, so the request comes once per install. */
const ASKED_NOTE = 'kelo.batteryAsked';

/**
 * Once per install, after the rider first goes on shift on a phone that optimises the app's
 * battery use: why that stops the location sharing, then the system's own request.
 */
export function BatteryOffer() {
  const power = useAppStateObject().platform.power;
  const online = useAppState((state) => state.feed.rider?.online === true);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!online || !power.available || localStorage.getItem(ASKED_NOTE) !== null) return;
    let current = true;
    void power.isOptimised().then((optimised) => {
      if (current && optimised === true) setShown(true);
    });
    return () => {
      current = false;
    };
  }, [online, power]);
  if (!shown) return null;
  const proceed = () => {
    localStorage.setItem(ASKED_NOTE, '1');
    setShown(false);
    void power.requestExemption().catch(() => undefined);
  };
  // Shown once its button's code is there (loaded with the rest of Ionic after the first drawing).
  return (
    <Suspense fallback={null}>
      <div className="kelo-disclosure" role="dialog" aria-modal="true" aria-labelledby="kelo-battery-title">
        <Icon icon={batteryChargingOutline} className="kelo-disclosure-icon" />
        <h1 id="kelo-battery-title">{t('battery.title')}</h1>
        <p>{t('battery.body')}</p>
        <IonButton expand="block" onClick={proceed}>
          {t('frame.disclosure.continue')}
        </IonButton>
      </div>
    </Suspense>
  );
}
