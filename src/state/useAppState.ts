import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/** Holds the one AppState; `main` provides it at the root of the screen tree. */
export const AppStateContext = createContext<AppState | null>(null);

/**
 * The AppState itself, for its operations and its platform. Reading it does not subscribe:
 * values that are drawn come through `useAppState(selector)`.
 */
export function useAppStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState is used outside AppStateContext');
  return state;
}

/**
 * What `select` reads of the AppState, with the calling component drawn again only when that
 * changed (compared with `Object.is`) at a notification. `select` must give the same value
 * while nothing it reads changed: a field or a record of a part (a record equal to the one it
 * replaces keeps the earlier object), or a value built from them that compares equal, never a
 * new object or array at every call.
 */
export function useAppState<T>(select: (state: AppState) => T): T {
  const state = useAppStateObject();
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => select(state));
}
