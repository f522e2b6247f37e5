import type { Point } from './geo';

/** One marker of a `MapBox`: an icon of 34 px in a 40 × 40 box on its point. */
export interface MapPin {
  readonly point: Point;
  readonly color: string;
  /** An ionicons icon (its SVG data address). */
  readonly icon: string;
  /** `center`: the box's centre is on the point; `bottom`: the middle of its bottom edge. */
  readonly anchor: 'center' | 'bottom';
}

/** A marker whose centre is on the point (or, for a pin drawn as a needle, its tip). */
export function pin(point: Point, color: string, icon: string, anchor: MapPin['anchor'] = 'center'): MapPin {
  return { point, color, icon, anchor };
}
