import { locate, location, navigate } from 'ionicons/icons';
import { memo } from 'react';
import { config } from '../config';
import { t, translated } from '../i18n/i18n';
import type { Rider } from '../models/Rider';
import type { TaskItem } from '../models/TaskItem';
import { BusyButton } from '../pieces/BusyButton';
import { distanceMetres } from '../pieces/geo';
import { MapBox } from '../pieces/MapBox';
import { pin } from '../pieces/pin';
import { riderPoint } from '../pieces/riderPoint';
import { SosButton } from '../pieces/SosButton';
import { typeColor } from '../pieces/typeColor';
import { logFailure } from '../platform/log';
import type { AppState } from '../state/AppState';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { useNavigator } from '../ui/navigator';
import { BRAND_CSS } from '../ui/theme';
import { useBusy, type Busy } from '../ui/useBusy';
import { useShown } from '../ui/useShown';
import { FinishButton } from './FinishButton';
import { openFlow } from './flow';
import { directionsAddress, isNear, kmText, minutesToGo } from './routeMath';
import { BlankPage, ScreenPage } from './ScreenPage';
import { useRiderPoint } from './useRiderPoint';

function sosLabel(rider: Pick<Rider, 'sos' | 'sosAck'>): string {
  if (!rider.sos) return t('nav.sos.idle');
  return rider.sosAck ? t('nav.sos.acknowledged') : t('nav.sos.waiting');
}

/** On the way to a task: the map, the time and distance to go, arrival and the SOS button. */
export function NavScreen({ id }: { id: string }) {
  const state = useAppStateObject();
  const shown = useShown();
  const arriving = useBusy();
  const task = useAppState(({ feed }) => feed.taskById(id));
  const sos = useAppState(({ feed }) => feed.rider?.sos ?? null);
  const sosAck = useAppState(({ feed }) => feed.rider?.sosAck ?? false);
  const locationStatus = useAppState(({ location }) => location.status);
  if (task === null || sos === null) return <BlankPage id={id} />;
  return (
    <Nav
      state={state}
      task={task}
      sos={sos}
      sosAck={sosAck}
      locationStatus={locationStatus}
      arriving={arriving}
      shown={shown}
    />
  );
}

/**
 * Drawn again only when something it shows is another value (the task, the SOS state, the
 * location status, the busy mark). The rider's point is read further down, by the parts that
 * show it: a fix redraws the map's markers and the time to go, and the buttons only when the
 * rider comes near the task or leaves it.
 */
const Nav = memo(function Nav({
  state,
  task,
  sos,
  sosAck,
  locationStatus,
  arriving,
  shown,
}: {
  state: AppState;
  task: TaskItem;
  sos: boolean;
  sosAck: boolean;
  locationStatus: string;
  /** The screen's busy mark of arrival. */
  arriving: Busy;
  shown: () => boolean;
}) {
  return (
    <ScreenPage title={t('nav.title', { type: translated(task.typeLabel), name: task.name })} wide>
      <div className="screen-nav-layout">
        <div className="screen-nav-where">
          <NavWhere task={task} locationStatus={locationStatus} />
        </div>
        <div className="screen-nav-side">
          <NavActions state={state} task={task} arriving={arriving} shown={shown} />
          <SosButton
            state={state}
            sos={sos}
            sosAck={sosAck}
            label={sosLabel({ sos, sosAck })}
            className="screen-nav-sos"
          />
        </div>
      </div>
    </ScreenPage>
  );
});

/** The map following the rider, and the time and distance to go. */
function NavWhere({ task, locationStatus }: { task: TaskItem; locationStatus: string }) {
  const here = useRiderPoint(task);
  const there = { lat: task.lat, lng: task.lng };
  const metres = distanceMetres(here, there);
  return (
    <>
      <MapBox
        center={here}
        markers={[pin(there, typeColor(task.type), location), pin(here, BRAND_CSS, locate)]}
        line={[here, there]}
        height={320}
        interactive
        label={t('nav.map')}
        fitLabel={t('nav.showRoute')}
      />
      <section className="screen-flow-card screen-nav-card" aria-label={t('nav.toGo')}>
        <div>
          <p className="screen-nav-arrival">
            {isNear(metres) ? t('nav.here') : t('nav.minutes', { minutes: String(minutesToGo(metres)) })}
          </p>
          <p>{t('nav.kmToGo', { km: kmText(metres) })}</p>
        </div>
        <p className="screen-nav-location">{translated(locationStatus)}</p>
      </section>
    </>
  );
}

/** Directions and arrival: drawn again when the rider comes near the task or leaves it, not at every fix. */
function NavActions({
  state,
  task,
  arriving,
  shown,
}: {
  state: AppState;
  task: TaskItem;
  arriving: Busy;
  shown: () => boolean;
}) {
  const navigator = useNavigator();
  const near = useAppState(({ feed, location }) =>
    isNear(
      distanceMetres(riderPoint({ lastPosition: location.lastPosition, rider: feed.rider }, task), task),
    ),
  );

  // The mark stays until the capture screen has taken this one's place.
  const arrive = (current: TaskItem) =>
    arriving.run(async () => {
      const ok = await state.arrive(current);
      if (ok && shown()) await openFlow(navigator, current, true);
    });

  const openDirections = () => {
    // The maps app takes over from here; if none opens, the rider still has this screen.
    state.platform.launcher
      .open(directionsAddress(config.directionsBase, task.lat, task.lng))
      .catch((error: unknown) => logFailure('Directions did not open', error));
  };

  return (
    <>
      <IonButton fill="outline" expand="block" onClick={openDirections}>
        <Icon slot="start" icon={navigate} />
        {t('nav.directions')}
      </IonButton>
      <FinishButton
        // Why "I’ve arrived" is disabled: the rider is not yet near the task.
        missing={near ? null : t('nav.farAway')}
        // Only the button that was tapped shows the mark; far away that is the override.
        busy={arriving.busy && near}
        disabled={!near}
        onPress={() => void arrive(task)}
      >
        {t('nav.arrived')}
      </FinishButton>
      {!near && (
        <BusyButton fill="clear" expand="block" busy={arriving.busy} onClick={() => void arrive(task)}>
          {t('nav.markArrived')}
        </BusyButton>
      )}
    </>
  );
}
