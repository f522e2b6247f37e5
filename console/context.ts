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

/**
 * Whether the view holding the caller is shown. A hidden view is not drawn again at each poll:
 * it catches up in one drawing when it is shown, so a poll costs the views the desk sees.
 */
export const ViewShown = createContext(true);

const noPolls = () => () => {};

/** The desk's client and store; the calling component is drawn again on every poll while shown. */
export function useDesk(): Desk {
  const desk = useContext(DeskContext);
  const shown = useContext(ViewShown);
  if (!desk) throw new Error('useDesk outside the console');
  useSyncExternalStore(shown ? desk.store.subscribe : noPolls, desk.store.getVersion);
  return desk;
}
