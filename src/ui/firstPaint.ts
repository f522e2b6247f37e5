import { useEffect, useState } from 'react';

let painted = false;
let waiting: Promise<void> | null = null;

/**
 * Resolves once the app's first drawing is on screen: after the frame that follows the first
 * call (made from the first drawing's effects), so what is loaded then never delays it.
 */
export function afterFirstPaint(): Promise<void> {
  waiting ??= new Promise<void>((resolve) => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        painted = true;
        resolve();
      }, 0),
    );
  });
  return waiting;
}

/** Runs `work` when the main thread has nothing else to do. */
export function whenIdle(work: () => void): void {
  (window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1)))(() => work());
}

/**
 * How many of `count` later parts of a screen may be drawn: none in the first drawing, then one
 * more at each idle moment once it is on screen, so each part's code and first drawing is a
 * task of its own; all of them at once in anything drawn after that (such as the frame drawn
 * anew in another language). `count` 1 is "is the first drawing on screen?".
 */
export function useAfterFirstPaint(count = 1): number {
  const [steps, setSteps] = useState(painted ? count : 0);
  useEffect(() => {
    if (steps >= count) return;
    let shown = true;
    const step = () => {
      if (shown) setSteps((done) => done + 1);
    };
    if (steps === 0) void afterFirstPaint().then(() => whenIdle(step));
    else whenIdle(step);
    return () => {
      shown = false;
    };
  }, [steps, count]);
  return steps;
}
