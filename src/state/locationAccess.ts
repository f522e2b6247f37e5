import type { LocationService } from '../platform/types';

/**
 * Whether positions may be read: yes; no because location is off; no for want of permission
 * (refused now, or for good so that only the settings page can change it); or only the
 * approximate position, which cannot tell one doorstep from the next.
 */
export type LocationAccess = 'granted' | 'off' | 'denied' | 'deniedForever' | 'approximate';

/**
 * The phone's location service must be on and the app allowed to read precise positions. A
 * permission that is plainly denied is asked for once (the system prompt), after `disclose`
 * where the platform wants the rider told why first; one denied for good is not asked again,
 * since the system would show no prompt. Any other permission counts as granted.
 *
 * `carryOn` is asked after each wait: a caller that is gone by then (a closed screen) ends
 * the sequence there, and nothing more is asked of the rider; the answer is then null.
 * Failures of the location service reach the caller.
 */
export async function locationAccess(
  location: LocationService,
  carryOn: () => boolean = () => true,
  disclose: () => Promise<void> = async () => undefined,
): Promise<LocationAccess | null> {
  if (!(await location.isEnabled())) return 'off';
  if (!carryOn()) return null;
  let permission = await location.checkPermission();
  if (!carryOn()) return null;
  if (permission === 'denied') {
    if (location.discloseBeforePrompt) {
      await disclose();
      if (!carryOn()) return null;
    }
    permission = await location.requestPermission();
    if (!carryOn()) return null;
  }
  if (permission === 'denied' || permission === 'deniedForever' || permission === 'approximate')
    return permission;
  return 'granted';
}
