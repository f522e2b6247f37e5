import { createContext, useContext, useSyncExternalStore } from 'react';
import type { OpsClient } from './opsClient.ts';
import type { ConsoleStore } from './store.ts';

export interface Desk {
  readonly client: OpsClient;
  readonly store: ConsoleStore;
  /** The operator's name the service records with each action. */
  readonly operator: string;
}

export const DeskContext = createContext<Desk | null>(null);

/** The desk's client and store; the calling component is drawn again on every poll. */
export function useDesk(): Desk {
  const desk = useContext(DeskContext);
  if (!desk) throw new Error('useDesk outside the console');
  useSyncExternalStore(desk.store.subscribe, desk.store.getVersion);
  return desk;
}
