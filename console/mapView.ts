// The geometry of the riders map that is not the map library's: where a rider outside the view
// shows on its edge, which way the rider is going, and the trail of the last hour.

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

/** One position of a rider, as the positions path gives it. */
export interface TrailPoint {
  readonly at: number;
  readonly lat: number;
  readonly lng: number;
}

export const TRAIL_MS = 60 * 60_000;

/**
 * Where a point outside a view of `width`×`height` pixels shows on its edge: on the line from
 * the view's centre to the point, `inset` pixels inside the border. Null when the point is in
 * the view.
 */
export function edgePoint(width: number, height: number, point: Pixel, inset: number): Pixel | null {
  if (point.x >= 0 && point.x <= width && point.y >= 0 && point.y <= height) return null;
  const cx = width / 2;
  const cy = height / 2;
  const dx = point.x - cx;
  const dy = point.y - cy;
  const halfW = Math.max(cx - inset, 0);
  const halfH = Math.max(cy - inset, 0);
  // The first border the ray from the centre meets.
  const scale = Math.min(
    dx === 0 ? Infinity : halfW / Math.abs(dx),
    dy === 0 ? Infinity : halfH / Math.abs(dy),
  );
  return { x: cx + dx * scale, y: cy + dy * scale };
}

/** The screen angle (degrees, clockwise from east) of travel from one pixel to the next. */
export function travelAngle(from: Pixel, to: Pixel): number {
  return (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
}

/** The trail of the last hour, oldest first, from positions given newest first. */
export function trailOf(positions: readonly TrailPoint[], now: number): TrailPoint[] {
  return positions.filter((p) => p.at >= now - TRAIL_MS).reverse();
}

/** The position the rider came from, to tell the direction of travel; null when unknown. */
export function cameFrom(trail: readonly TrailPoint[], lat: number, lng: number): TrailPoint | null {
  for (let i = trail.length - 1; i >= 0; i--) {
    const p = trail[i]!;
    if (p.lat !== lat || p.lng !== lng) return p;
  }
  return null;
}
