import { IonButton } from '../ui/ionic/IonButton';
import { IonCard } from '../ui/ionic/IonCard';
import { IonContent } from '../ui/ionic/IonContent';
import { IonIcon } from '../ui/ionic/IonIcon';
import { callOutline, personCircleOutline, warningOutline } from 'ionicons/icons';
import { config } from '../config';
import type { Rider } from '../models/Rider';
import { callNumber } from '../pieces/phone';
import { ShiftSwitch } from '../pieces/ShiftSwitch';
import { useAppState } from '../state/useAppState';
import './ProfileScreen.css';

/** The SOS button's label for the feed's SOS state. */
export function sosLabel(rider: Pick<Rider, 'sos' | 'sosAck'>): string {
  if (!rider.sos) return 'Emergency SOS';
  return `SOS sent${rider.sosAck ? ' · acknowledged' : ''} (tap to cancel)`;
}

/** Who the rider is, the shift switch, SOS, a call to the desk, and the service in use. */
export function ProfileScreen() {
  const state = useAppState();
  const rider = state.rider;
  if (rider === null) return <IonContent />;

  return (
    <IonContent>
      <div className="kelo-profile">
        <h1 className="kelo-tab-title">Profile</h1>
        <IonCard className="kelo-profile-card">
          <IonIcon icon={personCircleOutline} className="kelo-profile-icon" aria-hidden="true" />
          <div>
            <div className="kelo-profile-name">{rider.name}</div>
            <div className="kelo-profile-role">
              Delivery Staff · KELO Laundry
              <br />
              {rider.vehicle}
            </div>
          </div>
        </IonCard>
        <IonCard className="kelo-profile-card kelo-shift-card">
          <div className="kelo-shift-text">
            <div className="kelo-profile-line-title">On shift</div>
            <div className="kelo-profile-line-sub">{state.locationStatus}</div>
          </div>
          <ShiftSwitch state={state} online={rider.online} />
        </IonCard>
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          className="kelo-profile-button"
          onClick={() => void state.setSos(!rider.sos)}
        >
          <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
          {sosLabel(rider)}
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="kelo-profile-button"
          onClick={() => void callNumber(state.platform.launcher, config.opsPhone)}
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Call KELO ops support
        </IonButton>
        <p className="kelo-profile-build">Staging build · {config.serviceBase}</p>
      </div>
    </IonContent>
  );
}
