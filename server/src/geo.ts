import { distanceMetres, type Point } from '../../wire/geo.ts';

export { distanceMetres, type Point };

/** The item nearest to the point among those with a position and within `within` metres. */
export function nearest<T extends { lat: number | null; lng: number | null }>(
  items: T[],
  point: Point,
  within = Infinity,
): T | undefined {
  let best: T | undefined;
  let bestDistance = within;
  for (const item of items) {
    if (item.lat === null || item.lng === null) continue;
    const distance = distanceMetres(point, { lat: item.lat, lng: item.lng });
    if (distance <= bestDistance) {
      best = item;
      bestDistance = distance;
    }
  }
  return best;
}
