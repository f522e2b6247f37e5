import { useCallback, useMemo, useRef, useState } from 'react';
import { useShown } from './useShown';

/** A screen's busy mark (`busy`) and the way to run its request (`run`). */
export interface Busy {
  readonly busy: boolean;
  readonly run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
}

/**
 * A busy mark for one request of a screen: `run(work)` sets `busy` at once, runs `work` and
 * clears the mark when it ends (if the screen is still shown). A second `run` while one is
 * under way does nothing and yields undefined, so a double tap sends one request.
 *
 * `work` should include the move that follows a success, so the mark stays until the next
 * screen is in place and no tap slips in between. The object stays the same while the mark
 * does, so a memoised part of a screen handed it is drawn again only when the mark changes.
 */
export function useBusy(): Busy {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // The second tap of a double tap may come before the button is drawn busy.
  const running = useRef(false);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        if (shown()) {
          running.current = false;
          setBusy(false);
        }
      }
    },
    [shown],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}
