import { t } from '../i18n/i18n';
import type { AppState } from '../state/AppState';
import { Spinner } from '../ui/Spinner';
import { useBusy } from '../ui/useBusy';
import './pieces.css';

/**
 * The on-shift switch, a plain `button` with the switch's role, drawn as Ionic's md toggle (it
 * is on the first screen, drawn before the toolkit is loaded). It shows the feed's `online`
 * only: a tap asks the service for the other value and the switch moves when a refreshed feed
 * carries it, and stays put when the request fails. While the request runs a spinner stands
 * beside it and further taps send nothing.
 */
export function ShiftSwitch({ state, online }: { state: AppState; online: boolean }) {
  const { busy, run } = useBusy();
  return (
    <div className="piece-shift">
      {busy && <Spinner name="crescent" className="piece-busy-spinner" aria-hidden="true" />}
      <button
        type="button"
        role="switch"
        className={online ? 'piece-shift-switch piece-shift-on' : 'piece-shift-switch'}
        aria-checked={online}
        aria-label={t('pieces.onShift')}
        aria-busy={busy}
        onClick={() => {
          if (!busy) void run(() => state.setShift(!online));
        }}
      >
        <span className="piece-shift-track">
          <span className="piece-shift-slide">
            <span className="piece-shift-handle" />
          </span>
        </span>
      </button>
    </div>
  );
}
