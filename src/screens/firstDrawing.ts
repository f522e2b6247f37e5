import { useEffect, useState } from 'react';

let drawn = false;

/**
 * False until the app's first frame of the task list has been painted, then true for good:
 * what is out of sight at start (the cards below the fold, pull-to-refresh) waits for it, so
 * the first screen shows as soon as it can. A list drawn again later (a new language) draws
 * everything at once.
 */
export function useFirstDrawingDone(): boolean {
  const [done, setDone] = useState(drawn);
  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a task it posts runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        drawn = true;
        setDone(true);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done]);
  return done;
}
