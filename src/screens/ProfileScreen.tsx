import { callOutline, personCircleOutline } from 'ionicons/icons';
import { memo } from 'react';
import { config } from '../config';
import { setLanguage, t, translated, useLanguage } from '../i18n/i18n';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../i18n/languages';
import type { Rider } from '../models/Rider';
import { clockTime } from '../pieces/clockTime';
import { callNumber } from '../pieces/phone';
import { ShiftSwitch } from '../pieces/ShiftSwitch';
import { SosButton } from '../pieces/SosButton';
import type { AppState } from '../state/AppState';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import './ProfileScreen.css';
import { ChoiceChip } from './ChoiceChip';

/** The SOS button's label for the feed's SOS state. */
export function sosLabel(rider: Pick<Rider, 'sos' | 'sosAck'>): string {
  if (!rider.sos) return t('profile.sos.idle');
  return rider.sosAck ? t('profile.sos.acknowledged') : t('profile.sos.sent');
}

// Message stamps are the desk's milliseconds since 1970; anything far outside this century is a
// plain counter, shown without a time.
const STAMP_FROM = 946_684_800_000n;
const STAMP_TO = 4_102_444_800_000n;

/** The operations message with its time when the stamp reads as one. */
function lastMessage(rider: Pick<Rider, 'msg' | 'msgTs'>): { text: string; time: string | null } | null {
  if (rider.msg === null) return null;
  const stamped = rider.msgTs >= STAMP_FROM && rider.msgTs < STAMP_TO;
  return { text: rider.msg, time: stamped ? clockTime(Number(rider.msgTs)) : null };
}

/**
 * The app's language, each written in its own script: the rider's choice is kept on the phone
 * and stands over the phone's language from then on.
 */
function LanguageChoice({ state }: { state: AppState }) {
  const current = useLanguage();
  const choose = (language: Language) => {
    state.platform.language.choose(language);
    void setLanguage(language).catch(() => undefined);
  };
  return (
    <Card className="screen-profile-card screen-language-card">
      <h2 className="screen-profile-line-title" id="screen-language-heading">
        {t('profile.language')}
      </h2>
      <div className="screen-language-chips" role="radiogroup" aria-labelledby="screen-language-heading">
        {LANGUAGES.map((language) => (
          <ChoiceChip
            key={language}
            kind="radio"
            label={LANGUAGE_NAMES[language]}
            selected={current === language}
            onSelect={() => choose(language)}
          />
        ))}
      </div>
    </Card>
  );
}

/** Who the rider is, the shift switch, SOS, a call to the desk, and the service in use. */
export function ProfileScreen() {
  const state = useAppStateObject();
  // What the tab shows of the rider, field by field: a poll that only moves the rider (the
  // rider record is then another object) draws nothing here.
  const known = useAppState(({ feed }) => feed.rider !== null);
  const name = useAppState(({ feed }) => feed.rider?.name ?? '');
  const vehicle = useAppState(({ feed }) => feed.rider?.vehicle ?? '');
  const online = useAppState(({ feed }) => feed.rider?.online ?? false);
  const sos = useAppState(({ feed }) => feed.rider?.sos ?? false);
  const sosAck = useAppState(({ feed }) => feed.rider?.sosAck ?? false);
  const msg = useAppState(({ feed }) => feed.rider?.msg ?? null);
  const msgTs = useAppState(({ feed }) => feed.rider?.msgTs ?? 0n);
  const locationStatus = useAppState(({ location }) => location.status);
  if (!known) return <IonContent />;
  const message = lastMessage({ msg, msgTs });
  return (
    <Profile
      state={state}
      name={name}
      vehicle={vehicle}
      online={online}
      locationStatus={locationStatus}
      sos={sos}
      sosAck={sosAck}
      message={message?.text ?? null}
      messageTime={message?.time ?? null}
    />
  );
}

/**
 * Drawn again only when something it shows is another value: a poll that moves only the rider
 * leaves it as it was.
 */
const Profile = memo(function Profile({
  state,
  name,
  vehicle,
  online,
  locationStatus,
  sos,
  sosAck,
  message,
  messageTime,
}: {
  state: AppState;
  name: string;
  vehicle: string;
  online: boolean;
  locationStatus: string;
  sos: boolean;
  sosAck: boolean;
  message: string | null;
  messageTime: string | null;
}) {
  return (
    <IonContent>
      <div className="screen-profile">
        <h1 className="ui-tab-title">{t('profile.title')}</h1>
        <Card className="screen-profile-card">
          <Icon icon={personCircleOutline} className="screen-profile-icon" />
          <div>
            <div className="screen-profile-name">{name}</div>
            <div className="screen-profile-role">
              {t('profile.role')}
              <br />
              {vehicle}
            </div>
          </div>
        </Card>
        <Card className="screen-profile-card screen-shift-card">
          <div className="screen-shift-text">
            <div className="screen-profile-line-title">{t('profile.onShift')}</div>
            <div className="screen-profile-line-sub">{translated(locationStatus)}</div>
          </div>
          <ShiftSwitch state={state} online={online} />
        </Card>
        <SosButton
          state={state}
          sos={sos}
          sosAck={sosAck}
          label={sosLabel({ sos, sosAck })}
          className="screen-profile-button"
        />
        <IonButton
          expand="block"
          fill="outline"
          className="screen-profile-button"
          onClick={() => void callNumber(state.platform.launcher, config.opsPhone)}
        >
          <Icon slot="start" icon={callOutline} />
          {t('profile.callOps')}
        </IonButton>
        {message !== null && (
          <Card className="screen-profile-card screen-profile-message">
            <div>
              <h2 className="screen-profile-line-title">
                {messageTime === null
                  ? t('profile.lastMessage')
                  : t('profile.lastMessageAt', { time: messageTime })}
              </h2>
              <p className="screen-profile-line-sub">{message}</p>
            </div>
          </Card>
        )}
        <LanguageChoice state={state} />
        <p className="screen-profile-build">{t('profile.build', { base: config.serviceBase })}</p>
      </div>
    </IonContent>
  );
});
