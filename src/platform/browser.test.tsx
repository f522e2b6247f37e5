/*
 * Drives the browser camera and back key through the page's own DOM and session history, with
 * dispatched events and history.back() taking the rider's part.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBackKey, BrowserCamera } from './browser';

function cameraInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no camera input on the page');
  return input;
}

describe('browser camera', () => {
  it('asks for a picture from the rear camera and answers false when the rider backs out', async () => {
    const taken = new BrowserCamera().takePicture();
    // takePicture appends its input before it returns, so the input is found here without
    // awaiting; awaiting first would hang, since only an event settles the promise.
    const input = cameraInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await taken).toBe(false);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers true when a picture comes back', async () => {
    const taken = new BrowserCamera().takePicture();
    const input = cameraInput();
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array([0xff, 0xd8])], 'bag.jpg', { type: 'image/jpeg' }));
    // The files go in before the event because the change handler reads their count: 1 > 0 answers
    // true.
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
    expect(await taken).toBe(true);
  });
});

describe('browser back key', () => {
  it('calls the handler on each back action and stays on the page', async () => {
    const backKey = new BrowserBackKey();
    let presses = 0;
    const stop = backKey.listen(() => (presses += 1));
    const popped = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    for (let i = 0; i < 2; i += 1) {
      // Subscribe first: history.back() returns before popstate fires. This listener is registered
      // after the back key's own, so the press is already counted when it resolves.
      const done = popped();
      history.back();
      await done;
    }
    stop();
    expect(presses).toBe(2);
    expect(history.state).toEqual({ keloBackGuard: true });
  });
});
