/*
 * Scans with a real reader while `getUserMedia` is mocked to return a canvas's stream. Each scan
 * test sets up that mock before calling `scan`, then checks the answer, and also that the layer is
 * gone or the tracks have ended. The repaint timers and mocks outlive a test's own body, so they
 * are cleared after each one.
 */
import { QRCodeSVG } from 'qrcode.react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScanner } from './browserScanner';

// The camera is a canvas's stream showing a QR code, as a rear camera held over a bag tag.

const intervals: number[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the ids, so no timer is cleared again
  // after a later test.
  for (const id of intervals.splice(0)) clearInterval(id);
  vi.restoreAllMocks();
});

async function cameraShowing(text: string | null): Promise<MediaStream> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  let image: HTMLImageElement | null = null;
  if (text !== null) {
    // An SVG loaded as an image needs its namespace; the pattern adds it only when the tag has
    // none.
    const svg = renderToStaticMarkup(<QRCodeSVG value={text} size={300} marginSize={4} />).replace(
      /^<svg(?![^>]*xmlns=)/,
      '<svg xmlns="http://www.w3.org/2000/svg"',
    );
    image = new Image();
    image.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    await image.decode();
  }
  const paint = () => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 640, 480);
    // Centred: (640 − 300) / 2 = 170 and (480 − 300) / 2 = 90.
    if (image !== null) context.drawImage(image, 170, 90, 300, 300);
  };
  paint();
  // A canvas stream gives new frames only as the canvas is painted, so an unchanging picture is
  // painted again and again.
  intervals.push(window.setInterval(paint, 50));
  const stream = canvas.captureStream(20);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
  return stream;
}

describe('browser scanner', () => {
  it('reads the code the camera shows, then closes the camera and its layer', async () => {
    const stream = await cameraShowing('B-104');
    const read = await new BrowserScanner().scan();
    expect(read).toBe('B-104');
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('answers null when the rider presses Cancel', async () => {
    const stream = await cameraShowing(null);
    const scanning = new BrowserScanner().scan();
    // The layer appears only after the reader and the camera have been awaited, so the button has
    // to be polled for.
    await expect
      .poll(() => document.querySelector('[role="dialog"][aria-label="Scan a code"]'))
      .not.toBeNull();
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    expect(await scanning).toBeNull();
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
  });

  it('fails when the camera is refused', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    await expect(new BrowserScanner().scan()).rejects.toThrow('Permission denied');
    // The refusal comes before the layer is built, so nothing is left on the page.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
