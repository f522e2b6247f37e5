import { useId, type ReactNode } from 'react';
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
  const whyId = useId();
  return (
    <>
      <BusyButton
        expand="block"
        className={className}
        busy={busy}
        disabled={disabled}
        aria-describedby={missing === null ? undefined : whyId}
        onClick={onPress}
      >
        {children}
      </BusyButton>
      {missing !== null && (
        <p id={whyId} className="flow-why">
          {missing}
        </p>
      )}
    </>
  );
}
