import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/** Holds the one AppState; `main` provides it at the root of the screen tree. */
export const AppStateContext = createContext<AppState | null>(null);

/**
 * The AppState, with the calling component drawn again on every notification. Event handlers
 * use the same object to call its operations.
 */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState is used outside AppStateContext');
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const version = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, version);
  return state;
}
