/*
 * Checks the great-circle distance against arcs worked out by hand on a sphere of radius 6378137
 * m, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from './geo';

describe('distanceMetres', () => {
  it.each([
    // A quarter of the equator: π/2 × 6378137.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 90 }, (Math.PI / 2) * 6378137],
    // Pole to pole along a meridian.
    [{ lat: 90, lng: 0 }, { lat: -90, lng: 0 }, Math.PI * 6378137],
    // One degree of latitude.
    [{ lat: 12, lng: 77 }, { lat: 13, lng: 77 }, (Math.PI / 180) * 6378137],
    [{ lat: 12.9716, lng: 77.5946 }, { lat: 12.9716, lng: 77.5946 }, 0],
  ])('from %o to %o is %f m', (a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 6);
    expect(distanceMetres(b, a)).toBeCloseTo(metres, 6);
  });

  it('takes the shorter way across the date line', () => {
    // The raw longitude difference is -359°, but the squared sine of its half equals that of 0.5°,
    // so one degree of arc comes out.
    expect(distanceMetres({ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 })).toBeCloseTo(
      (Math.PI / 180) * 6378137,
      6,
    );
  });
});
