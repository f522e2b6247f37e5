import type { Point } from '../pieces/geo';
import type { AddressParts } from '../platform/types';

/** The wizard's five steps in their fixed order, 0..4 (the rider sees them as 1..5). */
export const STEPS = { name: 0, phone: 1, count: 2, location: 3, confirm: 4 } as const;
export type Step = (typeof STEPS)[keyof typeof STEPS];

/** The title of each step, shown in the wizard's header line. */
export const stepTitles = [
  'Customer name',
  'Contact number',
  'Garment count',
  'Location pin',
  'Confirm order',
] as const satisfies Record<Step, string>;

/** The garment count the minus and plus buttons keep to. */
export const MIN_COUNT = 1;
export const MAX_COUNT = 500;
export const countChips = [5, 10, 15, 20, 30] as const;

/** What the wizard holds that decides whether its current step may be left forward. */
export interface WizardValues {
  readonly step: Step;
  readonly name: string;
  readonly phone: string;
  readonly count: number;
  readonly pickupPoint: Point | null;
  readonly locating: boolean;
  readonly busy: boolean;
}

/** The digits of an Indian mobile number, without the "+91" in front. */
const PHONE_LENGTH = 10;

/** The phone field's text with everything but the decimal digits removed. */
export function _digits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** Ten digits, the first 6, 7, 8 or 9: an Indian mobile number. */
export function _phoneOk(phone: string): boolean {
  return /^[6-9]\d{9}$/.test(_digits(phone));
}

/** The phone error shows only once ten digits are there and they are not a mobile number. */
export function phoneError(phone: string): boolean {
  return _digits(phone).length === PHONE_LENGTH && !_phoneOk(phone);
}

export function _canNext(w: WizardValues): boolean {
  switch (w.step) {
    case STEPS.name:
      return w.name.trim().length >= 2;
    case STEPS.phone:
      return _phoneOk(w.phone);
    case STEPS.count:
      return w.count >= MIN_COUNT;
    case STEPS.location:
      // The address may still be looked up: it plays no part here.
      return w.pickupPoint !== null && !w.locating;
    case STEPS.confirm:
      return !w.busy;
  }
}

/**
 * The phone field after an edit: digits only, ten at most. A longer entry is cut to ten, or
 * refused (the field keeps `before`) when ten were already there.
 */
export function _phoneEntry(before: string, typed: string): string {
  const digits = _digits(typed);
  if (digits.length <= PHONE_LENGTH) return digits;
  return before.length === PHONE_LENGTH ? before : digits.slice(0, PHONE_LENGTH);
}

/** "+91 98765 43210": the number as the summary shows it, split five and five. */
export function summaryPhone(phone: string): string {
  const digits = _digits(phone);
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** A point as "lat, lng" with a fixed number of decimals. */
export function pointText(point: Point, decimals: number): string {
  return `${point.lat.toFixed(decimals)}, ${point.lng.toFixed(decimals)}`;
}

/** The summary's location: the address when there is one, else the pin at 5 decimals. */
export function summaryLocation(address: string, point: Point | null): string {
  const trimmed = address.trim();
  if (trimmed !== '' || point === null) return trimmed;
  return pointText(point, 5);
}

// A short plus code ("7JWV+9C") says nothing to a rider reading the address, so it is left out;
// a plus code with a place name after it, or in small letters, is not short and stays.
const SHORT_PLUS_CODE = /^[A-Z0-9]{4}\+[A-Z0-9]{2,}$/;

/**
 * The address text for one reverse-geocoder result: name, street, sub-locality, locality and
 * postal code, each trimmed, skipping empty parts, repeats of a part already taken and short
 * plus codes, joined with ", ". Empty when every part was skipped.
 */
export function addressText(result: AddressParts): string {
  const kept: string[] = [];
  for (const raw of [result.name, result.street, result.subLocality, result.locality, result.postalCode]) {
    const part = (raw ?? '').trim();
    if (part === '' || kept.includes(part) || SHORT_PLUS_CODE.test(part)) continue;
    kept.push(part);
  }
  return kept.join(', ');
}
