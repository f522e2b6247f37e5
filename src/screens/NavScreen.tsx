import { IonButton } from '../ui/ionic/IonButton';
import { IonIcon } from '../ui/ionic/IonIcon';
import { locate, location, navigate, warningOutline } from 'ionicons/icons';
import { config } from '../config';
import type { Rider } from '../models/Rider';
import type { TaskItem } from '../models/TaskItem';
import { distanceMetres } from '../pieces/geo';
import { MapBox } from '../pieces/MapBox';
import { pin } from '../pieces/pin';
import { riderPoint } from '../pieces/riderPoint';
import { typeColor } from '../pieces/typeColor';
import { useAppState } from '../state/useAppState';
import { useNavigator } from '../ui/navigator';
import { BRAND_CSS } from '../ui/theme';
import { useShown } from '../ui/useShown';
import { openFlow } from './flow';
import { directionsAddress, isNear, kmText, minutesToGo } from './routeMath';
import { BlankPage, ScreenPage } from './ScreenPage';

function sosLabel(rider: Rider): string {
  if (!rider.sos) return 'Emergency SOS';
  return rider.sosAck ? 'SOS sent · Ops acknowledged' : 'SOS sent · waiting for ops (tap to cancel)';
}

/** On the way to a task: the map, the time and distance to go, arrival and the SOS button. */
export function NavScreen({ id }: { id: string }) {
  const state = useAppState();
  const navigator = useNavigator();
  const shown = useShown();
  const task = state.taskById(id);
  const rider = state.rider;
  if (task === null || rider === null) return <BlankPage />;

  const here = riderPoint(state, task);
  const there = { lat: task.lat, lng: task.lng };
  const metres = distanceMetres(here, there);
  const near = isNear(metres);

  const arrive = async (current: TaskItem) => {
    const ok = await state.arrive(current);
    if (!shown()) return;
    if (ok) void openFlow(navigator, current, true);
  };

  const openDirections = () => {
    // The maps app takes over from here; if none opens, the rider still has this screen.
    state.platform.launcher
      .open(directionsAddress(config.directionsBase, task.lat, task.lng))
      .catch(() => undefined);
  };

  return (
    <ScreenPage title={`${task.typeLabel} · ${task.name}`}>
      <MapBox
        center={here}
        markers={[pin(there, typeColor(task.type), location), pin(here, BRAND_CSS, locate)]}
        line={[here, there]}
        height={320}
        interactive
        label="Map of the route to the task"
      />
      <section className="flow-card nav-card" aria-label="Time and distance to go">
        <div>
          <p className="nav-arrival">{near ? 'You are here' : `${minutesToGo(metres)} min`}</p>
          <p>{`${kmText(metres)} km to go`}</p>
        </div>
        <p className="nav-location">{state.locationStatus}</p>
      </section>
      <IonButton fill="outline" expand="block" onClick={openDirections}>
        <IonIcon slot="start" icon={navigate} aria-hidden="true" />
        Open turn-by-turn in Google Maps
      </IonButton>
      <IonButton expand="block" disabled={!near} onClick={() => void arrive(task)}>
        I’ve arrived
      </IonButton>
      {!near && (
        <IonButton fill="clear" expand="block" onClick={() => void arrive(task)}>
          No GPS fix? Mark arrived (staging only)
        </IonButton>
      )}
      <IonButton fill="outline" expand="block" color="danger" onClick={() => void state.setSos(!rider.sos)}>
        <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
        {sosLabel(rider)}
      </IonButton>
    </ScreenPage>
  );
}
