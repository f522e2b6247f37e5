import type { Point } from '../pieces/geo';
import { MAX_COUNT, MIN_COUNT, STEPS, type Step } from './booking';

/** Everything the booking wizard keeps while it is open, from its first step to the booking. */
export interface WizardState {
  readonly step: Step;
  readonly name: string;
  /** Digits only, as the phone field holds them. */
  readonly phone: string;
  readonly count: number;
  readonly address: string;
  readonly pickupPoint: Point | null;
  /** A current-position request runs. */
  readonly locating: boolean;
  /** An address lookup runs. */
  readonly lookingUp: boolean;
  readonly locationError: string | null;
  /** Where a map to tap is centred when no position came at all. */
  readonly fallbackCentre: Point | null;
  /** The order is being created. */
  readonly busy: boolean;
}

export type WizardAction =
  | { readonly type: 'go'; readonly step: Step }
  | { readonly type: 'name'; readonly name: string }
  | { readonly type: 'phone'; readonly phone: string }
  /** A relative change, so taps that come faster than redraws still stay within the bounds. */
  | { readonly type: 'countBy'; readonly by: number }
  | { readonly type: 'count'; readonly count: number }
  | { readonly type: 'address'; readonly address: string }
  | { readonly type: 'pin'; readonly point: Point }
  | { readonly type: 'locating' }
  | { readonly type: 'locationError'; readonly error: string }
  | { readonly type: 'fallbackCentre'; readonly centre: Point | null }
  | { readonly type: 'locatingDone' }
  | { readonly type: 'lookingUp'; readonly on: boolean }
  | { readonly type: 'busy'; readonly on: boolean };

export const freshWizard: WizardState = {
  step: STEPS.name,
  name: '',
  phone: '',
  count: MIN_COUNT,
  address: '',
  pickupPoint: null,
  locating: false,
  lookingUp: false,
  locationError: null,
  fallbackCentre: null,
  busy: false,
};

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'go':
      return { ...state, step: action.step };
    case 'name':
      return { ...state, name: action.name };
    case 'phone':
      return { ...state, phone: action.phone };
    case 'countBy':
      return { ...state, count: Math.min(Math.max(state.count + action.by, MIN_COUNT), MAX_COUNT) };
    case 'count':
      return { ...state, count: action.count };
    case 'address':
      return { ...state, address: action.address };
    case 'pin':
      return { ...state, pickupPoint: action.point };
    case 'locating':
      return { ...state, locating: true, locationError: null };
    case 'locationError':
      return { ...state, locationError: action.error };
    case 'fallbackCentre':
      return { ...state, fallbackCentre: action.centre };
    case 'locatingDone':
      return { ...state, locating: false };
    case 'lookingUp':
      return { ...state, lookingUp: action.on };
    case 'busy':
      return { ...state, busy: action.on };
  }
}
