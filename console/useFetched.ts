import { useEffect, useState } from 'react';
import { useDesk } from './context.ts';
import type { JsonBody } from './opsClient.ts';

/**
 * A reading of the operations API beside the state, fetched again with every poll of the state
 * (so it follows what the desk and the riders do), the last good answer kept while a fetch
 * fails. An answer for a path no longer asked for is dropped.
 */
export function useFetched<T>(
  path: string | null,
  read: (body: JsonBody) => T,
): {
  value: T | null;
  error: string | null;
} {
  const { client, store } = useDesk();
  const [result, setResult] = useState<{ path: string; value: T } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const version = store.version;
  useEffect(() => {
    if (path === null) return;
    let current = true;
    client
      .get(path)
      .then((body) => {
        if (!current) return;
        setResult({ path, value: read(body) });
        setError(null);
      })
      .catch((failure: unknown) => {
        if (current) setError(failure instanceof Error ? failure.message : String(failure));
      });
    return () => {
      current = false;
    };
  }, [client, path, read, version]);
  return { value: result !== null && result.path === path ? result.value : null, error };
}
