import { useCallback, useRef, useState } from 'react';
import { useDesk } from './context.ts';
import type { JsonBody } from './opsClient.ts';

export interface Action {
  readonly busy: boolean;
  readonly error: string | null;
  /** Sends one request; on success the state is fetched at once and the reply returned. */
  readonly run: (path: string, body?: JsonBody) => Promise<JsonBody | null>;
}

/**
 * One action of the desk: one POST, a busy mark while it runs (so a double click sends it once)
 * and the service's refusal text kept until the next attempt. Form values live in the caller
 * and are left alone on a failure.
 */
export function useAction(): Action {
  const { client, store } = useDesk();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const run = useCallback(
    async (path: string, body?: JsonBody): Promise<JsonBody | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        const reply = await client.post(path, body);
        void store.refresh();
        return reply;
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : String(failure));
        return null;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [client, store],
  );
  return { busy, error, run };
}
