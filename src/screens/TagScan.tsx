import { scan } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { logFailure } from '../platform/log';
import { useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { useShown } from '../ui/useShown';
import './flows.css';

/** What the last scan said about the bag in hand. */
type ScanNote = { readonly text: string; readonly match: boolean };

/** The bag's tag as printed and as read: surrounding spaces a reader may keep do not count. */
function readTag(code: string): string {
  return code.trim();
}

/**
 * A bag tick with "Scan tag" beside it: the camera reads the bag's code; this order's tag ticks
 * the box ("Tag B-104 matches"), another tag leaves it as it is and says so under the line
 * ("This bag is B-105, not B-104"). The tick by hand works as before.
 */
export function TagScan({
  tag,
  onMatch,
  children,
}: {
  tag: string;
  onMatch: () => void;
  children: ReactNode;
}) {
  const state = useAppStateObject();
  const shown = useShown();
  const [scanning, setScanning] = useState(false);
  const [note, setNote] = useState<ScanNote | null>(null);
  const press = async () => {
    setScanning(true);
    let code: string | null;
    try {
      code = await state.platform.scanner.scan();
    } catch (error) {
      logFailure('Tag not scanned', error);
      if (shown()) {
        setScanning(false);
        setNote({
          text: t('scan.failed'),
          match: false,
        });
      }
      return;
    }
    if (!shown()) return;
    setScanning(false);
    if (code === null) return;
    const read = readTag(code);
    if (read === tag) {
      setNote({ text: t('scan.matches', { tag }), match: true });
      onMatch();
    } else {
      setNote({ text: t('scan.other', { read, tag }), match: false });
    }
  };
  return (
    <div className="screen-flow-tagline">
      <div className="screen-flow-tagline-row">
        {children}
        <IonButton fill="outline" disabled={scanning} onClick={() => void press()}>
          <Icon slot="start" icon={scan} />
          {t('scan.button')}
        </IonButton>
      </div>
      {note !== null && (
        <p
          className={note.match ? 'screen-flow-scan' : 'screen-flow-scan screen-flow-scan-wrong'}
          role="status"
        >
          {note.text}
        </p>
      )}
    </div>
  );
}
