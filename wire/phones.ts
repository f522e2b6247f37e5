/** What the phones and the service say about each phone: its sign-in code and its report. */

/**
 * Sign-in codes: 8 characters from an alphabet without the look-alikes 0/O and 1/I, shown as
 * `XXXX-XXXX`, read in either case and with or without the dash.
 */
export const ENROL_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const ENROL_CODE_LENGTH = 8;

/** The code's characters as typed, upper-cased, with everything outside the alphabet left out. */
export function codeCharacters(typed: string): string {
  let kept = '';
  for (const char of typed.toUpperCase()) {
    if (ENROL_CODE_ALPHABET.includes(char)) kept += char;
  }
  return kept.slice(0, ENROL_CODE_LENGTH);
}

/** The code as shown: `XXXX-XXXX` (the dash once more than four characters are there). */
export function formatCode(characters: string): string {
  return characters.length > 4 ? `${characters.slice(0, 4)}-${characters.slice(4)}` : characters;
}

/** The code's 8 characters when `typed` is a whole code (either case, dash optional), else null. */
export function parseCode(typed: string): string | null {
  const compact = typed.trim().toUpperCase().replace('-', '');
  if (compact.length !== ENROL_CODE_LENGTH) return null;
  for (const char of compact) if (!ENROL_CODE_ALPHABET.includes(char)) return null;
  return compact;
}

/** Where the app runs, as its phone report says. */
export const DEVICE_PLATFORMS = ['android', 'web'] as const;
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];
export const NOTIFICATION_STATES = ['granted', 'denied', 'prompt'] as const;
export type NotificationState = (typeof NOTIFICATION_STATES)[number];
/** `approximate`: only the coarse position is allowed; `off`: the phone's location is switched off. */
export const LOCATION_STATES = ['granted', 'approximate', 'denied', 'off'] as const;
export type LocationState = (typeof LOCATION_STATES)[number];

/** An error report is at most this large (its JSON body). */
export const ERROR_REPORT_MAX_BYTES = 8 * 1024;
/** Error reports a phone may send in an hour. */
export const ERROR_REPORTS_PER_HOUR = 30;
/**
 * The oldest Android System WebView the app runs on (the Android project's floor, kept equal to
 * it by a test); a phone reporting an older one needs attention.
 */
export const MIN_WEBVIEW_VERSION = 94;
