import { useContext, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { IonButton } from '../ui/ionic/IonButton';
import { IonCard } from '../ui/ionic/IonCard';
import { IonContent } from '../ui/ionic/IonContent';
import { IonFooter } from '../ui/ionic/IonFooter';
import { IonIcon } from '../ui/ionic/IonIcon';
import { IonInput } from '../ui/ionic/IonInput';
import { IonItem } from '../ui/ionic/IonItem';
import { IonLabel } from '../ui/ionic/IonLabel';
import { IonList } from '../ui/ionic/IonList';
import { IonPage } from '../ui/ionic/IonPage';
import { IonProgressBar } from '../ui/ionic/IonProgressBar';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import { add, call, location, person, remove } from 'ionicons/icons';
import { TitleBar } from '../pieces/TitleBar';
import { AppStateContext } from '../state/useAppState';
import { useBackAction, useNavigator } from '../ui/navigator';
import { showMessage } from '../ui/messages';
import { hangerOutline } from '../ui/icons';
import { useShown } from '../ui/useShown';
import {
  _canNext,
  _digits,
  countChips,
  LAST_STEP,
  LOCATION_STEP,
  MAX_COUNT,
  MIN_COUNT,
  phoneError,
  stepTitles,
  summaryLocation,
  summaryPhone,
} from './booking';
import { useLocationStep } from './useLocationStep';
import './booking.css';

/** Shown when the service accepted the booking but sent back no Order ID to write on the tag. */
export const NO_ORDER_ID =
  'The order was not confirmed: no Order ID came back. Check Pickup Orders before booking again.';

const PHONE_LENGTH = 10;

/**
 * The booking wizard: name, mobile number, garment count, pickup point and a last check, then
 * the order is created and the confirmation with its Order ID takes the wizard's place.
 */
export function NewPickupOrderScreen() {
  // Read at the moment of need only: feed refreshes do not redraw the wizard.
  const state = useContext(AppStateContext)!;
  const navigator = useNavigator();
  const shown = useShown();
  const [step, setStep] = useState(0);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [count, setCount] = useState(MIN_COUNT);
  const [busy, setBusy] = useState(false);
  const submitting = useRef(false);
  const where = useLocationStep(state, shown);
  const nameInput = useRef<HTMLIonInputElement>(null);
  const phoneInput = useRef<HTMLIonInputElement>(null);

  const canNext = _canNext({
    step,
    name,
    phone,
    count,
    pickupPoint: where.pickupPoint,
    locating: where.locating,
    busy,
  });

  // The field of a step takes the focus once its native input exists: a fresh step's field is
  // not drawn yet when this runs, and setFocus alone would do nothing then.
  useEffect(() => {
    const field = step === 0 ? nameInput.current : step === 1 ? phoneInput.current : null;
    void field?.getInputElement().then((input) => input.focus());
  }, [step]);

  const _next = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (step === LOCATION_STEP && where.pickupPoint === null) return;
    const next = step + 1;
    setStep(next);
    if (next === LOCATION_STEP && where.pickupPoint === null) void where._locate();
  };

  const _back = () => {
    if (step === 0) void navigator.pop();
    else setStep(step - 1);
  };

  // The system back action (and the title bar's arrow) steps back too, even while the order
  // is being created.
  useBackAction(step > 0 ? _back : null);

  const _submit = async () => {
    const point = where.pickupPoint;
    // A second tap can come before the busy button is drawn: one booking per tap sequence.
    if (point === null || submitting.current) return;
    submitting.current = true;
    setBusy(true);
    const customer = name.trim();
    const reply = await state.createPickupOrder(
      customer,
      _digits(phone),
      count,
      point.lat,
      point.lng,
      where.address.trim(),
    );
    submitting.current = false;
    if (!shown()) return;
    setBusy(false);
    if (reply === null) return;
    const tag = reply['tag'];
    // Without an ID there is nothing to write on the bag tag: not a booking the rider can use.
    if (typeof tag !== 'string' || tag === '') {
      showMessage(NO_ORDER_ID);
      return;
    }
    void navigator.replace({ screen: 'orderCreated', tag, customer, count });
  };

  // Each edit is drawn before the next key is handled (Ionic's input event would otherwise wait
  // for a later task), so a done action right after typing sees what was typed.
  const onDone = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && canNext) _next();
  };

  // Digits only, ten at most: a longer entry is cut to ten, or refused when ten are there.
  const onPhoneInput = (typed: string) => {
    let digits = _digits(typed);
    if (digits.length > PHONE_LENGTH)
      digits = phone.length === PHONE_LENGTH ? phone : digits.slice(0, PHONE_LENGTH);
    setPhone(digits);
    if (phoneInput.current !== null) phoneInput.current.value = digits;
  };

  const _pad = (content: ReactNode) => <div className="booking-pad">{content}</div>;

  const _row = (icon: string, label: string, value: string, target: number) => (
    <IonItem lines="full">
      <IonIcon slot="start" icon={icon} className="booking-accent" aria-hidden="true" />
      <IonLabel>
        <p>{label}</p>
        <h3 className="booking-value">{value}</h3>
      </IonLabel>
      <IonButton slot="end" fill="clear" onClick={() => setStep(target)}>
        Edit
      </IonButton>
    </IonItem>
  );

  const _body = (): ReactNode => {
    switch (step) {
      case 0:
        return (
          <>
            <h2 className="booking-heading">What is the customer’s name?</h2>
            <IonInput
              key="name"
              ref={nameInput}
              label="Customer name"
              labelPlacement="floating"
              fill="outline"
              autocapitalize="words"
              enterkeyhint="done"
              maxlength={60}
              counter
              value={name}
              onIonInput={(event) => flushSync(() => setName(event.detail.value ?? ''))}
              onKeyDown={onDone}
            >
              <IonIcon slot="start" icon={person} aria-hidden="true" />
            </IonInput>
          </>
        );
      case 1:
        return (
          <>
            <h2 className="booking-heading">Customer’s mobile number</h2>
            <IonInput
              key="phone"
              ref={phoneInput}
              label="Mobile number"
              labelPlacement="stacked"
              fill="outline"
              type="tel"
              inputmode="tel"
              enterkeyhint="done"
              helperText="10 digits"
              errorText="Enter a valid Indian mobile number"
              className={phoneError(phone) ? 'ion-invalid ion-touched' : undefined}
              value={phone}
              onIonInput={(event) => flushSync(() => onPhoneInput(event.detail.value ?? ''))}
              onKeyDown={onDone}
            >
              <IonIcon slot="start" icon={call} aria-hidden="true" />
              <span slot="start" className="phone-prefix">
                {'+91 '}
              </span>
            </IonInput>
          </>
        );
      case 2:
        return (
          <>
            <h2 className="booking-heading">How many garments?</h2>
            <p>Count every piece in front of the customer.</p>
            <div className="count-row">
              <IonButton
                shape="round"
                fill="outline"
                aria-label="One garment less"
                disabled={count <= MIN_COUNT}
                onClick={() => setCount((value) => Math.max(value - 1, MIN_COUNT))}
              >
                <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
              </IonButton>
              <span className="count-value" aria-live="polite">
                {count}
              </span>
              <IonButton
                shape="round"
                fill="outline"
                aria-label="One garment more"
                disabled={count >= MAX_COUNT}
                onClick={() => setCount((value) => Math.min(value + 1, MAX_COUNT))}
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            </div>
            <p className="count-unit">garments</p>
            <div className="count-chips">
              {countChips.map((value) => (
                <button
                  key={value}
                  type="button"
                  className={count === value ? 'count-chip count-chip-on' : 'count-chip'}
                  onClick={() => setCount(value)}
                >
                  {value}
                </button>
              ))}
            </div>
          </>
        );
      case LOCATION_STEP:
        return where._locationStep();
      default:
        return (
          <>
            <h2 className="booking-heading">Check and create the order</h2>
            <IonCard className="summary-card">
              <IonList lines="full">
                {_row(person, 'Customer', name.trim(), 0)}
                {_row(call, 'Contact', summaryPhone(phone), 1)}
                {_row(hangerOutline, 'Garments', String(count), 2)}
                {_row(location, 'Location', summaryLocation(where.address, where.pickupPoint), LOCATION_STEP)}
              </IonList>
            </IonCard>
            <p className="booking-small">
              An Order ID is created when you tap “Create order”. Write it on the bag tag.
            </p>
          </>
        );
    }
  };

  const nextLabel = step === LAST_STEP ? 'Create order' : 'Next';

  return (
    <IonPage>
      <TitleBar title="New pickup order">
        <IonProgressBar
          className="booking-progress"
          aria-label="Booking progress"
          value={(step + 1) / stepTitles.length}
        />
        <div className="step-line">
          <span>
            Step {step + 1} of {stepTitles.length}
          </span>
          <strong>{stepTitles[step]}</strong>
        </div>
      </TitleBar>
      <IonContent>{_pad(_body())}</IonContent>
      <IonFooter className="booking-footer">
        <IonButton fill="outline" disabled={busy} onClick={_back}>
          {step === 0 ? 'Cancel' : 'Back'}
        </IonButton>
        <IonButton
          className="booking-next"
          disabled={busy || !canNext}
          onClick={() => (step === LAST_STEP ? void _submit() : _next())}
        >
          {busy ? (
            <>
              <IonSpinner name="crescent" color="light" aria-hidden="true" />
              <span className="visually-hidden">{nextLabel}</span>
            </>
          ) : (
            nextLabel
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
