import type { MouseEventHandler, ReactNode } from 'react';
import { Spinner } from '../ui/Spinner';
import '../ui/ripple.css';
import './pieces.css';

export interface PlainBusyButtonProps {
  /** A request of this button runs: a spinner beside the label, announced busy, taps ignored. */
  readonly busy: boolean;
  readonly onClick: MouseEventHandler<HTMLButtonElement>;
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * `BusyButton` drawn from a plain `button` in the look of Ionic's solid md button, for the
 * first screen, which is drawn before the toolkit is loaded. The same behaviour: while `busy`
 * it keeps its label and colours, shows a spinner in the label's colour, is announced busy and
 * ignores taps.
 */
export function PlainBusyButton({ busy, onClick, className, children }: PlainBusyButtonProps) {
  const classes = `piece-plain-button ion-activatable ui-ripple${busy ? ' piece-busy' : ''}`;
  return (
    <button
      type="button"
      className={className ? `${classes} ${className}` : classes}
      aria-busy={busy}
      onClick={(event) => {
        if (!busy) onClick(event);
      }}
    >
      <span className="piece-plain-button-inner">
        {busy && <Spinner name="crescent" className="piece-busy-spinner" aria-hidden="true" />}
        {children}
      </span>
    </button>
  );
}
