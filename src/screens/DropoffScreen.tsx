import { useState } from 'react';
import { IonButton } from '../ui/ionic/IonButton';
import { IonInput } from '../ui/ionic/IonInput';
import { useAppState } from '../state/useAppState';
import { useNavigator } from '../ui/navigator';
import { dropoffBody } from './completion';
import { BlankPage, ScreenPage } from './ScreenPage';
import { TickRow } from './TickRow';
import { useCompletion } from './useCapture';

/** At the laundry shop: the bag handed over against the shopkeeper's PIN. */
export function DropoffScreen({ id }: { id: string }) {
  const state = useAppState();
  const navigator = useNavigator();
  const [bagConfirmed, setBagConfirmed] = useState(false);
  const [pin, setPin] = useState('');
  const { busy, complete } = useCompletion();

  const task = state.taskById(id);
  const order = task === null ? null : state.orderOf(task);
  if (task === null || order === null) return <BlankPage />;

  return (
    <ScreenPage title="Drop at KELO Shop">
      <p>{task.address}</p>
      <TickRow
        label={`Bag ${order.tag} · ${order.pcs} pcs · ${order.services.join(' + ')}`}
        checked={bagConfirmed}
        onChange={setBagConfirmed}
      />
      <h2 className="flow-subheading" id="dropoff-pin-heading">
        Shopkeeper PIN
      </h2>
      <IonInput
        className="flow-code"
        fill="outline"
        type="password"
        inputmode="numeric"
        placeholder="••••"
        maxlength={4}
        aria-labelledby="dropoff-pin-heading"
        value={pin}
        onIonInput={(event) => setPin(event.detail.value ?? '')}
      />
      <IonButton
        expand="block"
        disabled={!bagConfirmed || pin.length !== 4 || busy}
        onClick={() => void complete(task, dropoffBody(pin))}
      >
        Confirm handover to shop
      </IonButton>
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
