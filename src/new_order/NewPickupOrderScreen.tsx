import { useReducer, type KeyboardEvent } from 'react';
import { t } from '../i18n/i18n';
import { TitleBar } from '../pieces/TitleBar';
import { useAppStateObject } from '../state/useAppState';
import { IonContent } from '../ui/ionic/IonContent';
import { IonPage } from '../ui/ionic/IonPage';
import { useBackAction, useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { _canNext, STEPS, type Step } from './booking';
import { usePickupPoint } from './pickupPoint';
import { useSubmitBooking } from './submitBooking';
import { freshWizard, wizardReducer } from './wizard';
import { _body, _pad } from './wizardBody';
import { WizardButtons, WizardProgress } from './WizardFrame';
import './booking.css';

/**
 * The booking wizard: name, mobile number, garment count, pickup point and a last check, then
 * the order is created and the confirmation with its Order ID takes the wizard's place.
 */
export function NewPickupOrderScreen() {
  // Read at the moment of need only: feed refreshes do not redraw the wizard.
  const state = useAppStateObject();
  const navigator = useNavigator();
  const shown = useShown();
  const [wizard, dispatch] = useReducer(wizardReducer, freshWizard);
  const { step, busy } = wizard;
  const { _locate, _movePin, map } = usePickupPoint({ state, shown, dispatch });
  const { _submit } = useSubmitBooking({ state, navigator, shown, dispatch });

  const canNext = _canNext(wizard);
  const go = (target: Step) => dispatch({ type: 'go', step: target });

  const _next = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (step === STEPS.location && wizard.pickupPoint === null) return;
    if (step === STEPS.confirm) return;
    const next = (step + 1) as Step;
    go(next);
    if (next === STEPS.location && wizard.pickupPoint === null) void _locate();
  };

  const _back = () => {
    if (step === STEPS.name) void navigator.pop();
    else go((step - 1) as Step);
  };

  // The system back action (and the title bar's arrow) steps back too, even while the order
  // is being created.
  useBackAction(step > STEPS.name ? _back : null);

  const onDone = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && canNext) _next();
  };

  return (
    <IonPage>
      <TitleBar title={t('booking.title')}>
        <WizardProgress step={step} />
      </TitleBar>
      <IonContent>{_pad(_body(wizard, { dispatch, go, onDone, map, _locate, _movePin }))}</IonContent>
      <WizardButtons
        step={step}
        busy={busy}
        canNext={canNext}
        onBack={_back}
        onNext={() => (step === STEPS.confirm ? void _submit(wizard) : _next())}
      />
    </IonPage>
  );
}
