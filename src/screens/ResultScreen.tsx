/*
 * Shows the end state of one task and offers the ways out. What it draws comes from the current
 * feed through `useAppState`, with no copy kept here, so a later feed can change the outcome, the
 * collection line or the offered next task while the screen is open. Both buttons leave through
 * the navigator by way of the root.
 */
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { t } from '../i18n/i18n';
import { useAppState } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import { IonPage } from '../ui/ionic/IonPage';
import { useNavigator } from '../ui/navigator';
import { collectionLine, nextAssigned, outcomeText } from './outcome';
import './flows.css';

/** How a task ended, what was collected, and the next assigned task; no way back into the flow. */
export function ResultScreen({ id }: { id: string }) {
  const navigator = useNavigator();
  const task = useAppState(({ feed }) => feed.taskById(id));
  // A task missing from the feed counts as not done, so it gets the cross icon and an empty name
  // line. The null test inside `done` is also what lets the markup read `task.type` after `done
  // &&` without a check of its own.
  const done = task !== null && task.status === 'done';
  const line = task === null ? null : collectionLine(task);
  // Null when nothing is waiting, and then the "next" button is left out and only the way back
  // remains.
  const next = useAppState(({ feed }) => nextAssigned(feed.tasks));

  // Back to the tabs and on to the next task's detail, in one move.
  const openNext = (nextId: string) => {
    void navigator.pushAfterRoot({ screen: 'taskDetail', id: nextId });
  };

  return (
    <IonPage>
      <IonContent>
        <div className="screen-result">
          <Icon
            icon={done ? checkmarkCircle : closeCircle}
            className={
              done ? 'screen-result-icon screen-result-done' : 'screen-result-icon screen-result-failed'
            }
          />
          <h1 className="screen-result-outcome">{outcomeText(task)}</h1>
          <p>{task?.name ?? ''}</p>
          {done && task.type === 'pickup' && <p>{t('result.shopDropAdded')}</p>}
          {line !== null && <p className="screen-result-collection">{line}</p>}
          {next !== null && (
            <IonButton expand="block" onClick={() => openNext(next.id)}>
              {t('result.next', { type: String(next.type), name: next.name })}
            </IonButton>
          )}
          <IonButton expand="block" fill="outline" onClick={() => void navigator.popToRoot()}>
            {t('result.back')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
