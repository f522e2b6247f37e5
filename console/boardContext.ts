import { createContext, useContext } from 'react';
import type { QueueEntry } from './board.ts';

/** One assignment's outcome, as the queue shows it. */
export interface AssignResult {
  readonly key: string;
  readonly text: string;
  readonly ok: boolean;
}

/** What the board's panes share: the one search, the chosen rider, the chosen work. */
export interface Board {
  readonly query: string;
  readonly setQuery: (query: string) => void;
  /** The rider whose route the map draws; null for none. */
  readonly riderId: string | null;
  readonly selectRider: (id: string | null) => void;
  /** The queue rows ticked for assignment, by key. */
  readonly checked: ReadonlySet<string>;
  readonly setChecked: (keys: ReadonlySet<string>) => void;
  /** The queue row last opened (Enter or a click), which `a` assigns when none is ticked. */
  readonly current: string | null;
  readonly setCurrent: (key: string | null) => void;
  /** Opens the rider chooser for these rows. */
  readonly choose: (entries: readonly QueueEntry[]) => void;
  /** Gives these rows to the rider: one request per row, each outcome kept for the queue. */
  readonly assign: (entries: readonly QueueEntry[], riderId: string) => Promise<void>;
  /** Queue rows dropped on a rider (row or map marker): assigned to that rider. */
  readonly dropOn: (riderId: string, data: DataTransfer) => void;
  readonly results: readonly AssignResult[];
}

export const BoardContext = createContext<Board | null>(null);

export function useBoard(): Board {
  const board = useContext(BoardContext);
  if (!board) throw new Error('useBoard outside the board');
  return board;
}

/** The type of data a dragged queue row carries: the keys of the rows. */
export const DRAG_TYPE = 'application/x-kelo-queue';
