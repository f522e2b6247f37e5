/** A place on the map, in degrees. */
export interface Point {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_M = 6378137;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distanceMetres(a: Point, b: Point): number {
  const phi1 = toRadians(a.lat);
  const phi2 = toRadians(b.lat);
  const sinLat = Math.sin((phi2 - phi1) / 2);
  const sinLng = Math.sin((toRadians(b.lng) - toRadians(a.lng)) / 2);
  const h = sinLat * sinLat + sinLng * sinLng * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
