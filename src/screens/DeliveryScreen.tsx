/*
 * Draws the form for handing clean clothes back to a customer. The task and its order are read
 * from the shared feed by id, while the inputs live in the state of DeliveryScreen. At each render
 * those inputs are turned into the reason that blocks the finish button, and a press sends a body
 * built from the same values together with the photos. For an order with cash due, PaymentSection
 * shows the modes and reports choices, edits and verification through callbacks, keeping no state
 * of its own.
 */
import { call, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { money } from '../../wire/money';
import { PAYMENT_MODES, type PaymentMode } from '../../wire/vocabulary';
import { t, translated } from '../i18n/i18n';
import type { Order } from '../models/Order';
import { callNumber } from '../pieces/phone';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonInput } from '../ui/ionic/IonInput';
import { useNavigator } from '../ui/navigator';
import { ChoiceChip } from './ChoiceChip';
import { canVerify, deliveryBody, enteredAmount, firstMissing, type Payment, verifyText } from './completion';
import { FinishButton } from './FinishButton';
import { PhotoButton } from './PhotoButton';
import { BlankPage, ScreenPage } from './ScreenPage';
import { TagScan } from './TagScan';
import { TickRow } from './TickRow';
import { codeErrorProps, useCompletion, usePhoto } from './useCapture';

/** At the customer's door with clean clothes: bag, code, payment, photo, then the completion. */
export function DeliveryScreen({ id }: { id: string }) {
  const state = useAppStateObject();
  const navigator = useNavigator();
  const [bagCollected, setBagCollected] = useState(false);
  const [verified, setVerified] = useState(false);
  // Null until a chip is chosen, and while it is null the payment section offers no verify button.
  const [mode, setMode] = useState<PaymentMode | null>(null);
  const [otp, setOtp] = useState('');
  // The raw text is kept rather than the number, so the field shows exactly what was typed; it
  // also survives a switch to another mode and back.
  const [gpayText, setGpayText] = useState('');
  const { photo, photos, snap } = usePhoto();
  const { busy, codeError, clearCodeError, complete } = useCompletion();

  const task = useAppState(({ feed }) => feed.taskById(id));
  // Runs even without a task, because a hook may not be skipped; the selector then answers null
  // itself.
  const order = useAppState(({ feed }) => (task === null ? null : feed.orderOf(task)));
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, and the task can leave the feed while the screen is open.
  if (task === null || order === null) return <BlankPage id={id} />;

  // Worked out afresh at every drawing: a feed may mark the order paid while the screen is open.
  const codDue = order.codDue;
  const entered = enteredAmount(gpayText);
  // The pairs follow the screen from top to bottom. With nothing due, the third condition holds
  // through !codDue, so a prepaid order is never held up by a verification it cannot make.
  const missing = firstMissing([
    [bagCollected, t('flow.tickBag')],
    [otp.length === 4, t('delivery.code')],
    [verified || !codDue, t('delivery.verifyFirst')],
    [photo, t('flow.takePhoto')],
  ]);

  // As the inputs stand at the press; the service knows the amount of a cash or Pay Later order.
  const payment: Payment | null = codDue ? { mode: mode ?? '', entered, verified } : null;

  return (
    <ScreenPage title={t('delivery.title', { name: task.name })}>
      <p>{task.address}</p>
      <TagScan tag={order.tag} onMatch={() => setBagCollected(true)}>
        <TickRow
          label={t('delivery.bag', { tag: order.tag, pcs: order.pcs.toString() })}
          checked={bagCollected}
          onChange={setBagCollected}
        />
      </TagScan>
      <h2 className="screen-flow-subheading" id="delivery-otp-heading">
        {t('delivery.otp')}
      </h2>
      <IonInput
        fill="outline"
        inputmode="numeric"
        placeholder="••••"
        maxlength={4}
        aria-labelledby="delivery-otp-heading"
        value={otp}
        {...codeErrorProps(codeError)}
        onIonInput={(event) => {
          // A missing value becomes an empty string, so otp stays a string and the length check
          // above can rely on it.
          setOtp(event.detail.value ?? '');
          // The error speaks of the code that was sent, so it goes as soon as the digits change.
          clearCodeError();
        }}
      />
      {codDue ? (
        <PaymentSection
          order={order}
          mode={mode}
          gpayText={gpayText}
          entered={entered}
          verified={verified}
          onMode={(chosen) => {
            // Mode and verification change together: if Cash was verified and GPay is then tapped,
            // verified is false again, the verify button returns and the finish button is blocked.
            setMode(chosen);
            setVerified(false);
          }}
          onGpayText={(text) => {
            // The same holds for the amount: a verified 500 edited to 50 has to be verified again.
            setGpayText(text);
            setVerified(false);
          }}
          onVerify={() => setVerified(true)}
          onCall={() => void callNumber(state.platform.launcher, order.phone)}
        />
      ) : (
        <p>{t('delivery.prepaid')}</p>
      )}
      <PhotoButton photo={photo} label={t('delivery.photo')} onPress={() => void snap()} />
      <FinishButton
        missing={missing}
        busy={busy}
        onPress={() => void complete(task, deliveryBody(otp, photo, payment), photos)}
      >
        {t('delivery.complete')}
      </FinishButton>
      <IonButton
        fill="clear"
        expand="block"
        onClick={() => void navigator.push({ screen: 'fail', id: task.id })}
      >
        {t('delivery.cant')}
      </IonButton>
    </ScreenPage>
  );
}

