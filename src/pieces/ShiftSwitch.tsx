import { IonToggle } from '../ui/ionic/IonToggle';
import type { AppState } from '../state/AppState';
import './pieces.css';

/**
 * The on-shift switch. It shows the feed's `online` only: a tap asks the service and the
 * switch's own flip is undone at once, so it moves when a refreshed feed carries the new value
 * and stays put when the request fails.
 */
export function ShiftSwitch({ state, online }: { state: AppState; online: boolean }) {
  return (
    <IonToggle
      className="kelo-shift-switch"
      checked={online}
      aria-label="On shift"
      onIonChange={(event) => {
        const wanted = event.detail.checked;
        event.target.checked = online;
        void state.setShift(wanted);
      }}
    />
  );
}
