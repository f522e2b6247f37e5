import type { ComponentProps } from 'react';
import { IonButton } from '../ui/ionic/IonButton';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import './pieces.css';

export type BusyButtonProps = ComponentProps<typeof IonButton> & {
  /** A request of this button runs: a spinner beside the label, announced busy, taps ignored. */
  readonly busy: boolean;
};

/**
 * A button that sends a request. While `busy` it keeps its label and colours (so it does not
 * look like a button waiting for input), shows a spinner in the label's colour, is announced
 * busy, and ignores taps; whether it also counts as disabled is the caller's `disabled`.
 */
export function BusyButton({ busy, className, onClick, children, ...props }: BusyButtonProps) {
  return (
    <IonButton
      {...props}
      className={busy ? `${className ?? ''} piece-busy`.trim() : className}
      // As text: Ionic hands a boolean attribute on to its inner button only once.
      aria-busy={busy ? 'true' : 'false'}
      onClick={(event) => {
        if (!busy) onClick?.(event);
      }}
    >
      {busy && <IonSpinner slot="start" name="crescent" className="piece-busy-spinner" aria-hidden="true" />}
      {children}
    </IonButton>
  );
}
