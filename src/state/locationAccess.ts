import type { LocationService } from '../platform/types';

/** Whether positions may be read: yes, no because location is off, no for want of permission. */
export type LocationAccess = 'granted' | 'off' | 'denied';

/**
 * The phone's location service must be on and the app allowed to read positions. A permission
 * that is plainly denied is asked for once (the system prompt); one denied for good is not
 * asked again, since the system would show no prompt. Any other permission counts as granted.
 *
 * `carryOn` is asked after each wait: a caller that is gone by then (a closed screen) ends
 * the sequence there, and nothing more is asked of the rider; the answer is then null.
 * Failures of the location service reach the caller.
 */
export async function locationAccess(
  location: LocationService,
  carryOn: () => boolean = () => true,
): Promise<LocationAccess | null> {
  if (!(await location.isEnabled())) return 'off';
  if (!carryOn()) return null;
  let permission = await location.checkPermission();
  if (!carryOn()) return null;
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (!carryOn()) return null;
  }
  return permission === 'denied' || permission === 'deniedForever' ? 'denied' : 'granted';
}
