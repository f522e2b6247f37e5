import { useReducer, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { TitleBar } from '../pieces/TitleBar';
import { useAppStateObject } from '../state/useAppState';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import { IonFooter } from '../ui/ionic/IonFooter';
import { IonPage } from '../ui/ionic/IonPage';
import { IonProgressBar } from '../ui/ionic/IonProgressBar';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import { showMessage } from '../ui/messages';
import { useBackAction, useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { _canNext, _digits, STEPS, stepTitles, type Step } from './booking';
import { ConfirmStep } from './ConfirmStep';
import { CountStep } from './CountStep';
import { LocationStep } from './LocationStep';
import { NameStep } from './NameStep';
import { PhoneStep } from './PhoneStep';
import { usePickupPoint } from './pickupPoint';
import { freshWizard, wizardReducer } from './wizard';
import './booking.css';

/** Shown when the service accepted the booking but sent back no Order ID to write on the tag. */
export const NO_ORDER_ID =
  'The order was not confirmed: no Order ID came back. Check Pickup Orders before booking again.';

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
  const submitting = useRef(false);
  const { _locate, _movePin, map } = usePickupPoint({ state, shown, dispatch });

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

  const _submit = async () => {
    const point = wizard.pickupPoint;
    // A second tap can come before the busy button is drawn: one booking per tap sequence.
    if (point === null || submitting.current) return;
    submitting.current = true;
    dispatch({ type: 'busy', on: true });
    const customer = wizard.name.trim();
    const { count } = wizard;
    const reply = await state.createPickupOrder(
      customer,
      _digits(wizard.phone),
      count,
      point.lat,
      point.lng,
      wizard.address.trim(),
    );
    submitting.current = false;
    if (!shown()) return;
    dispatch({ type: 'busy', on: false });
    if (reply === null) return;
    const tag = reply['tag'];
    // Without an ID there is nothing to write on the bag tag: not a booking the rider can use.
    if (typeof tag !== 'string' || tag === '') {
      showMessage(NO_ORDER_ID);
      return;
    }
    void navigator.replace({ screen: 'orderCreated', tag, customer, count });
  };

  const onDone = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && canNext) _next();
  };

  const _pad = (content: ReactNode) => <div className="booking-pad">{content}</div>;

  const _locationStep = () => (
    <LocationStep
      wizard={wizard}
      map={map}
      onLocate={() => void _locate()}
      onTap={_movePin}
      onAddress={(address) => dispatch({ type: 'address', address })}
    />
  );

  const _body = (): ReactNode => {
    switch (step) {
      case STEPS.name:
        return (
          <NameStep
            value={wizard.name}
            onChange={(name) => dispatch({ type: 'name', name })}
            onKeyDown={onDone}
          />
        );
      case STEPS.phone:
        return (
          <PhoneStep
            value={wizard.phone}
            onChange={(phone) => dispatch({ type: 'phone', phone })}
            onKeyDown={onDone}
          />
        );
      case STEPS.count:
        return <CountStep count={wizard.count} dispatch={dispatch} />;
      case STEPS.location:
        return _locationStep();
      case STEPS.confirm:
        return <ConfirmStep wizard={wizard} onEdit={go} />;
    }
  };

  const nextLabel = step === STEPS.confirm ? 'Create order' : 'Next';

  return (
    <IonPage>
      <TitleBar title="New pickup order">
        <IonProgressBar
          className="booking-progress"
          aria-label="Booking progress"
          value={(step + 1) / stepTitles.length}
        />
        <div className="booking-step-line">
          <span>
            Step {step + 1} of {stepTitles.length}
          </span>
          <strong>{stepTitles[step]}</strong>
        </div>
      </TitleBar>
      <IonContent>{_pad(_body())}</IonContent>
      <IonFooter className="booking-footer">
        <IonButton fill="outline" disabled={busy} onClick={_back}>
          {step === STEPS.name ? 'Cancel' : 'Back'}
        </IonButton>
        {/* While the booking runs the button stays disabled but fully drawn, a white spinner in
            place of its label (still its accessible name): busy, not unavailable. */}
        <IonButton
          className={busy ? 'booking-next booking-busy' : 'booking-next'}
          // Ionic hands an attribute on to its inner button only when it is given as text.
          aria-busy={busy ? 'true' : 'false'}
          disabled={busy || !canNext}
          onClick={() => (step === STEPS.confirm ? void _submit() : _next())}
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
    </IonPage>
  );
}
