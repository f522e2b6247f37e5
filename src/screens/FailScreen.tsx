/*
 * Lets the rider pick one reason why a task cannot be done and reports it. The reasons depend on
 * the type of the task, the choice is held in local state, and the result screen opens only after
 * the report has succeeded.
 */
import { useState } from 'react';
import { failureReasons } from '../../wire/vocabulary';
import { t, translated } from '../i18n/i18n';
import type { TaskItem } from '../models/TaskItem';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { IonItem } from '../ui/ionic/IonItem';
import { IonRadio } from '../ui/ionic/IonRadio';
import { IonRadioGroup } from '../ui/ionic/IonRadioGroup';
import { useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { FinishButton } from './FinishButton';
import { openResult } from './flow';
import { BlankPage, ScreenPage } from './ScreenPage';

/**
 * Reports that a task cannot be done, with one of the fixed reasons of its type. There is no
 * busy mark here: each press sends a report of its own.
 */
export function FailScreen({ id }: { id: string }) {
  const state = useAppStateObject();
  const navigator = useNavigator();
  const shown = useShown();
  // Null means nothing is chosen, which disables the button and shows the prompt under it.
  const [chosenReason, setChosenReason] = useState<string | null>(null);

  const task = useAppState(({ feed }) => feed.taskById(id));
  if (task === null) return <BlankPage id={id} />;

  // Takes the task and reason as arguments, so the report and the result screen keep to the values
  // of the press even if the feed changes meanwhile.
  const report = async (failed: TaskItem, reason: string) => {
    const ok = await state.fail(failed, reason);
    // shown() is asked after the wait, since the rider may have left by then; opening the result
    // would pull them away from where they went.
    if (ok && shown()) void openResult(navigator, failed.id);
  };
  const missing = chosenReason === null ? t('fail.choose') : null;

  return (
    <ScreenPage title={t('fail.title')}>
      <IonRadioGroup
        aria-label={t('fail.reasons')}
        value={chosenReason}
        onIonChange={(event) =>
          setChosenReason(typeof event.detail.value === 'string' ? event.detail.value : null)
        }
      >
        {failureReasons(task.type).map((reason) => (
          <IonItem key={reason} lines="none">
            <IonRadio value={reason} labelPlacement="end" justify="start">
              {translated(reason)}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <FinishButton
        missing={missing}
        busy={false}
        className="screen-fail-button"
        onPress={() => chosenReason !== null && void report(task, chosenReason)}
      >
        {t('fail.mark')}
      </FinishButton>
    </ScreenPage>
  );
}
