import { add, remove } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { GARMENT_NOTES } from '../../wire/vocabulary';
import { NoteBox } from '../pieces/NoteBox';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { useNavigator } from '../ui/navigator';
import { ChoiceChip } from './ChoiceChip';
import { firstMissing, pickupBody, toggleFlag } from './completion';
import { FinishButton } from './FinishButton';
import { PhotoButton } from './PhotoButton';
import { BlankPage, ScreenPage } from './ScreenPage';
import { checklistLines } from './seenLines';
import { TagScan } from './TagScan';
import { TickRow } from './TickRow';
import { useCompletion, usePhoto } from './useCapture';

/** At the customer's door: count, tag, garment notes and photo, then the confirmation. */
export function PickupScreen({ id }: { id: string }) {
  const state = useAppStateObject();
  const navigator = useNavigator();
  // Absent until the rider first presses plus or minus: until then the count follows the feed.
  const [count, setCount] = useState<bigint | null>(null);
  const [tagged, setTagged] = useState(false);
  const [flags, setFlags] = useState<string[]>([]);
  const { photo, photos, snap } = usePhoto();
  const { busy, complete } = useCompletion();
  const checklistSent = useRef(false);

  // The checklist as it stood when the rider opened the screen, reported before it is first drawn.
  useLayoutEffect(() => {
    if (checklistSent.current) return;
    checklistSent.current = true;
    const task = state.feed.taskById(id);
    const order = task === null ? null : state.feed.orderOf(task);
    if (task !== null && order !== null) state.logSeen('Pickup checklist', task.name, checklistLines(order));
  }, [state, id]);

  const task = useAppState(({ feed }) => feed.taskById(id));
  const order = useAppState(({ feed }) => (task === null ? null : feed.orderOf(task)));
  if (task === null || order === null) return <BlankPage id={id} />;

  const current = count ?? order.pcs;
  const missing = firstMissing([
    [current > 0n, 'Count at least one garment'],
    [tagged, 'Attach the bag tag'],
    [photo, 'Take the photo'],
  ]);

  return (
    <ScreenPage title={`Pickup · ${task.name}`}>
      <p>
        {task.address}
        <br />
        {order.serviceText}
      </p>
      {order.notes !== '' && <NoteBox text={`📝 ${order.notes}`} />}
      <h2 className="screen-flow-subheading">{`Count the clothes (booked: ${order.pcs} pcs)`}</h2>
      <div className="screen-pickup-counter">
        <IonButton
          fill="outline"
          aria-label="One garment less"
          disabled={current < 1n}
          onClick={() => setCount(current - 1n)}
        >
          <Icon slot="icon-only" icon={remove} />
        </IonButton>
        <output className="screen-pickup-count" aria-label="Garments counted">
          {current.toString()}
        </output>
        <IonButton fill="outline" aria-label="One garment more" onClick={() => setCount(current + 1n)}>
          <Icon slot="icon-only" icon={add} />
        </IonButton>
      </div>
      {current !== order.pcs && (
        <NoteBox text="Count differs from the booking. Ops will be told and the customer can confirm." />
      )}
      <TagScan tag={order.tag} onMatch={() => setTagged(true)}>
        <TickRow
          label={tagged ? `Tag ${order.tag} attached to bag` : `Attach bag tag ${order.tag}`}
          checked={tagged}
          onChange={setTagged}
        />
      </TagScan>
      <h2 className="screen-flow-subheading">Garment notes</h2>
      <div className="screen-flow-chips" role="group" aria-label="Garment notes">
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
      <PhotoButton photo={photo} label="Take photo of clothes before bagging" onPress={() => void snap()} />
      <FinishButton
        missing={missing}
        busy={busy}
        onPress={() => void complete(task, pickupBody(current, tagged, photo, flags), photos)}
      >
        {`Confirm pickup · ${current} pcs`}
      </FinishButton>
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
