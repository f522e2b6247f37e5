import { useState } from 'react';
import { IonButton, IonCheckbox, IonInput } from '@ionic/react';
import type { TaskItem } from '../models/TaskItem';
import { useAppState } from '../state/useAppState';
import { useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { dropoffBody } from './completion';
import { openResult } from './flow';
import { BlankPage, ScreenPage } from './ScreenPage';

/** At the laundry shop: the bag handed over against the shopkeeper's PIN. */
export function DropoffScreen({ id }: { id: string }) {
  const state = useAppState();
  const navigator = useNavigator();
  const shown = useShown();
  const [bagConfirmed, setBagConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pin, setPin] = useState('');

  const task = state.taskById(id);
  const order = task === null ? null : state.orderOf(task);
  if (task === null || order === null) return <BlankPage />;

  const confirm = async (confirmed: TaskItem) => {
    setBusy(true);
    const ok = await state.complete(confirmed, dropoffBody(pin));
    if (!shown()) return;
    setBusy(false);
    if (ok) void openResult(navigator, confirmed.id);
  };

  return (
    <ScreenPage title="Drop at KELO Shop">
      <p>{task.address}</p>
      <IonCheckbox
        className="flow-tick"
        labelPlacement="end"
        justify="start"
        checked={bagConfirmed}
        onIonChange={(event) => setBagConfirmed(event.detail.checked === true)}
      >
        {`Bag ${order.tag} · ${order.pcs} pcs · ${order.services.join(' + ')}`}
      </IonCheckbox>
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
        onClick={() => void confirm(task)}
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
