import { t } from '../i18n/i18n';
import type { AppState } from '../state/AppState';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import { IonToggle } from '../ui/ionic/IonToggle';
import { useBusy } from '../ui/useBusy';
import './pieces.css';

/**
 * The on-shift switch. It shows the feed's `online` only: a tap asks the service and the
 * switch's own flip is undone at once, so it moves when a refreshed feed carries the new value
 * and stays put when the request fails. While the request runs a spinner stands beside it and
 * further taps send nothing.
 */
export function ShiftSwitch({ state, online }: { state: AppState; online: boolean }) {
  const { busy, run } = useBusy();
  return (
    <div className="piece-shift">
      {busy && <IonSpinner name="crescent" className="piece-busy-spinner" aria-hidden="true" />}
      <IonToggle
        className="piece-shift-switch"
        checked={online}
        aria-label={t('pieces.onShift')}
        aria-busy={busy ? 'true' : 'false'}
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          event.target.checked = online;
          if (!busy) void run(() => state.setShift(wanted));
        }}
      />
    </div>
  );
}
