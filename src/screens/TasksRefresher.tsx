import type { RefresherEventDetail } from '@ionic/core';
import { createElement, useCallback, useEffect } from 'react';

/**
 * Pull-to-refresh of the task list: a refresh, its spinner ended only when the refresh has
 * completed. Its elements are drawn from the first frame but defined only once `load` is true
 * (after that frame, `refresherElements` imported with the toolkit it needs); until then they
 * show nothing (TasksScreen.css) and the list carries none of the toolkit.
 */
export function TasksRefresher({ refresh, load }: { refresh: () => Promise<void>; load: boolean }) {
  useEffect(() => {
    // The module is kept whole: what it exports is read.
    if (load) void import('./refresherElements').then(({ refresherElements }) => refresherElements.length);
  }, [load]);
  const listen = useCallback(
    (refresher: HTMLElement | null) => {
      if (refresher === null) return undefined;
      const onRefresh = (event: Event) => {
        void refresh().then(() => (event as CustomEvent<RefresherEventDetail>).detail.complete());
      };
      refresher.addEventListener('ionRefresh', onRefresh);
      return () => refresher.removeEventListener('ionRefresh', onRefresh);
    },
    [refresh],
  );
  return createElement(
    'ion-refresher',
    { ref: listen, slot: 'fixed' },
    createElement('ion-refresher-content'),
  );
}
