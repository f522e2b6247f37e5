import { useState } from 'react';
import { codeCharacters, formatCode } from '../../wire/phones';
import { BusyButton } from '../pieces/BusyButton';
import type { Enrolment } from '../state/enrolment';
import { IonInput } from '../ui/ionic/IonInput';
import { useShown } from '../ui/useShown';
import { APP_TITLE } from './KeloApp';

export interface EnrolScreenProps {
  readonly enrolment: Enrolment;
  /** The text above the field: why the phone must be signed in again, when it was signed out. */
  readonly notice: string | null;
  readonly onEnrolled: (key: string) => void;
}

/**
 * A fleet build's first screen until the phone is signed in: the app's name, where the code
 * comes from, the code field (shown as XXXX-XXXX) and "Sign in". A refused code is marked at
 * the field, which keeps what was typed.
 */
export function EnrolScreen({ enrolment, notice, onEnrolled }: EnrolScreenProps) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const signIn = async () => {
    setBusy(true);
    const result = await enrolment.enrol(code);
    if (!shown()) return;
    setBusy(false);
    if (result.ok) onEnrolled(result.key);
    else setError(result.error);
  };
  return (
    <main className="kelo-enrol">
      <h1>{APP_TITLE}</h1>
      {notice !== null && (
        <p className="kelo-enrol-notice" role="status">
          {notice}
        </p>
      )}
      <p id="kelo-enrol-hint">Ask the operations desk for a sign-in code.</p>
      <IonInput
        fill="outline"
        label="Sign-in code"
        labelPlacement="floating"
        autocapitalize="characters"
        autocomplete="off"
        spellcheck={false}
        placeholder="XXXX-XXXX"
        aria-describedby="kelo-enrol-hint"
        className={error === null ? 'kelo-enrol-code' : 'kelo-enrol-code ion-invalid ion-touched'}
        errorText={error ?? undefined}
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
          if (event.key === 'Enter' && !busy) void signIn();
        }}
      />
      <BusyButton expand="block" busy={busy} onClick={() => void signIn()}>
        Sign in
      </BusyButton>
    </main>
  );
}
