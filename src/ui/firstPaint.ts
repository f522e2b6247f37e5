import { startTransition, useEffect, useState } from 'react';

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

/**
 * False in the app's first drawing, then true for good once it is on screen (and at once in
 * anything drawn later, such as the frame drawn anew in another language): what the first look
 * does not need (the cards below the fold, pull-to-refresh, the screen stack's Ionic part)
 * waits for it, so the first screen shows as soon as it can.
 */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(painted);
  useEffect(() => {
    if (done) return;
    let shown = true;
    void afterFirstPaint().then(() => shown && setDone(true));
    return () => {
      shown = false;
    };
  }, [done]);
  return done;
}

/** Runs `work` when the main thread has nothing else to do. */
export function whenIdle(work: () => void): void {
  (window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1)))(() => work());
}

/**
 * How many of `count` later parts of a screen may be drawn: none in the first drawing, then one
 * more at each idle moment once it is on screen, so each part's code and first drawing is a
 * task of its own; all of them at once in anything drawn after that.
 */
export function useAfterFirstPaint(count = 1): number {
  const [steps, setSteps] = useState(painted ? count : 0);
  useEffect(() => {
    if (steps >= count) return;
    let shown = true;
    // A transition: a part whose code is still on its way keeps what is drawn as it is.
    const step = () => {
      if (shown) startTransition(() => setSteps((done) => done + 1));
    };
    if (steps === 0) void afterFirstPaint().then(() => whenIdle(step));
    else whenIdle(step);
    return () => {
      shown = false;
    };
  }, [steps, count]);
  return steps;
}
