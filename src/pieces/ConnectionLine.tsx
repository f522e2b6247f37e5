import { t } from '../i18n/i18n';
import { useAppState } from '../state/useAppState';
import { clockTime } from './clockTime';
import './pieces.css';

/**
 * One slim line at the top of every screen while the app is not live, so a rider does not take
 * an old feed (or "Sharing live location") for the present. Announced politely; the region
 * stays in place so its text is read out when it appears.
 */
export function ConnectionLine() {
  // The screens show an old feed when a refresh failed after a good one and none came since:
  // the time of that good feed, else null.
  const lostSince = useAppState(({ feed }) => (feed.error !== null ? feed.lastGoodFeedAt : null));
  return (
    // A live region without the status role: the message bar is the app's one status.
    <div className="piece-connection" aria-live="polite">
      {lostSince !== null && (
        <p className="piece-connection-line">{t('pieces.connection.lost', { time: clockTime(lostSince) })}</p>
      )}
    </div>
  );
}
