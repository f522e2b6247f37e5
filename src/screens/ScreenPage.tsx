import type { ReactNode } from 'react';
import { TitleBar } from '../pieces/TitleBar';
import { IonContent } from '../ui/ionic/IonContent';
import { IonPage } from '../ui/ionic/IonPage';
import './flows.css';

/** A task screen: its title bar, and its content in one scrolling column. */
export function ScreenPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <TitleBar title={title} />
      <IonContent>
        <div className="screen-flow-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** What a screen shows while its task (or the task's order) is not in the feed: nothing at all. */
export function BlankPage() {
  return <IonPage />;
}
