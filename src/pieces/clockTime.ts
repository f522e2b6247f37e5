/** A wall-clock time in milliseconds as the phone's local 24-hour "HH:MM". */
export function clockTime(ms: number): string {
  const time = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