/**
 * A controlled component's contract: values come down from the screen, and changes go back up only
 * through the four callbacks.
 */
interface PaymentSectionProps {
  readonly order: Order;
  readonly mode: PaymentMode | null;
  readonly gpayText: string;
  /**
   * Parsed by the screen from gpayText, so the verification here and the body that is sent use one
   * and the same number.
   */
  readonly entered: bigint;
  readonly verified: boolean;
  readonly onMode: (mode: PaymentMode) => void;
  readonly onGpayText: (text: string) => void;
  /**
   * Takes no argument because the screen already holds the mode and the amount; it only sets the
   * flag.
   */
  readonly onVerify: () => void;
  readonly onCall: () => void;
}

/** Settling a cash-on-delivery order; every choice or edit asks for a fresh verification. */
function PaymentSection({
  order,
  mode,
  gpayText,
  entered,
  verified,
  onMode,
  onGpayText,
  onVerify,
  onCall,
}: PaymentSectionProps) {
  // Formatted once for the heading, the cash amount and the Pay Later line, so the three cannot
  // show different sums.
  const due = money(order.amount);
  return (
    <section className="screen-payment" aria-labelledby="screen-payment-heading">
      <h2 className="screen-payment-heading" id="screen-payment-heading">
        {t('delivery.due', { amount: due })}
      </h2>
      <div className="screen-flow-chips" role="radiogroup" aria-labelledby="screen-payment-heading">
        {PAYMENT_MODES.map((choice) => (
          <ChoiceChip
            key={choice}
            kind="radio"
            label={translated(choice)}
            selected={mode === choice}
            onSelect={() => onMode(choice)}
          />
        ))}
      </div>
      {mode === 'GPay' && (
        <IonInput
          fill="outline"
          label={t('delivery.gpayAmount')}
          labelPlacement="floating"
          inputmode="numeric"
          value={gpayText}
          onIonInput={(event) => onGpayText(event.detail.value ?? '')}
        />
      )}
      {mode === 'Cash' && (
        <div className="screen-payment-cash">
          <p>{t('delivery.cashToCollect')}</p>
          <p className="screen-payment-cash-amount">{due}</p>
        </div>
      )}
      {mode === 'Pay Later' && (
        <>
          <p>{t('delivery.payLater', { amount: due })}</p>
          <IonButton onClick={onCall}>
            <Icon slot="start" icon={call} />
            {order.phone}
          </IonButton>
        </>
      )}
      {mode !== null && !verified && (
        <IonButton fill="outline" expand="block" disabled={!canVerify(mode, entered)} onClick={onVerify}>
          <Icon slot="start" icon={shieldCheckmarkOutline} />
          {t('delivery.verify')}
        </IonButton>
      )}
      {mode !== null && verified && (
        <p className="screen-payment-verified">
          {t('delivery.verified', { text: verifyText(mode, entered, order.amount) })}
        </p>
      )}
    </section>
  );
}
