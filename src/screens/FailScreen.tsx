import { useState } from 'react';
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useAppState } from '../state/useAppState';
import { FinishButton } from './FinishButton';
import { failReasons } from './outcome';
import { BlankPage, ScreenPage } from './ScreenPage';
import { useFinish } from './useCapture';

/**
 * Reports that a task cannot be done, with one of the fixed reasons of its type. The button
 * stays enabled while the report runs, but a tap then sends nothing more: the busy mark shows
 * the report is on its way.
 */
export function FailScreen({ id }: { id: string }) {
  const state = useAppState();
  const [chosenReason, setChosenReason] = useState<string | null>(null);
  const { busy, finish } = useFinish();

  const task = state.taskById(id);
  if (task === null) return <BlankPage />;

  const missing = chosenReason === null ? 'Choose a reason' : null;

  return (
    <ScreenPage title="Why can’t you complete this?">
      <IonRadioGroup
        aria-label="Reasons"
        value={chosenReason}
        onIonChange={(event) =>
          setChosenReason(typeof event.detail.value === 'string' ? event.detail.value : null)
        }
      >
        {failReasons(task.type).map((reason) => (
          <IonItem key={reason} lines="none">
            <IonRadio value={reason} labelPlacement="end" justify="start">
              {reason}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <FinishButton
        missing={missing}
        busy={busy}
        disabled={missing !== null}
        className="screen-fail-button"
        onPress={() =>
          chosenReason !== null && void finish(task, (onFailure) => state.fail(task, chosenReason, onFailure))
        }
      >
        Mark as failed & notify ops
      </FinishButton>
    </ScreenPage>
  );
}
