export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres (haversine on a sphere of the Earth's mean radius). */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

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
