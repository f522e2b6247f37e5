import { isStale, isStill } from './exceptions.ts';
import type { ConsoleRider } from './model.ts';

export interface RiderLook {
  readonly color: string;
  readonly label: string;
}

const LOOKS = {
  sos: { color: '#c62828', label: 'SOS' },
  acked: { color: '#b45309', label: 'SOS acknowledged' },
  stale: { color: '#6d4aa8', label: 'On shift · position stale' },
  still: { color: '#1f6fa8', label: 'On shift · still (app polling)' },
  online: { color: '#1e7a50', label: 'On shift' },
  offline: { color: '#5f6368', label: 'Off shift' },
} as const;

/**
 * How a rider shows on the map and in the legend: an SOS outranks the shift; a rider not heard
 * from for two minutes is stale, one whose app polls but sends no position (standing still) is
 * still, and both outrank the plain shift.
 */
export function riderLook(rider: ConsoleRider, now: number): RiderLook {
  if (rider.sos && !rider.sosAck) return LOOKS.sos;
  if (rider.sos) return LOOKS.acked;
  if (rider.online) {
    if (isStale(rider, now)) return LOOKS.stale;
    return isStill(rider, now) ? LOOKS.still : LOOKS.online;
  }
  return LOOKS.offline;
}

export const LEGEND: readonly RiderLook[] = [
  LOOKS.online,
  LOOKS.still,
  LOOKS.stale,
  LOOKS.offline,
  LOOKS.sos,
  LOOKS.acked,
];

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return parts
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');
}
