import type { TaskItem } from '../models/TaskItem';
import type { AppState } from '../state/AppState';
import type { Point } from './geo';

/**
 * Where the rider is drawn and measured from: the last position shared since the app started,
 * else the position last reported to the service, else the task's own point (distance 0).
 */
export function riderPoint(
  state: Pick<AppState, 'lastPosition' | 'rider'>,
  task: Pick<TaskItem, 'lat' | 'lng'>,
): Point {
  const fix = state.lastPosition;
  if (fix) return { lat: fix.lat, lng: fix.lng };
  const rider = state.rider;
  if (rider && rider.lat !== null && rider.lng !== null) return { lat: rider.lat, lng: rider.lng };
  return { lat: task.lat, lng: task.lng };
}
