import { call, locate, location } from 'ionicons/icons';
import { memo, useEffect, useRef } from 'react';
import { money } from '../../wire/money';
import { t, translated } from '../i18n/i18n';
import type { Order } from '../models/Order';
import type { TaskItem } from '../models/TaskItem';
import { BusyButton } from '../pieces/BusyButton';
import { distanceMetres, type Point } from '../pieces/geo';
import { InfoRow } from '../pieces/InfoRow';
import { MapBox } from '../pieces/MapBox';
import { NoteBox } from '../pieces/NoteBox';
import { callNumber } from '../pieces/phone';
import { pin } from '../pieces/pin';
import { typeColor } from '../pieces/typeColor';
import type { AppState } from '../state/AppState';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { useNavigator } from '../ui/navigator';
import { BRAND_CSS } from '../ui/theme';
import { useBusy, type Busy } from '../ui/useBusy';
import { useShown } from '../ui/useShown';
import { openFlow } from './flow';
import { kmText } from './routeMath';
import { BlankPage, ScreenPage } from './ScreenPage';
import { detailSeenLines } from './seenLines';
import { useRiderPoint } from './useRiderPoint';

/** One task with its order, and the one next step its status allows. */
export function TaskDetailScreen({ id }: { id: string }) {
  const state = useAppStateObject();
  const shown = useShown();
  const accepting = useBusy();
  const logged = useRef(false);
  const task = useAppState(({ feed }) => feed.taskById(id));
  const order = useAppState(({ feed }) => (task === null ? null : feed.orderOf(task)));
  const taken = useAppState(({ removals }) => removals.textOf(id) !== null);

  // Once per opening, as soon as the task and its order are both known.
  useEffect(() => {
    if (task === null || order === null || logged.current) return;
    logged.current = true;
    state.logSeen('Task details', task.name, detailSeenLines(task, order));
  });

  if (task === null) {
    if (taken) return <BlankPage id={id} />;
    return (
      <ScreenPage title="">
        <p className="screen-flow-centred">{t('detail.notFound')}</p>
      </ScreenPage>
    );
  }
  return <TaskDetail state={state} task={task} order={order} accepting={accepting} shown={shown} />;
}

/**
 * Drawn again only when something it shows is another value (the task, its order, the busy
 * mark): a poll that changes none of them leaves it as it was. The rider's point is read by the
 * map and the distance row alone, so a fix redraws only those (also while the navigation screen
 * covers this one).
 */
const TaskDetail = memo(function TaskDetail({
  state,
  task,
  order,
  accepting,
  shown,
}: {
  state: AppState;
  task: TaskItem;
  order: Order | null;
  /** The screen's busy mark of "Accept & start navigation". */
  accepting: Busy;
  shown: () => boolean;
}) {
  const navigator = useNavigator();

  // The mark stays until the map is in place, so no second accept slips in meanwhile.
  const accept = (current: TaskItem) =>
    accepting.run(async () => {
      const ok = await state.accept(current);
      if (ok && shown()) await navigator.push({ screen: 'nav', id: current.id });
    });

  return (
    <ScreenPage title={translated(task.typeLabel)}>
      <h1 className="screen-flow-heading">
        {t('detail.lead', { type: String(task.type), name: task.name })}
      </h1>
      <p>{task.address}</p>
      <DetailMap task={task} />
      <section className="screen-flow-card" aria-label={t('detail.details')}>
        {order !== null && (
          <>
            <InfoRow label={t('detail.order')} value={`${order.id.toUpperCase()} · ${order.tag}`} />
            <InfoRow label={t('detail.clothes')} value={t('common.pcs', { pcs: order.pcs.toString() })} />
            <InfoRow label={t('detail.service')} value={order.serviceText} />
          </>
        )}
        {task.window !== '' && <InfoRow label={t('detail.window')} value={task.window} />}
        {task.type === 'delivery' && order !== null && order.codDue && (
          <InfoRow label={t('detail.amount')} value={money(order.amount)} color="var(--kelo-amount)" />
        )}
        <DistanceRow task={task} />
      </section>
      {order !== null && order.notes !== '' && <NoteBox text={t('detail.note', { note: order.notes })} />}
      {task.type !== 'dropoff' && (
        <IonButton
          fill="outline"
          expand="block"
          onClick={() => void callNumber(state.platform.launcher, task.phone)}
        >
          <Icon slot="start" icon={call} />
          {t('detail.call', { phone: task.phone })}
        </IonButton>
      )}
      {task.status === 'assigned' && (
        <BusyButton expand="block" busy={accepting.busy} onClick={() => void accept(task)}>
          {t('detail.accept')}
        </BusyButton>
      )}
      {task.status === 'enroute' && (
        <IonButton expand="block" onClick={() => void navigator.push({ screen: 'nav', id: task.id })}>
          {t('detail.continueNav')}
        </IonButton>
      )}
      {task.status === 'arrived' && (
        <IonButton expand="block" onClick={() => void openFlow(navigator, task)}>
          {t('detail.continue', { type: String(task.type) })}
        </IonButton>
      )}
      {task.status === 'failed' && (
        <NoteBox text={t('detail.failed', { reason: translated(task.reason ?? '') })} />
      )}
    </ScreenPage>
  );
});

const NO_LINE: readonly Point[] = [];

/** The task's map, with the rider's marker where the rider is. */
function DetailMap({ task }: { task: TaskItem }) {
  const rider = useRiderPoint(task);
  const taskPoint = { lat: task.lat, lng: task.lng };
  return (
    <MapBox
      center={taskPoint}
      markers={[pin(taskPoint, typeColor(task.type), location), pin(rider, BRAND_CSS, locate)]}
      line={NO_LINE}
      height={180}
      interactive={false}
      label={t('detail.map')}
    />
  );
}

function DistanceRow({ task }: { task: TaskItem }) {
  const rider = useRiderPoint(task);
  return (
    <InfoRow
      label={t('detail.distance')}
      value={t('common.km', { km: kmText(distanceMetres(rider, task)) })}
    />
  );
}
