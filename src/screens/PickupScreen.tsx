/*
 * Draws one pickup from the live feed and keeps what the rider enters in the component, so a new
 * feed redraws the order without disturbing the input. Task and order are looked up by id, and the
 * page is blank while either is absent. On each draw the input is turned into the message for the
 * first unmet condition, which goes to the finish button together with the busy flag. Pressing
 * that button builds the request body from the values of that draw and passes it to the completion
 * along with the photos.
 */
import { add, remove } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { GARMENT_NOTES } from '../../wire/vocabulary';
import { t, translated } from '../i18n/i18n';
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
  // A matching scan can only set this to true; the tick row can also take it back.
  const [tagged, setTagged] = useState(false);
  // Kept in the order of ticking, because the list goes into the request body.
  const [flags, setFlags] = useState<string[]>([]);
  const { photo, photos, snap } = usePhoto();
  const { busy, complete } = useCompletion();
  // A ref rather than state: it survives redraws, and setting it causes none.
  const checklistSent = useRef(false);

  // The checklist as it stood when the rider opened the screen, reported before it is first drawn.
  useLayoutEffect(() => {
    if (checklistSent.current) return;
    // Set before the feed is looked at, so opening the screen without a task or order uses up the
    // one report, and an order that arrives later is not logged.
    checklistSent.current = true;
    // Read straight from the state object, which keeps the feed out of the effect's dependencies:
    // a new feed does not run it again.
    const task = state.feed.taskById(id);
    const order = task === null ? null : state.feed.orderOf(task);
    if (task !== null && order !== null) state.logSeen('Pickup checklist', task.name, checklistLines(order));
  }, [state, id]);

  const task = useAppState(({ feed }) => feed.taskById(id));
  const order = useAppState(({ feed }) => (task === null ? null : feed.orderOf(task)));
  // Has to stay below all the hooks, since React needs the same hooks to run on every draw, blank
  // or not.
  if (task === null || order === null) return <BlankPage id={id} />;

  // `??` matters here, as 0n is falsy: with `||` a rider who counts down to 0 on a booking of 5
  // would see 5 again.
  const current = count ?? order.pcs;
  // The order decides which message wins: with 5 garments, no tag and no photo the rider is told
  // about the tag first.
  const missing = firstMissing([
    [current > 0n, t('pickup.countFirst')],
    [tagged, t('pickup.attachTag')],
    [photo, t('flow.takePhoto')],
  ]);

  // Both counter buttons work from the count on display, so the first press on a booking of 8
  // stores 7 or 9. Minus is disabled below 1, which keeps the count from going negative. The
  // warning compares with the live booking and can therefore appear through a new feed alone.
  return (
    <ScreenPage title={t('pickup.title', { name: task.name })}>
      <p>
        {task.address}
        <br />
        {order.serviceText}
      </p>
      {order.notes !== '' && <NoteBox text={t('pickup.notes', { notes: order.notes })} />}
      <h2 className="screen-flow-subheading">{t('pickup.count', { pcs: order.pcs.toString() })}</h2>
      <div className="screen-pickup-counter">
        <IonButton
          fill="outline"
          aria-label={t('flow.oneLess')}
          disabled={current < 1n}
          onClick={() => setCount(current - 1n)}
        >
          <Icon slot="icon-only" icon={remove} />
        </IonButton>
        <output className="screen-pickup-count" aria-label={t('pickup.counted')}>
          {current.toString()}
        </output>
        <IonButton fill="outline" aria-label={t('flow.oneMore')} onClick={() => setCount(current + 1n)}>
          <Icon slot="icon-only" icon={add} />
        </IonButton>
      </div>
      {current !== order.pcs && <NoteBox text={t('pickup.differs')} />}
      <TagScan tag={order.tag} onMatch={() => setTagged(true)}>
        <TickRow
          label={
            tagged
              ? t('pickup.tagAttached', { tag: order.tag })
              : t('pickup.attachBagTag', { tag: order.tag })
          }
          checked={tagged}
          onChange={setTagged}
        />
      </TagScan>
      <h2 className="screen-flow-subheading">{t('pickup.notesHeading')}</h2>
      <div className="screen-flow-chips" role="group" aria-label={t('pickup.notesHeading')}>
        {GARMENT_NOTES.map((note) => (
          <ChoiceChip
            key={note}
            kind="checkbox"
            label={translated(note)}
            selected={flags.includes(note)}
            onSelect={() => setFlags((was) => toggleFlag(was, note, !was.includes(note)))}
          />
        ))}
      </div>
      <PhotoButton photo={photo} label={t('pickup.photo')} onPress={() => void snap()} />
      <FinishButton
        missing={missing}
        busy={busy}
        onPress={() => void complete(task, pickupBody(current, tagged, photo, flags), photos)}
      >
        {t('pickup.confirm', { pcs: current.toString() })}
      </FinishButton>
      <IonButton
        fill="clear"
        expand="block"
        onClick={() => void navigator.push({ screen: 'fail', id: task.id })}
      >
        {t('flow.cantPickUp')}
      </IonButton>
    </ScreenPage>
  );
}
