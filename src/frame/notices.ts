import type { AppState } from '../state/AppState';
import { messengerKey } from '../ui/messages';

/**
 * The listener that turns the state's pending notice into a message bar. `main` registers it
 * first, so it runs on every notification before any screen is drawn again. A notice taken
 * while no message-bar host is shown is lost.
 */
export function noticeListener(state: AppState): () => void {
  return () => {
    const notice = state.takeNotice();
    if (notice === null) return;
    messengerKey.current?.show(notice);
  };
}
