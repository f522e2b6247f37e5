import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import { clockTime } from './clockTime';
import './pieces.css';

/** Whether the screens show an old feed: a refresh failed after a good one, and none came since. */
function connectionLost(state: Pick<AppState, 'error' | 'lastGoodFeedAt'>): boolean {
  return state.error !== null && state.lastGoodFeedAt !== null;
}

/**
 * One slim line at the top of every screen while the app is not live, so a rider does not take
 * an old feed (or "Sharing live location") for the present. Announced politely; the region
 * stays in place so its text is read out when it appears.
 */
export function ConnectionLine() {
  const state = useAppState();
  const lost = connectionLost(state);
  return (
    // A live region without the status role: the message bar is the app's one status.
    <div className="piece-connection" aria-live="polite">
      {lost && state.lastGoodFeedAt !== null && (
        <p className="piece-connection-line">{`No connection · last updated ${clockTime(state.lastGoodFeedAt)}`}</p>
      )}
    </div>
  );
}
