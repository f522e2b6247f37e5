import type { Rider } from '../models/Rider';
import type { TaskItem } from '../models/TaskItem';
import type { LocationFix } from '../platform/types';
import type { Point } from './geo';

/**
 * Where the rider is drawn and measured from: the last position shared since the app started,
 * else the position last reported to the service, else the task's own point (distance 0).
 */
export function riderPoint(
  { lastPosition: fix, rider }: { readonly lastPosition: LocationFix | null; readonly rider: Rider | null },
  task: Pick<TaskItem, 'lat' | 'lng'>,
): Point {
  if (fix) return { lat: fix.lat, lng: fix.lng };
  if (rider && rider.lat !== null && rider.lng !== null) return { lat: rider.lat, lng: rider.lng };
  return { lat: task.lat, lng: task.lng };
}
