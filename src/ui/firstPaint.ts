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

/**
 * False in the first drawing, true from the one after it was painted (and at once in anything
 * drawn later, such as the frame drawn anew in another language): the parts of a screen that are
 * not needed for its first look are drawn, and their code loaded, only then.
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
