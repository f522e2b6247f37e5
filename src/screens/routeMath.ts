/**
 * The numbers a rider reads on the way to a task: distance in kilometres, minutes to go, whether
 * they are close enough to declare arrival, and the address that hands the route to a maps app.
 */

/** Closer than this (strictly) the rider counts as arrived. */
export const NEAR_METRES = 150;

/** Average speed of a rider in town, km/h. */
const SPEED_KMH = 22;

/**
 * Kilometres with exactly one decimal digit, to the nearest tenth with an exact half going up:
 * 2250 m reads "2.3". Working in tenths of a kilometre (hundreds of metres) keeps whole-metre
 * halves exact, where 2.25 × 10 could pick up a binary rounding error.
 */
export function kmText(metres: number): string {
  const tenths = Math.floor(metres / 100 + 0.5);
  const whole = Math.floor(tenths / 10);
  return `${whole}.${tenths - whole * 10}`;
}

/**
 * Minutes to go at 22 km/h, to the nearest whole minute (an exact half away from zero), held
 * within 1 and 999 so that the line never reads 0 min or grows past three digits.
 */
export function minutesToGo(metres: number): number {
  // metres × 60 / 22000 in one division, so that exact halves (550 m → 1.5) stay exact.
  const minutes = (metres * 60) / (SPEED_KMH * 1000);
  const rounded = Math.sign(minutes) * Math.floor(Math.abs(minutes) + 0.5);
  return Math.min(999, Math.max(1, rounded));
}

export function isNear(metres: number): boolean {
  return metres < NEAR_METRES;
}

/**
 * The shortest decimal text that reads back as the same double, in positional form, a whole
 * number keeping ".0" (77 → "77.0"). JavaScript's own shortest form switches to an exponent
 * below 1e-6, which a maps address would not read as a coordinate.
 */
export function coordinateText(value: number): string {
  // String(-0) is "0", which reads back as the other zero.
  const shortest = Object.is(value, -0) ? '-0' : String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return Number.isInteger(value) ? `${shortest}.0` : shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = `${lead}${rest}`;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return `${sign}${digits.padEnd(exponent + 1, '0')}.0`;
}

/** The directions address opened outside the app: `base`/maps/dir/?api=1&destination=lat,lng. */
export function directionsAddress(base: string, lat: number, lng: number): string {
  return `${base}/maps/dir/?api=1&destination=${coordinateText(lat)},${coordinateText(lng)}`;
}
