import { call } from 'ionicons/icons';
import { useRef } from 'react';
import { flushSync } from 'react-dom';
import { t } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { IonInput } from '../ui/ionic/IonInput';
import { _phoneEntry, phoneError } from './booking';
import type { TextStepProps } from './NameStep';
import { useFocusOnShow } from './useFocusOnShow';

/** The customer's mobile number: ten digits after a fixed "+91 ". */
export function PhoneStep({ value, onChange, onKeyDown }: TextStepProps) {
  const field = useRef<HTMLIonInputElement>(null);
  useFocusOnShow(field);

  const onInput = (typed: string) => {
    const digits = _phoneEntry(value, typed);
    onChange(digits);
    // The field shows what was kept, also when React sees no change (a refused digit).
    if (field.current !== null) field.current.value = digits;
  };

  return (
    <>
      <h2 className="booking-heading">{t('booking.phoneHeading')}</h2>
      <IonInput
        ref={field}
        label={t('booking.phoneLabel')}
        labelPlacement="stacked"
        fill="outline"
        type="tel"
        inputmode="tel"
        enterkeyhint="done"
        helperText={t('booking.phoneHelper')}
        errorText={t('booking.phoneError')}
        className={phoneError(value) ? 'ion-invalid ion-touched' : undefined}
        value={value}
        // Drawn at once, as on the name step, so the done action sees the number just typed.
        onIonInput={(event) => flushSync(() => onInput(event.detail.value ?? ''))}
        onKeyDown={onKeyDown}
      >
        <Icon slot="start" icon={call} />
        <span slot="start" className="booking-phone-prefix">
          {'+91 '}
        </span>
      </IonInput>
    </>
  );
}
