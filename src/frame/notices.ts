import { t, translated } from '../i18n/i18n';
import { logFailure } from '../platform/log';
import type { AppState } from '../state/AppState';
import { messengerKey } from '../ui/messages';
import type { Navigator } from '../ui/navigator';

/**
 * The listener that turns the state's pending notice into a message bar. `main` registers it
 * first, so it runs on every notification before any screen is drawn again. A notice taken
 * while no message-bar host is shown is lost. While the app is behind another one (the maps
 * app), the notice also goes to the phone's notifications, once, with the same text.
 */
export function noticeListener(state: AppState): () => void {
  return () => {
    const notice = state.notices.take();
    if (notice === null) return;
    const text = translated(notice);
    const platform = state.platform;
    if (!platform.activity.isForeground()) {
      void platform.notifier
        .post({ title: t('frame.notificationTitle'), body: text, taskId: state.notices.taskOf(notice) })
        .catch((error: unknown) => logFailure('notification', error));
    }
    messengerKey.current?.show(notice);
  };
}

/** A tap on a notice's notification opens the task it announced (the app is already in front). */
export function openTappedTask(state: AppState, navigator: Navigator): () => void {
  return state.platform.notifier.onTap((taskId) => {
    if (taskId !== null) void navigator.push({ screen: 'taskDetail', id: taskId });
  });
}
