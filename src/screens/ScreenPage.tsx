import type { ReactNode } from 'react';
import { TitleBar } from '../pieces/TitleBar';
import { IonContent } from '../ui/ionic/IonContent';
import { IonPage } from '../ui/ionic/IonPage';
import './flows.css';

/**
 * A task screen: its title bar, and its content in one scrolling column; `wide` lets the column
 * take the whole width of a phone on its side.
 */
export function ScreenPage({
  title,
  wide,
  children,
}: {
  title: string;
  wide?: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <TitleBar title={title} />
      <IonContent>
        <div className={wide ? 'screen-flow-column screen-flow-wide' : 'screen-flow-column'}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** What a screen shows while its task (or the task's order) is not in the feed: nothing at all. */
export function BlankPage() {
  return <IonPage />;
}
