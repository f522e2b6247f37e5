/*
 * Checks how a photo's distance is worded and flagged around the 300 m limit and the change to
 * kilometres, and how JPEG data is told by its first bytes.
 */
import { describe, expect, it } from 'vitest';
import { isJpeg, photoDistance } from './photos.ts';

const DOOR = { lat: 12.9758, lng: 77.6055 };
/** A point `metres` north of the door (a degree of latitude is 111 319.5 m on this sphere). */
const north = (metres: number) => ({ lat: DOOR.lat + metres / 111_319.49, lng: DOOR.lng });

describe('photoDistance', () => {
  // 12,040 m is 12.04 km, shown with one decimal as 12.0.
  it.each([
    [0, 'taken 0 m from the address', false],
    [40, 'taken 40 m from the address', false],
    [300, 'taken 300 m from the address', false],
    [301, 'taken 301 m away', true],
    [999, 'taken 999 m away', true],
    [2300, 'taken 2.3 km away', true],
    [12_040, 'taken 12.0 km away', true],
  ])('%s m from the door reads "%s"', (metres, text, far) => {
    // The 300 m point measures a hair over 300 because the degree length is rounded;
    // `photoDistance` rounds to whole metres before comparing, so it stays unflagged.
    expect(photoDistance(north(metres), DOOR)).toEqual({ text, far });
  });
});

describe('isJpeg', () => {
  // Three matching bytes are required, so the two-byte marker and the empty array both fail on
  // length.
  it.each([
    ['a JPEG’s start', [0xff, 0xd8, 0xff, 0xe0], true],
    ['a PNG’s start', [0x89, 0x50, 0x4e, 0x47], false],
    ['the start-of-image marker alone', [0xff, 0xd8], false],
    ['nothing', [], false],
  ])('%s: %s', (_case, bytes, jpeg) => {
    expect(isJpeg(Uint8Array.from(bytes))).toBe(jpeg);
  });
});
