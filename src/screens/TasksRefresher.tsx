import type { RefresherEventDetail } from '@ionic/core';
// The refresher looks for its ion-content when it is attached: the element is defined first.
import '../ui/ionic/IonContent';
import { IonRefresher } from '../ui/ionic/IonRefresher';
import { IonRefresherContent } from '../ui/ionic/IonRefresherContent';

/**
 * Pull-to-refresh of the task list: a refresh, its spinner ended only when the refresh has
 * completed. Loaded after the list's first drawing, so the first screen carries none of the
 * toolkit.
 */
export default function TasksRefresher({ refresh }: { refresh: () => Promise<void> }) {
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().then(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
