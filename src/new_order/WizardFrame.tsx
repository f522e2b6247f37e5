import { t, translated } from '../i18n/i18n';
import { IonButton } from '../ui/ionic/IonButton';
import { IonFooter } from '../ui/ionic/IonFooter';
import { IonProgressBar } from '../ui/ionic/IonProgressBar';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import { STEPS, stepTitles, type Step } from './booking';

/** The header line under the title: the progress bar, "Step n of 5" and the step's title. */
export function WizardProgress({ step }: { readonly step: Step }) {
  return (
    <>
      <IonProgressBar
        className="booking-progress"
        aria-label={t('booking.progress')}
        value={(step + 1) / stepTitles.length}
      />
      <div className="booking-step-line">
        <span>{t('booking.stepOf', { step: String(step + 1), steps: String(stepTitles.length) })}</span>
        <strong>{translated(stepTitles[step])}</strong>
      </div>
    </>
  );
}

export interface WizardButtonsProps {
  readonly step: Step;
  readonly busy: boolean;
  readonly canNext: boolean;
  readonly onBack: () => void;
  readonly onNext: () => void;
}

/** The bottom buttons: "Cancel" or "Back", and "Next" or "Create order". */
export function WizardButtons({ step, busy, canNext, onBack, onNext }: WizardButtonsProps) {
  const nextLabel = step === STEPS.confirm ? t('booking.create') : t('booking.next');
  return (
    <IonFooter className="booking-footer">
      <IonButton fill="outline" disabled={busy} onClick={onBack}>
        {step === STEPS.name ? t('booking.cancel') : t('booking.back')}
      </IonButton>
      {/* While the booking runs the button stays disabled but fully drawn, a white spinner in
          place of its label (still its accessible name): busy, not unavailable. */}
      <IonButton
        className={busy ? 'booking-next booking-busy' : 'booking-next'}
        // Ionic hands an attribute on to its inner button only when it is given as text.
        aria-busy={busy ? 'true' : 'false'}
        disabled={busy || !canNext}
        onClick={onNext}
      >
        {busy ? (
          <>
            <IonSpinner name="crescent" aria-hidden="true" />
            <span className="booking-hidden-label">{nextLabel}</span>
          </>
        ) : (
          nextLabel
        )}
      </IonButton>
    </IonFooter>
  );
}
