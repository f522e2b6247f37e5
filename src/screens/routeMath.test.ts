/*
 * Checks the distance, time and address helpers at the values where their results change: exact
 * halves, the limits of a range, and numbers JavaScript would write with an exponent.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, directionsAddress, isNear, kmText, minutesToGo } from './routeMath';

describe('kmText', () => {
  it.each([
    [0, '0.0'],
    [49.999, '0.0'],
    [50, '0.1'],
    [1150, '1.2'],
    [2249.9, '2.2'],
    [2250, '2.3'],
    [2400, '2.4'],
    [11_999.99, '12.0'],
    [12_000, '12.0'],
    [123_456, '123.5'],
  ])('%d m reads %s', (metres, text) => {
    // 2250 m is 22.5 tenths, and adding 0.5 before the floor gives 23, read as "2.3"; 2249.9 m
    // stays just under and gives 22.
    expect(kmText(metres)).toBe(text);
  });
});

describe('minutesToGo', () => {
  it.each([
    [11_000, 30],
    [160, 1],
    [0, 1],
    [500_000, 999],
    [366_300, 999],
    [550, 2],
    [1650, 5],
    [1649, 4],
    [150, 1],
  ])('%d m gives %d min', (metres, minutes) => {
    // 1650 m takes exactly 4.5 minutes and rounds to 5, while 1649 m rounds to 4. 366,300 m is
    // exactly 999 minutes, and 500,000 m is cut down to that limit.
    expect(minutesToGo(metres)).toBe(minutes);
  });
});

describe('isNear', () => {
  it.each([
    [0, true],
    [149, true],
    [149.999, true],
    [150, false],
    [150.001, false],
  ])('%d m near: %s', (metres, near) => {
    expect(isNear(metres)).toBe(near);
  });
});

describe('directions', () => {
  it.each([
    [12.9716, '12.9716'],
    [77, '77.0'],
    [77.0, '77.0'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells -0 from 0, so this also proves that the sign of "-0.0" survives the round trip.
    expect(Number(text)).toBe(value);
  });

  it('builds the address from the base, the path and the destination', () => {
    expect(directionsAddress('https://www.google.com', 12.9716, 77.5946)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946',
    );
    expect(directionsAddress('https://maps.example', 13, 77)).toBe(
      'https://maps.example/maps/dir/?api=1&destination=13.0,77.0',
    );
  });
});
