import { Suspense, useEffect, useState } from 'react';
import { t, translated } from '../i18n/i18n';
import { useAppStateObject } from '../state/useAppState';
import { IonButton } from '../ui/ionicLater';

/**
 * The offer of the phone's settings page of the app, when a permission was refused for good
 * (location, notifications, camera) or only the approximate position was allowed: the reason,
 * "Open settings" and "Not now". Another reason offered meanwhile waits for this one to close.
 */
export function SettingsOffer() {
  const settings = useAppStateObject().platform.settings;
  const [reasons, setReasons] = useState<readonly string[]>([]);
  useEffect(
    () =>
      settings.onOffer((reason) =>
        setReasons((shown) => (shown.includes(reason) ? shown : [...shown, reason])),
      ),
    [settings],
  );
  const reason = reasons[0];
  if (reason === undefined) return null;
  const close = () => setReasons((shown) => shown.slice(1));
  const open = () => {
    close();
    void settings.open().catch(() => undefined);
  };
  // Shown once its button's code is there (loaded with the rest of Ionic after the first drawing).
  return (
    <Suspense fallback={null}>
      <div className="kelo-dialog-scrim">
        <div
          className="kelo-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="kelo-settings-offer"
        >
          <p id="kelo-settings-offer">{translated(reason)}</p>
          <div className="kelo-dialog-actions">
            <IonButton fill="clear" onClick={close}>
              {t('frame.settings.notNow')}
            </IonButton>
            <IonButton onClick={open}>{t('frame.settings.open')}</IonButton>
          </div>
        </div>
      </div>
    </Suspense>
  );
}
