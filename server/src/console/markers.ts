/*
 * Turns a rider's shift, SOS state and name into the colour, label and initials that the map, its
 * legend and the rider cards show.
 */
import type { ConsoleRider } from './model.ts';

export interface RiderLook {
  readonly color: string;
  readonly label: string;
}

/** How a rider shows on the map and in the legend: an SOS outranks the shift. */
export function riderLook(rider: ConsoleRider): RiderLook {
  if (rider.sos && !rider.sosAck) return { color: '#c62828', label: 'SOS' };
  if (rider.sos) return { color: '#b45309', label: 'SOS acknowledged' };
  if (rider.online) return { color: '#1e7a50', label: 'On shift' };
  return { color: '#5f6368', label: 'Off shift' };
}

/**
 * Repeats the colours and labels of `riderLook`, so the two must be changed together.
 */
export const LEGEND: readonly RiderLook[] = [
  { color: '#1e7a50', label: 'On shift' },
  { color: '#5f6368', label: 'Off shift' },
  { color: '#c62828', label: 'SOS' },
  { color: '#b45309', label: 'SOS acknowledged' },
];

/**
 * "asha devi rao" gives "AD"; a blank name gives an empty text.
 */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return parts
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');
}
