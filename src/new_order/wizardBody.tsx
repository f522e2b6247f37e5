/*
 * Picks the component for the wizard's current step and wires it to the kept values. Values flow
 * down from WizardState, and edits flow back as actions through dispatch, so nothing is stored
 * here. The location step also gets the map ref and the two pin moves.
 */
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import type { Point } from '../pieces/geo';
import type { MapController } from '../pieces/MapBox';
import { STEPS, type Step } from './booking';
import { ConfirmStep } from './ConfirmStep';
import { CountStep } from './CountStep';
import { LocationStep } from './LocationStep';
import { NameStep } from './NameStep';
import { PhoneStep } from './PhoneStep';
import type { WizardAction, WizardState } from './wizard';

/** What the steps' components are given besides the kept values. */
export interface StepMoves {
  readonly dispatch: (action: WizardAction) => void;
  readonly go: (step: Step) => void;
  /** The done action of a text field: the next step, when it may be taken. */
  readonly onDone: (event: KeyboardEvent) => void;
  /**
   * Its value may be null, so code that moves the camera through it has to check first.
   */
  readonly map: RefObject<MapController | null>;
  readonly _locate: () => Promise<void>;
  readonly _movePin: (point: Point) => void;
}

export const _pad = (content: ReactNode) => <div className="booking-pad">{content}</div>;

const _locationStep = (wizard: WizardState, moves: StepMoves) => (
  <LocationStep
    wizard={wizard}
    map={moves.map}
    onLocate={() => void moves._locate()}
    onTap={moves._movePin}
    onAddress={(address) => moves.dispatch({ type: 'address', address })}
  />
);

/** The step shown, drawn from the kept values. */
export function _body(wizard: WizardState, moves: StepMoves): ReactNode {
  const { dispatch, onDone } = moves;
  // There is no default: a step without a case here would draw nothing.
  switch (wizard.step) {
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
    // With dispatch itself the step can send relative countBy changes, which the reducer holds
    // within 1..500; a plain count action is stored unchecked.
    case STEPS.count:
      return <CountStep count={wizard.count} dispatch={dispatch} />;
    case STEPS.location:
      return _locationStep(wizard, moves);
    case STEPS.confirm:
      return <ConfirmStep wizard={wizard} onEdit={moves.go} />;
  }
}
