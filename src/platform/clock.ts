import type { Clock } from './types';

/** The phone's wall clock and a plain interval timer. */
export const systemClock: Clock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    setInterval(tick, ms);
  },
};
