/*
 * Runs the browser camera and back key against the page's own document, playing the part of the
 * file picker and of the back button by script. A camera test first calls `takePicture`, which
 * puts a file input on the page, then hands that input a file or a `cancel` event, and last awaits
 * the promise. That order matters, because the input is there only while a picture is being asked
 * for. Test pictures are drawn on canvases of known size, so the redrawn size can be worked out.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_MAX_BYTES } from '../../wire/photos';
import { BrowserBackKey, BrowserCamera } from './browser';

/**
 * The input can be found right after `takePicture` is called, without awaiting, because the
 * promise executor that appends it runs synchronously.
 */
function cameraInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no camera input on the page');
  return input;
}

describe('browser camera', () => {
  function pick(file: File) {
    const input = cameraInput();
    // A script cannot construct a `FileList`, so the file goes through a `DataTransfer`. Assigning
    // `files` fires no event, hence the `change` sent by hand.
    const files = new DataTransfer();
    files.items.add(file);
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
  }

  /** A picture of `width` × `height` in the given type, as the canvas makes it. */
  async function picture(width: number, height: number, type: string): Promise<File> {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
    return new File([blob!], 'picture', { type });
  }

  it('asks for a picture from the rear camera and answers null when the rider backs out', async () => {
    const taken = new BrowserCamera().takePicture();
    const input = cameraInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await taken).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives a JPEG the service takes as it came', async () => {
    const jpeg = await picture(640, 480, 'image/jpeg');
    const taken = new BrowserCamera().takePicture();
    pick(jpeg);
    // `toBe` compares identity: the very same file comes back, neither copied nor encoded again.
    expect(await taken).toBe(jpeg);
  });

  it('draws any other picture again as a JPEG of at most 1600 px', async () => {
    const taken = new BrowserCamera().takePicture();
    pick(await picture(2400, 1200, 'image/png'));
    const jpeg = (await taken)!;
    expect(jpeg.type).toBe('image/jpeg');
    const drawn = await createImageBitmap(jpeg);
    // The scale is 1600 / 2400 = 2/3, so the height becomes 1200 × 2/3 = 800.
    expect([drawn.width, drawn.height]).toEqual([1600, 800]);
  });

  it('draws a camera JPEG larger than the service takes again as one of at most 1600 px', async () => {
    // Grain in every pixel, as a camera's picture has, keeps the JPEG large.
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    const grain = context.createImageData(canvas.width, canvas.height);
    // Every fourth byte is alpha and stays opaque; the others jump about within 0..250. The first
    // pixel is 0, 138, 25, 255.
    for (let i = 0; i < grain.data.length; i += 1) grain.data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251;
    context.putImageData(grain, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    const large = new File([blob!], 'IMG_0001.jpg', { type: 'image/jpeg' });
    // At or under the limit the JPEG would be returned as it came, and the rest would not exercise
    // the redraw.
    expect(large.size).toBeGreaterThan(PHOTO_MAX_BYTES);
    const taken = new BrowserCamera().takePicture();
    pick(large);
    const jpeg = (await taken)!;
    expect(jpeg.type).toBe('image/jpeg');
    expect(jpeg.size).toBeLessThan(large.size);
    const drawn = await createImageBitmap(jpeg);
    expect([drawn.width, drawn.height]).toEqual([1600, 1200]);
  });

  it('keeps the picture as it came when no worker can start to draw it', async () => {
    // As a page whose policy refuses workers would: the constructor throws.
    const real = window.Worker;
    // The throw happens inside an async function, so it reaches `takePicture` as a rejection,
    // which falls back to the picked file.
    window.Worker = class {
      constructor() {
        throw new DOMException('Refused to create a worker', 'SecurityError');
      }
    } as unknown as typeof Worker;
    try {
      const png = await picture(2400, 1200, 'image/png');
      const taken = new BrowserCamera().takePicture();
      pick(png);
      expect(await taken).toBe(png);
    } finally {
      // `window.Worker` is shared by the whole page, so it is put back even when an expectation
      // fails.
      window.Worker = real;
    }
  });

  it('keeps a picture the browser cannot draw as it came', async () => {
    // Three bytes are no picture: decoding rejects in the worker, which answers null, and the
    // picked file is kept.
    const odd = new File([new Uint8Array([1, 2, 3])], 'bag.heic', { type: 'image/heic' });
    const taken = new BrowserCamera().takePicture();
    pick(odd);
    expect(await taken).toBe(odd);
  });
});

describe('browser back key', () => {
  it('calls the handler on each back action and stays on the page', async () => {
    const backKey = new BrowserBackKey();
    let presses = 0;
    const stop = backKey.listen(() => (presses += 1));
    // `history.back()` returns before the entry is popped, so each press waits for its `popstate`.
    // This listener is added after the back key's own, so the guard is back in place before the
    // next press.
    const popped = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    for (let i = 0; i < 2; i += 1) {
      const done = popped();
      history.back();
      await done;
    }
    stop();
    expect(presses).toBe(2);
    // Stopping removes the listener but leaves the guard entry on the history.
    expect(history.state).toEqual({ keloBackGuard: true });
  });
});
