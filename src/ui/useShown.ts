import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen acts on the result of a wait only while it is still shown: `const shown = useShown()`
 * then, after each `await`, `if (!shown()) return;`.
 */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
