import { useState } from 'react';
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
  if (task === null || order === null) return <BlankPage id={id} />;

  const missing = firstMissing([
    [bagConfirmed, 'Tick the bag'],
    [pin.length === 4, 'Enter the shop PIN'],
  ]);

  return (
    <ScreenPage title="Drop at KELO Shop">
      <p>{task.address}</p>
      <TickRow
        label={`Bag ${order.tag} · ${order.pcs} pcs · ${order.serviceText}`}
        checked={bagConfirmed}
        onChange={setBagConfirmed}
      />
      <h2 className="screen-flow-subheading" id="dropoff-pin-heading">
        Shopkeeper PIN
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
          setPin(event.detail.value ?? '');
          clearCodeError();
        }}
      />
      <FinishButton missing={missing} busy={busy} onPress={() => void complete(task, dropoffBody(pin))}>
        Confirm handover to shop
      </FinishButton>
      <IonButton
        fill="clear"
        expand="block"
        onClick={() => void navigator.push({ screen: 'fail', id: task.id })}
      >
        Can’t hand over
      </IonButton>
    </ScreenPage>
  );
}
