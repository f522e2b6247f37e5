// One formatter for every time shown: making one per call is most of what a call costs.
const CLOCK = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** A wall-clock time of today's shift, 24-hour, as the desk's own clock shows it. */
export function clockText(at: number): string {
  return CLOCK.format(at);
}

/** How long ago, in the largest whole unit that fits. */
export function agoText(at: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 10) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** "09:12:04 (3 min ago)", or "never" when the service has no time. */
export function seenText(at: number | null, now: number): string {
  return at === null ? 'never' : `${clockText(at)} (${agoText(at, now)})`;
}
