import type { ReactNode } from 'react';
import { BusyButton } from '../pieces/BusyButton';
import './flows.css';

/**
 * The main button of a flow screen, with the busy mark of its request and, under it while it is
 * disabled for want of input, one line that says what is missing.
 */
export function FinishButton({
  missing,
  busy,
  disabled = missing !== null || busy,
  className,
  onPress,
  children,
}: {
  missing: string | null;
  busy: boolean;
  disabled?: boolean;
  className?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <BusyButton expand="block" className={className} busy={busy} disabled={disabled} onClick={onPress}>
        {children}
      </BusyButton>
      {missing !== null && <p className="screen-flow-why">{missing}</p>}
    </>
  );
}
