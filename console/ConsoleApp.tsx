import { useMemo, useState, type FormEvent } from 'react';
import { DeskContext } from './context.ts';
import { DeskScreen } from './DeskScreen.tsx';
import { OpsClient, OpsError } from './opsClient.ts';
import { ConsoleStore } from './store.ts';

// The operations key lives in this browser tab only: sessionStorage is cleared when the tab
// closes and is not shared with other tabs. It is never written anywhere else or shown.
const KEY_ITEM = 'kelo-ops-key';
// The operator's name, asked once per tab like the key, and sent with every request.
const OPERATOR_ITEM = 'kelo-ops-operator';

function stored(item: string): string | null {
  try {
    return sessionStorage.getItem(item);
  } catch {
    return null;
  }
}

function remember(item: string, value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(item);
    else sessionStorage.setItem(item, value);
  } catch {
    // Storage refused (private mode with storage off): the value lasts as long as the page.
  }
}

/** The console: asks for the operations key once, then shows the desk. */
export function ConsoleApp() {
  const [key, setKey] = useState<string | null>(() => stored(KEY_ITEM));
  const [operator, setOperator] = useState<string | null>(() => stored(OPERATOR_ITEM));
  const [refusal, setRefusal] = useState<string | null>(null);

  const enter = (entered: string) => {
    remember(KEY_ITEM, entered);
    setRefusal(null);
    setKey(entered);
  };
  const leave = (why: string | null) => {
    remember(KEY_ITEM, null);
    setRefusal(why);
    setKey(null);
  };
  const name = (entered: string) => {
    remember(OPERATOR_ITEM, entered);
    setOperator(entered);
  };

  if (key === null) return <KeyForm refusal={refusal} onKey={enter} />;
  if (operator === null) return <OperatorForm onName={name} />;
  return <Desk opsKey={key} operator={operator} onLeave={leave} />;
}

function Desk({
  opsKey,
  operator,
  onLeave,
}: {
  opsKey: string;
  operator: string;
  onLeave: (why: string | null) => void;
}) {
  const desk = useMemo(() => {
    const client = new OpsClient(opsKey, '', operator);
    return { client, store: new ConsoleStore(client), operator };
  }, [opsKey, operator]);
  return (
    <DeskContext.Provider value={desk}>
      <DeskScreen onLeave={onLeave} />
    </DeskContext.Provider>
  );
}

/** Asks once per tab who is at the desk: the service records the name with every action. */
function OperatorForm({ onName }: { onName: (name: string) => void }) {
  const [value, setValue] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (value.trim() !== '') onName(value.trim());
  };
  return (
    <main className="gate">
      <form className="card gate-card" onSubmit={submit} aria-labelledby="operator-title">
        <h1 id="operator-title">Who is at the desk?</h1>
        <p>Your name is recorded with every action you take in this tab.</p>
        <label htmlFor="ops-operator">Your name</label>
        <input
          id="ops-operator"
          type="text"
          autoComplete="name"
          maxLength={60}
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
        <button type="submit" className="primary" disabled={value.trim() === ''}>
          Start
        </button>
      </form>
    </main>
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
