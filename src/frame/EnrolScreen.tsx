import { scanOutline } from 'ionicons/icons';
import { useState } from 'react';
import { codeCharacters, formatCode } from '../../wire/phones';
import { t, translated } from '../i18n/i18n';
import { BusyButton } from '../pieces/BusyButton';
import type { Scanner } from '../platform/types';
import type { Enrolment } from '../state/enrolment';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonInput } from '../ui/ionic/IonInput';
import { useShown } from '../ui/useShown';
import { APP_TITLE } from './KeloApp';

export interface EnrolScreenProps {
  readonly enrolment: Enrolment;
  /** Reads the code from the QR the console shows (Android); null: the code is only typed. */
  readonly scanner: Scanner | null;
  /** The text above the field: why the phone must be signed in again, when it was signed out. */
  readonly notice: string | null;
  readonly onEnrolled: (key: string) => void;
}

/**
 * A fleet build's first screen until the phone is signed in: the app's name, where the code
 * comes from, the code field (shown as XXXX-XXXX), "Sign in" and, on Android, "Scan code" (the
 * QR the console shows; a code read signs in at once). A refused code is marked at the field,
 * which keeps what was typed or read.
 */
export function EnrolScreen({ enrolment, scanner, notice, onEnrolled }: EnrolScreenProps) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const signIn = async (typed: string) => {
    setBusy(true);
    const result = await enrolment.enrol(typed);
    if (!shown()) return;
    setBusy(false);
    if (result.ok) onEnrolled(result.key);
    else setError(result.error);
  };
  const scan = async () => {
    if (scanner === null) return;
    setBusy(true);
    let read: string | null;
    try {
      read = await scanner.scan();
    } catch {
      if (!shown()) return;
      setBusy(false);
      setError(t('enrol.scanFailed'));
      return;
    }
    if (!shown()) return;
    setBusy(false);
    if (read === null) return;
    const scanned = formatCode(codeCharacters(read));
    setCode(scanned);
    setError(null);
    void signIn(scanned);
  };
  return (
    <main className="kelo-enrol">
      <h1>{APP_TITLE}</h1>
      {notice !== null && (
        <p className="kelo-enrol-notice" role="status">
          {translated(notice)}
        </p>
      )}
      <p>{t('enrol.ask')}</p>
      <IonInput
        fill="outline"
        label={t('enrol.code')}
        labelPlacement="floating"
        autocapitalize="characters"
        autocomplete="off"
        spellcheck={false}
        placeholder="XXXX-XXXX"
        className={error === null ? 'kelo-enrol-code' : 'kelo-enrol-code ion-invalid ion-touched'}
        errorText={error === null ? undefined : translated(error)}
        aria-invalid={error !== null}
        value={code}
        onIonInput={(event) => {
          const typed = formatCode(codeCharacters(event.detail.value ?? ''));
          // Written back at once, so the field shows only what the code can hold.
          event.target.value = typed;
          setCode(typed);
          setError(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !busy) void signIn(code);
        }}
      />
      <BusyButton expand="block" busy={busy} onClick={() => void signIn(code)}>
        {t('enrol.signIn')}
      </BusyButton>
      {scanner !== null && (
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void scan()}>
          <Icon slot="start" icon={scanOutline} />
          {t('enrol.scan')}
        </IonButton>
      )}
    </main>
  );
}
