import { warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import { t } from '../i18n/i18n';
import type { AppState } from '../state/AppState';
import { Icon } from '../ui/Icon';
import { useBusy } from '../ui/useBusy';
import { useShown } from '../ui/useShown';
import { BusyButton } from './BusyButton';
import './pieces.css';

/**
 * The SOS button under the screen's own `label` for the feed's SOS state: a tap raises an SOS,
 * or cancels a raised one. A raise that failed says so on the button until a raise goes through
 * or the feed's SOS state changes, since the rider must not believe help is coming.
 */
export function SosButton({
  state,
  sos,
  sosAck,
  label,
  className,
}: {
  state: AppState;
  /** The feed's SOS state: raised, and acknowledged by the desk. */
  sos: boolean;
  sosAck: boolean;
  label: string;
  className?: string;
}) {
  const shown = useShown();
  const { busy, run } = useBusy();
  const feedSos = `${sos}/${sosAck}`;
  // The feed's SOS state when a raise failed; the failure holds only while that state does.
  const [failedAt, setFailedAt] = useState<string | null>(null);
  const failed = failedAt === feedSos;

  const send = (on: boolean) =>
    run(async () => {
      const ok = await state.setSos(on);
      if (on && shown()) setFailedAt(ok ? null : feedSos);
    });

  return (
    <BusyButton
      expand="block"
      fill={failed ? 'solid' : 'outline'}
      color="danger"
      className={className}
      busy={busy}
      onClick={() => void send(!sos)}
    >
      <Icon slot="start" icon={warningOutline} />
      {failed ? t('pieces.sos.notSent') : label}
    </BusyButton>
  );
}
