import { person } from 'ionicons/icons';
import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { t } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { IonInput } from '../ui/ionic/IonInput';
import { useFocusOnShow } from './useFocusOnShow';

export interface TextStepProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The keyboard's done action and every other key of the field. */
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/** The customer's name, as typed. */
export function NameStep({ value, onChange, onKeyDown }: TextStepProps) {
  const field = useRef<HTMLIonInputElement>(null);
  useFocusOnShow(field);
  return (
    <>
      <h2 className="booking-heading">{t('booking.nameHeading')}</h2>
      <IonInput
        ref={field}
        label={t('booking.nameLabel')}
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        enterkeyhint="done"
        maxlength={60}
        counter
        value={value}
        // Each edit is drawn before the next key is handled (Ionic's input event would otherwise
        // wait for a later task), so a done action right after typing sees what was typed.
        onIonInput={(event) => flushSync(() => onChange(event.detail.value ?? ''))}
        onKeyDown={onKeyDown}
      >
        <Icon slot="start" icon={person} />
      </IonInput>
    </>
  );
}
