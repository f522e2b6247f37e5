import type { TaskItem } from '../models/TaskItem';
import type { Point } from '../pieces/geo';
import { riderPoint } from '../pieces/riderPoint';
import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';

function here({ feed, location }: AppState, task: Pick<TaskItem, 'lat' | 'lng'>): Point {
  return riderPoint({ lastPosition: location.lastPosition, rider: feed.rider }, task);
}

/**
 * The rider's point for a task's screen, taken as two numbers: only the component that calls it
 * is drawn again at a fix, and a fix or a poll that leaves the point where it was draws nothing.
 */
export function useRiderPoint(task: Pick<TaskItem, 'lat' | 'lng'>): { lat: number; lng: number } {
  const lat = useAppState((state) => here(state, task).lat);
  const lng = useAppState((state) => here(state, task).lng);
  return { lat, lng };
}
