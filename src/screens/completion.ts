/**
 * What the capture screens send when a task is completed, and the payment rules of the delivery
 * screen. Keys are written in the order the service documents, so each body is built literally.
 */
import { money } from '../../wire/money';
import { INT64_MAX, INT64_MIN, type PaymentMode } from '../../wire/vocabulary';
import type { JsonObject } from '../api/json';
import { t } from '../i18n/i18n';
import type { ActionFailure } from '../state/failure';

/** The ticked notes after one tick box changes: a new tick goes to the end, no note twice. */
export function toggleFlag(flags: readonly string[], note: string, ticked: boolean): string[] {
  const rest = flags.filter((flag) => flag !== note);
  return ticked ? [...rest, note] : rest;
}

export function pickupBody(
  count: bigint,
  tagged: boolean,
  photo: boolean,
  flags: readonly string[],
): JsonObject {
  return { count, tagged, photo, flags: [...flags] };
}

export function dropoffBody(pin: string): JsonObject {
  return { pin };
}

/** The payment part of a delivery, present only while the order has cash on delivery due. */
export interface Payment {
  /** Empty while no mode is chosen; the body is sent only once one is verified. */
  readonly mode: PaymentMode | '';
  /** The GPay amount as typed, read by `enteredAmount`. */
  readonly entered: bigint;
  readonly verified: boolean;
}

export function deliveryBody(otp: string, photo: boolean, payment: Payment | null): JsonObject {
  const body: JsonObject = { otp, photo };
  if (payment !== null) {
    // The service knows the order's amount; only a GPay transfer has an amount of its own.
    body.pay = {
      mode: payment.mode,
      amount: payment.mode === 'GPay' ? payment.entered : null,
      verified: payment.verified,
    };
  }
  return body;
}

/**
 * The GPay amount field read as a whole number of rupees. Anything else (empty, a decimal point,
 * letters, a number beyond 64 bits) counts as 0, which the verify rule refuses.
 */
export function enteredAmount(text: string): bigint {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0n;
  const value = BigInt(trimmed);
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}

/** Whether "Verify payment" is enabled for the chosen mode and typed amount. */
export function canVerify(mode: PaymentMode | null, entered: bigint): boolean {
  if (mode === 'Cash' || mode === 'Pay Later') return true;
  return mode === 'GPay' && entered >= 1n;
}

/** The text after "✓ Payment verified: ", so the rider sees what exactly was confirmed. */
export function verifyText(mode: PaymentMode, entered: bigint, amount: bigint): string {
  if (mode === 'GPay') {
    const differs = entered !== amount ? t('verify.differs', { amount: money(amount) }) : '';
    return t('verify.gpay', { amount: money(entered), differs });
  }
  if (mode === 'Cash') return t('verify.cash', { amount: money(amount) });
  return t('verify.payLater', { amount: money(amount) });
}

/**
 * The first unmet condition of a final button, in the order the screen shows its inputs, or
 * null when all hold. The screen enables its button from this same list, so the line under a
 * disabled button always names what keeps it disabled.
 */
export function firstMissing(
  conditions: readonly (readonly [met: boolean, missing: string])[],
): string | null {
  return conditions.find(([met]) => !met)?.[1] ?? null;
}

/**
 * Whether a refusal is about the code the rider typed (the shop's PIN, the customer's code):
 * the service's conflict answer that names it. Other refusals (a task already done, say) are
 * not the field's fault.
 */
export function isCodeRefusal(failure: ActionFailure): boolean {
  return failure.status === 409 && /\b(PIN|OTP|code)\b/i.test(failure.text);
}
