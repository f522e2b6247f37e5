import { distanceMetres, type Point } from './geo.ts';

/*
 * The rules of the pictures riders take as evidence: what the app sends, what the service
 * takes, how the console tells where one was taken.
 */

/** The largest picture the service takes, in bytes. */
export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;

/** The phone makes each picture at most this many pixels on its longest side… */
export const PHOTO_LONGEST_SIDE_PX = 1600;
/** …at this JPEG quality (0..100). */
export const PHOTO_QUALITY = 70;

/** A finished task still takes its pictures for this long after it finished. */
export const PHOTO_LATE_MS = 24 * 60 * 60 * 1000;

/** Taken farther than this from the task's address, a picture is flagged on the console. */
export const PHOTO_FAR_M = 300;

/** Whether bytes begin as every JPEG file does (the start-of-image marker, then a marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Where a picture was taken, against the task's address: "taken 40 m from the address", and
 * beyond `PHOTO_FAR_M` "taken 2.3 km away", flagged `far`.
 */
export function photoDistance(taken: Point, address: Point): { text: string; far: boolean } {
  // Judged on the metres shown, so "300 m" is never flagged and "301 m" always is.
  const metres = Math.round(distanceMetres(taken, address));
  if (metres <= PHOTO_FAR_M) return { text: `taken ${metres} m from the address`, far: false };
  const away = metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
  return { text: `taken ${away} away`, far: true };
}
