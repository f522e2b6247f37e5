import { useRef } from 'react';
import type { AppState } from '../state/AppState';
import { showMessage } from '../ui/messages';
import type { Navigator } from '../ui/navigator';
import { _digits } from './booking';
import type { WizardAction, WizardState } from './wizard';

/** Shown when the service accepted the booking but sent back no Order ID to write on the tag. */
export const NO_ORDER_ID =
  'The order was not confirmed: no Order ID came back. Check Pickup Orders before booking again.';

export interface SubmitContext {
  readonly state: AppState;
  readonly navigator: Navigator;
  readonly shown: () => boolean;
  readonly dispatch: (action: WizardAction) => void;
}

/**
 * The wizard's last move, `_submit`: creates the order from the values as they are, and on its
 * Order ID puts the confirmation in the wizard's place. On a failure the wizard stays where it
 * is, with every value.
 */
export function useSubmitBooking({ state, navigator, shown, dispatch }: SubmitContext) {
  const submitting = useRef(false);

  const _submit = async (wizard: WizardState) => {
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

  return { _submit };
}
