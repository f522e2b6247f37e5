import { useMemo, useState, type FormEvent } from 'react';
import { DeskContext } from './context.ts';
import { DeskScreen } from './DeskScreen.tsx';
import { OpsClient, OpsError } from './opsClient.ts';
import { ConsoleStore } from './store.ts';

// The operations key lives in this browser tab only: sessionStorage is cleared when the tab
// closes and is not shared with other tabs. It is never written anywhere else or shown.
const KEY_ITEM = 'kelo-ops-key';

function storedKey(): string | null {
  try {
    return sessionStorage.getItem(KEY_ITEM);
  } catch {
    return null;
  }
}

function rememberKey(key: string | null): void {
  try {
    if (key === null) sessionStorage.removeItem(KEY_ITEM);
    else sessionStorage.setItem(KEY_ITEM, key);
  } catch {
    // Storage refused (private mode with storage off): the key lasts as long as the page.
  }
}

/** The console: asks for the operations key once, then shows the desk. */
export function ConsoleApp() {
  const [key, setKey] = useState<string | null>(storedKey);
  const [refusal, setRefusal] = useState<string | null>(null);

  const enter = (entered: string) => {
    rememberKey(entered);
    setRefusal(null);
    setKey(entered);
  };
  const leave = (why: string | null) => {
    rememberKey(null);
    setRefusal(why);
    setKey(null);
  };

  if (key === null) return <KeyForm refusal={refusal} onKey={enter} />;
  return <Desk opsKey={key} onLeave={leave} />;
}

function Desk({ opsKey, onLeave }: { opsKey: string; onLeave: (why: string | null) => void }) {
  const desk = useMemo(() => {
    const client = new OpsClient(opsKey);
    return { client, store: new ConsoleStore(client) };
  }, [opsKey]);
  return (
    <DeskContext.Provider value={desk}>
      <DeskScreen onLeave={onLeave} />
    </DeskContext.Provider>
  );
}

function KeyForm({ refusal, onKey }: { refusal: string | null; onKey: (key: string) => void }) {
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(refusal);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const entered = value.trim();
    if (entered === '' || busy) return;
    setBusy(true);
    setError(null);
    try {
      await new OpsClient(entered).state();
      onKey(entered);
    } catch (failure) {
      setError(failure instanceof OpsError ? failure.message : String(failure));
      setBusy(false);
    }
  };

  return (
    <main className="gate">
      <form className="card gate-card" onSubmit={submit} aria-labelledby="gate-title">
        <h1 id="gate-title">KELO console</h1>
        <p>Enter the operations key of this staging service. It is kept for this browser tab only.</p>
        <label htmlFor="ops-key">Operations key</label>
        <input
          id="ops-key"
          type="password"
          autoComplete="off"
          spellCheck={false}
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
        {error !== null && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy || value.trim() === ''}>
          {busy ? 'Checking…' : 'Open console'}
        </button>
      </form>
    </main>
  );
}
