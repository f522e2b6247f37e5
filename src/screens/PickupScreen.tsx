import { useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { add, camera, checkmarkCircle, remove } from 'ionicons/icons';
import type { TaskItem } from '../models/TaskItem';
import { NoteBox } from '../pieces/NoteBox';
import { takePhoto } from '../pieces/phone';
import { useAppState } from '../state/useAppState';
import { useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { ChoiceChip } from './ChoiceChip';
import { GARMENT_NOTES, pickupBody, toggleFlag } from './completion';
import { openResult } from './flow';
import { BlankPage, ScreenPage } from './ScreenPage';
import { checklistLines } from './seenLines';

/** At the customer's door: count, tag, garment notes and photo, then the confirmation. */
export function PickupScreen({ id }: { id: string }) {
  const state = useAppState();
  const navigator = useNavigator();
  const shown = useShown();
  // Absent until the rider first presses plus or minus: until then the count follows the feed.
  const [count, setCount] = useState<bigint | null>(null);
  const [tagged, setTagged] = useState(false);
  const [photo, setPhoto] = useState(false);
  const [busy, setBusy] = useState(false);
  const [flags, setFlags] = useState<string[]>([]);
  const checklistSent = useRef(false);

  // The checklist as it stood when the rider opened the screen, reported before it is first drawn.
  useLayoutEffect(() => {
    if (checklistSent.current) return;
    checklistSent.current = true;
    const task = state.taskById(id);
    const order = task === null ? null : state.orderOf(task);
    if (task !== null && order !== null) state.logSeen('Pickup checklist', task.name, checklistLines(order));
  }, [state, id]);

  const task = state.taskById(id);
  const order = task === null ? null : state.orderOf(task);
  if (task === null || order === null) return <BlankPage />;

  const current = count ?? order.pcs;
  const ready = tagged && photo && current > 0n && !busy;

  const snap = async () => {
    const taken = await takePhoto(state.platform.camera);
    if (!shown()) return;
    if (taken) setPhoto(true);
  };

  const confirm = async (confirmed: TaskItem) => {
    setBusy(true);
    const ok = await state.complete(confirmed, pickupBody(current, tagged, photo, flags));
    if (!shown()) return;
    setBusy(false);
    if (ok) void openResult(navigator, confirmed.id);
  };

  return (
    <ScreenPage title={`Pickup · ${task.name}`}>
      <p>
        {task.address}
        <br />
        {order.services.join(' + ')}
      </p>
      {order.notes !== '' && <NoteBox text={`📝 ${order.notes}`} />}
      <h2 className="flow-subheading">{`Count the clothes (booked: ${order.pcs} pcs)`}</h2>
      <div className="pickup-counter">
        <IonButton
          fill="outline"
          aria-label="One garment less"
          disabled={current < 1n}
          onClick={() => setCount(current - 1n)}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <output className="pickup-count" aria-label="Garments counted">
          {current.toString()}
        </output>
        <IonButton fill="outline" aria-label="One garment more" onClick={() => setCount(current + 1n)}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      {current !== order.pcs && (
        <NoteBox text="Count differs from the booking. Ops will be told and the customer can confirm." />
      )}
      <IonCheckbox
        className="flow-tick"
        labelPlacement="end"
        justify="start"
        checked={tagged}
        onIonChange={(event) => setTagged(event.detail.checked === true)}
      >
        {tagged ? `Tag ${order.tag} attached to bag` : `Attach bag tag ${order.tag}`}
      </IonCheckbox>
      <h2 className="flow-subheading">Garment notes</h2>
      <div className="flow-chips" role="group" aria-label="Garment notes">
        {GARMENT_NOTES.map((note) => (
          <ChoiceChip
            key={note}
            kind="checkbox"
            label={note}
            selected={flags.includes(note)}
            onSelect={() => setFlags((was) => toggleFlag(was, note, !was.includes(note)))}
          />
        ))}
      </div>
      <IonButton fill="outline" expand="block" onClick={() => void snap()}>
        <IonIcon slot="start" icon={photo ? checkmarkCircle : camera} aria-hidden="true" />
        {photo ? 'Photo captured' : 'Take photo of clothes before bagging'}
      </IonButton>
      <IonButton expand="block" disabled={!ready} onClick={() => void confirm(task)}>
        {`Confirm pickup · ${current} pcs`}
      </IonButton>
      <IonButton
        fill="clear"
        expand="block"
        onClick={() => void navigator.push({ screen: 'fail', id: task.id })}
      >
        Can’t pick up
      </IonButton>
    </ScreenPage>
  );
}
