import { useEffect, useRef, type ReactNode } from 'react';
import { TitleBar } from '../pieces/TitleBar';
import { useAppState } from '../state/useAppState';
import { IonContent } from '../ui/ionic/IonContent';
import { IonPage } from '../ui/ionic/IonPage';
import { useNavigator } from '../ui/navigator';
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

/**
 * What a screen shows while its task (or the task's order) is not in the feed: nothing at all.
 * When the desk took the task away, the screen closes to the task list, once; the notice has
 * told the rider why.
 */
export function BlankPage({ id }: { id: string }) {
  const navigator = useNavigator();
  const closed = useRef(false);
  const taken = useAppState(({ removals }) => removals.textOf(id) !== null);
  useEffect(() => {
    if (!taken || closed.current) return;
    closed.current = true;
    void navigator.popToRoot();
  }, [taken, navigator]);
  return <IonPage />;
}
