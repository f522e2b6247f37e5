/*
 * Checks the map geometry on plain numbers, with no map: edge placement, travel angle and trail
 * selection. The trail cases share one newest-first list that goes through trailOf before
 * cameFrom, which searches backwards from the newest end.
 */
import { describe, expect, it } from 'vitest';
import { cameFrom, edgePoint, trailOf, travelAngle, TRAIL_MS } from './mapView.ts';

describe('edgePoint', () => {
  // The view is 300×200 with inset 20, so the centre is (150, 100) and the reach 130 by 80. For
  // (-50, 700) the scale is min(130/200, 80/600) = 1/7.5: the bottom border is met first.
  it.each([
    ['inside the view', { x: 150, y: 100 }, null],
    ['on its border', { x: 300, y: 0 }, null],
    ['far north', { x: 150, y: -5000 }, { x: 150, y: 20 }],
    ['east', { x: 900, y: 100 }, { x: 280, y: 100 }],
    ['south-west, meeting the bottom first', { x: -50, y: 700 }, { x: 150 - 200 / 7.5, y: 180 }],
  ])('a point %s', (_name, point, edge) => {
    const at = edgePoint(300, 200, point, 20);
    if (edge === null) expect(at).toBeNull();
    else {
      expect(at!.x).toBeCloseTo(edge.x);
      expect(at!.y).toBeCloseTo(edge.y);
    }
  });
});

it.each([
  [{ x: 10, y: 0 }, 0],
  [{ x: 0, y: 10 }, 90],
  [{ x: 0, y: -10 }, -90],
  [{ x: -10, y: 0 }, 180],
])('travelAngle to %o is %d°', (to, angle) => {
  expect(travelAngle({ x: 0, y: 0 }, to)).toBeCloseTo(angle);
});

describe('trails', () => {
  const NOW = 10 * TRAIL_MS;
  // Newest first, as the positions path gives them.
  const positions = [
    { at: NOW, lat: 13.03, lng: 77.59 },
    { at: NOW - 5000, lat: 13.03, lng: 77.59 },
    { at: NOW - 10_000, lat: 13.02, lng: 77.59 },
    { at: NOW - TRAIL_MS - 1, lat: 12.9, lng: 77.5 },
  ];

  it('keeps the last hour, oldest first', () => {
    // The fourth position is one millisecond past the cutoff and drops out.
    expect(trailOf(positions, NOW).map((p) => p.at)).toEqual([NOW - 10_000, NOW - 5000, NOW]);
  });

  it('tells where the rider came from by the last position that differs from the current one', () => {
    // The two newest positions share the current spot, so the search passes over both.
    expect(cameFrom(trailOf(positions, NOW), 13.03, 77.59)).toMatchObject({ lat: 13.02 });
    expect(cameFrom(trailOf(positions.slice(0, 2), NOW), 13.03, 77.59)).toBeNull();
  });
});
