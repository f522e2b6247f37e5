/*
 * Turns the rear camera's stream into one text, or null when the rider cancels. `scan` picks a
 * reader, opens the camera, shows the layer and then loops: read a frame, wait, read again. A
 * code, Cancel or an error ends the loop through one closing function, which stops the camera and
 * removes the layer before the promise settles. The ZXing reader is kept at module level and
 * shared by later scans.
 */
import { t } from '../i18n/i18n';
import type { Scanner } from './types';

/*
 * The code reader of the web build: the rear camera's picture in a full-screen layer, read a
 * few times a second until a code shows, with "Cancel" to back out. The browser's own
 * `BarcodeDetector` reads where it exists (Chrome on Android and macOS); elsewhere ZXing's
 * WebAssembly reader, which this build serves itself and loads only at the first scan.
 */

const READ_EVERY_MS = 150;

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

/**
 * Null means no code in this frame, so the loop tries again; a rejection ends the scan. The canvas
 * is working space for a reader that needs pixels.
 */
type Reader = (frame: HTMLVideoElement, canvas: HTMLCanvasElement) => Promise<string | null>;

let zxingReader: Promise<Reader> | null = null;

/** ZXing's reader, with its WebAssembly module taken from this build rather than a CDN. */
function loadZxing(): Promise<Reader> {
  // The promise itself is kept, so scans that start during the load share it.
  zxingReader ??= Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]).then(([zxing, wasm]) => {
    zxing.prepareZXingModule({
      overrides: {
        // The module asks here for the address of each file it loads; only the `.wasm` one is
        // replaced by the address the build gave it.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
      },
    });
    return async (frame, canvas) => {
      const context = canvas.getContext('2d', { willReadFrequently: true });
      // The width is 0 until the video knows its size, and `getImageData` throws on an empty area.
      if (context === null || frame.videoWidth === 0) return null;
      canvas.width = frame.videoWidth;
      canvas.height = frame.videoHeight;
      context.drawImage(frame, 0, 0);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const [found] = await zxing.readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 });
      return found?.isValid === true ? found.text : null;
    };
  });
  // A failed load is forgotten so that the next scan can try again. The caller still gets the
  // rejection, since `catch` makes a separate promise.
  zxingReader.catch(() => {
    zxingReader = null;
  });
  return zxingReader;
}

function nativeReader(): Reader | null {
  const Detector = (globalThis as { BarcodeDetector?: new () => DetectorLike }).BarcodeDetector;
  if (Detector === undefined) return null;
  const detector = new Detector();
  return async (frame) => {
    if (frame.videoWidth === 0) return null;
    const [found] = await detector.detect(frame);
    return found?.rawValue ?? null;
  };
}

function scanLayer(): { layer: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', t('scan.title'));
  layer.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;padding:16px;box-sizing:border-box';
  const video = document.createElement('video');
  video.muted = true;
  // Without this, iPhones may play the video in their own full-screen player, over the Cancel
  // button.
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:70vh;border-radius:8px';
  const hint = document.createElement('p');
  hint.textContent = t('scan.hint');
  hint.style.cssText = 'color:#fff;font:16px sans-serif;margin:0';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = t('scan.cancel');
  cancel.style.cssText =
    'min-height:48px;min-width:120px;font:500 16px sans-serif;border-radius:24px;border:0;padding:0 24px';
  layer.append(video, hint, cancel);
  return { layer, video, cancel };
}

export class BrowserScanner implements Scanner {
  async scan(): Promise<string | null> {
    // The reader comes before the camera: if its load fails, no camera has been opened that would
    // need stopping.
    const read = nativeReader() ?? (await loadZxing());
    if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('No camera can be used here');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const { layer, video, cancel } = scanLayer();
    const canvas = document.createElement('canvas');
    document.body.append(layer);
    video.srcObject = stream;
    return new Promise<string | null>((resolve, reject) => {
      let open = true;
      // Only the first call counts. A read still under way when Cancel is pressed may find a code
      // later, and its result is then dropped.
      const close = (settle: () => void) => {
        if (!open) return;
        open = false;
        for (const track of stream.getTracks()) track.stop();
        layer.remove();
        settle();
      };
      cancel.addEventListener('click', () => close(() => resolve(null)));
      const next = () => {
        if (!open) return;
        // The next read is timed from the end of this one, so reads do not overlap: with reads of
        // 100 ms, one starts about every 250 ms.
        read(video, canvas).then(
          (text) => (text === null ? setTimeout(next, READ_EVERY_MS) : close(() => resolve(text))),
          (error: unknown) => close(() => reject(error)),
        );
      };
      // Reading starts once playback has; a refused playback closes the camera and fails the scan.
      video.play().then(next, (error: unknown) => close(() => reject(error)));
    });
  }
}
