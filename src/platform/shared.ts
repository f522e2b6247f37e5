import type { LocationFix } from './types';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres between two fixes (haversine). */
function metresBetween(a: LocationFix, b: LocationFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes the first fix and then only fixes at least `metres` from the last one passed, for
 * position sources that have no distance filter of their own.
 */
export function distanceFilter(metres: number, onFix: (fix: LocationFix) => void): (fix: LocationFix) => void {
  let last: LocationFix | null = null;
  return (fix) => {
    if (last !== null && metresBetween(last, fix) < metres) return;
    last = fix;
    onFix(fix);
  };
}
