/*
 * Draws the wizard's entered values as a list for a last look, deriving each text from the wizard
 * state on every render. Each row carries the step its value came from, and its button hands that
 * step to `onEdit`; nothing here changes the state or creates the order.
 */
import { call, location, person } from 'ionicons/icons';
import { t } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { hangerOutline } from '../ui/icons';
import { IonButton } from '../ui/ionic/IonButton';
import { IonCard } from '../ui/ionic/IonCard';
import { IonItem } from '../ui/ionic/IonItem';
import { IonLabel } from '../ui/ionic/IonLabel';
import { IonList } from '../ui/ionic/IonList';
import { STEPS, summaryLocation, summaryPhone, type Step } from './booking';
import type { WizardState } from './wizard';

export interface ConfirmStepProps {
  readonly wizard: WizardState;
  /** An "Edit" goes straight to its row's step and changes nothing else. */
  readonly onEdit: (step: Step) => void;
}

/** The last check: one row per value entered, each with the way back to its step. */
export function ConfirmStep({ wizard, onEdit }: ConfirmStepProps) {
  // A plain function called while rendering, not a component. Each call closes over its own
  // `target`, which is what ties a row's button to the right step.
  const _row = (icon: string, label: string, value: string, target: Step) => (
    <IonItem lines="full">
      <Icon slot="start" icon={icon} className="booking-accent" />
      <IonLabel>
        <p>{label}</p>
        <h3 className="booking-value">{value}</h3>
      </IonLabel>
      <IonButton slot="end" fill="clear" className="booking-edit" onClick={() => onEdit(target)}>
        {t('booking.edit')}
      </IonButton>
    </IonItem>
  );

  // The tests pick the edit buttons by position, so the order customer, contact, garments,
  // location matters. The trim is for display: ' Asha Rao ' shows as 'Asha Rao' and the state
  // stays untouched.
  return (
    <>
      <h2 className="booking-heading">{t('booking.confirmHeading')}</h2>
      <IonCard className="booking-summary">
        <IonList lines="full">
          {_row(person, t('booking.customer'), wizard.name.trim(), STEPS.name)}
          {_row(call, t('booking.contact'), summaryPhone(wizard.phone), STEPS.phone)}
          {_row(hangerOutline, t('booking.garments'), String(wizard.count), STEPS.count)}
          {_row(
            location,
            t('booking.location'),
            summaryLocation(wizard.address, wizard.pickupPoint),
            STEPS.location,
          )}
        </IonList>
      </IonCard>
      <p className="booking-small">{t('booking.orderIdHint')}</p>
    </>
  );
}
