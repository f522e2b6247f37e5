import { useEffect, useState } from 'react';
import { t, translated } from '../i18n/i18n';
import { useAppStateObject } from '../state/useAppState';
import { IonButton } from '../ui/ionic/IonButton';

/**
 * The offer of the phone's settings page of the app, when a permission was refused for good
 * (location, camera) or only the approximate position was allowed: the reason, "Open settings"
 * and "Not now". A newer offer replaces one still shown.
 */
export function SettingsOffer() {
  const settings = useAppStateObject().platform.settings;
  const [reason, setReason] = useState<string | null>(null);
  useEffect(() => settings.onOffer(setReason), [settings]);
  if (reason === null) return null;
  const open = () => {
    setReason(null);
    void settings.open().catch(() => undefined);
  };
  return (
    <div className="kelo-dialog-scrim">
      <div className="kelo-dialog" role="alertdialog" aria-modal="true" aria-labelledby="kelo-settings-offer">
        <p id="kelo-settings-offer">{translated(reason)}</p>
        <div className="kelo-dialog-actions">
          <IonButton fill="clear" onClick={() => setReason(null)}>
            {t('frame.settings.notNow')}
          </IonButton>
          <IonButton onClick={open}>{t('frame.settings.open')}</IonButton>
        </div>
      </div>
    </div>
  );
}
