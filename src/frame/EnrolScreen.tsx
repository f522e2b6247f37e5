import { scanOutline } from 'ionicons/icons';
import { useState } from 'react';
import { codeCharacters, formatCode } from '../../wire/phones';
import { t, translated } from '../i18n/i18n';
import type { Scanner } from '../platform/types';
import type { Enrolment } from '../state/enrolment';
import { Icon } from '../ui/Icon';
import { useShown } from '../ui/useShown';
import { APP_TITLE } from './appTitle';
import './column.css';
import './enrol.css';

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
 * which keeps what was typed or read. Drawn from plain elements, so that a phone with no key
 * shows it without loading the toolkit of the rest of the app.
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
      <div className={error === null ? 'kelo-enrol-field' : 'kelo-enrol-field kelo-enrol-invalid'}>
        <input
          id="kelo-enrol-code"
          className="kelo-enrol-code"
          type="text"
          aria-labelledby="kelo-enrol-label"
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : 'kelo-enrol-error'}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="XXXX-XXXX"
          value={code}
          onChange={(event) => {
            // Only what the code can hold is kept, and shown at once as XXXX-XXXX.
            setCode(formatCode(codeCharacters(event.target.value)));
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !busy) void signIn(code);
          }}
        />
        {/* The outline with a gap for the label once it has moved up onto the line. */}
        <fieldset className="kelo-enrol-outline" aria-hidden="true">
          <legend>{t('enrol.code')}</legend>
        </fieldset>
        <label id="kelo-enrol-label" className="kelo-enrol-label" htmlFor="kelo-enrol-code">
          {t('enrol.code')}
        </label>
        {error !== null && (
          <p id="kelo-enrol-error" className="kelo-enrol-error">
            {translated(error)}
          </p>
        )}
      </div>
      <button
        type="button"
        className="kelo-enrol-button"
        aria-busy={busy}
        onClick={() => {
          if (!busy) void signIn(code);
        }}
      >
        {busy && <span className="kelo-enrol-spinner" aria-hidden="true" />}
        {t('enrol.signIn')}
      </button>
      {scanner !== null && (
        <button
          type="button"
          className="kelo-enrol-button kelo-enrol-outlined"
          disabled={busy}
          onClick={() => void scan()}
        >
          <Icon className="kelo-enrol-icon" icon={scanOutline} />
          {t('enrol.scan')}
        </button>
      )}
    </main>
  );
}
