import type { ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../ui/navigator';
import './flows.css';

/**
 * A task screen with its title bar: the back button does what the system back action does, so a
 * screen that intercepts one intercepts both. The content is one scrolling column.
 */
export function ScreenPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="flow-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** What a screen shows while its task (or the task's order) is not in the feed: nothing at all. */
export function BlankPage() {
  return <IonPage />;
}
