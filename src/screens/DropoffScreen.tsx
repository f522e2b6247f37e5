/*
 * Draws the form for handing a bag to the laundry shop. The task and its order come from the
 * shared feed, the tick and the PIN from local state, and both inputs must be in place before the
 * finish button can send the PIN. A refused PIN comes back as an error on the field and lasts
 * until the next edit.
 */
import { useState } from 'react';
import { t } from '../i18n/i18n';
import { useAppState } from '../state/useAppState';
import { IonButton } from '../ui/ionic/IonButton';
import { IonInput } from '../ui/ionic/IonInput';
import { useNavigator } from '../ui/navigator';
import { dropoffBody, firstMissing } from './completion';
import { FinishButton } from './FinishButton';
import { BlankPage, ScreenPage } from './ScreenPage';
import { TickRow } from './TickRow';
import { codeErrorProps, useCompletion } from './useCapture';

/** At the laundry shop: the bag handed over against the shopkeeper's PIN. */
export function DropoffScreen({ id }: { id: string }) {
  const navigator = useNavigator();
  const [bagConfirmed, setBagConfirmed] = useState(false);
  const [pin, setPin] = useState('');
  const { busy, codeError, clearCodeError, complete } = useCompletion();

  const task = useAppState(({ feed }) => feed.taskById(id));
  const order = useAppState(({ feed }) => (task === null ? null : feed.orderOf(task)));
  // Placed after the hooks, whose number and order must not vary between renders; it covers a task
  // that is gone as well as one without an order.
  if (task === null || order === null) return <BlankPage id={id} />;

  // Both conditions are worked out again at each render, so unticking the bag or deleting a digit
  // (three left of four) blocks the button once more.
  const missing = firstMissing([
    [bagConfirmed, t('flow.tickBag')],
    [pin.length === 4, t('dropoff.pin')],
  ]);

  return (
    <ScreenPage title={t('dropoff.title')}>
      <p>{task.address}</p>
      <TickRow
        label={t('dropoff.bag', { tag: order.tag, pcs: order.pcs.toString(), service: order.serviceText })}
        checked={bagConfirmed}
        onChange={setBagConfirmed}
      />
      <h2 className="screen-flow-subheading" id="dropoff-pin-heading">
        {t('dropoff.pinHeading')}
      </h2>
      <IonInput
        fill="outline"
        type="password"
        inputmode="numeric"
        placeholder="••••"
        maxlength={4}
        aria-labelledby="dropoff-pin-heading"
        value={pin}
        {...codeErrorProps(codeError)}
        onIonInput={(event) => {
          // The fallback keeps pin a string when the event carries no value.
          setPin(event.detail.value ?? '');
          clearCodeError();
        }}
      />
      <FinishButton missing={missing} busy={busy} onPress={() => void complete(task, dropoffBody(pin))}>
        {t('dropoff.confirm')}
      </FinishButton>
      <IonButton
        fill="clear"
        expand="block"
        onClick={() => void navigator.push({ screen: 'fail', id: task.id })}
      >
        {t('dropoff.cant')}
      </IonButton>
    </ScreenPage>
  );
}
