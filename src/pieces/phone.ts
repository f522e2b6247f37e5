import { t } from '../i18n/i18n';
import { logFailure } from '../platform/log';
import type { Camera, Launcher } from '../platform/types';
import { showMessage } from '../ui/messages';

/** Confirms a copied Order ID in the message bar. */
export function toast(): void {
  showMessage(t('pieces.orderIdCopied'));
}

/**
 * Brings up the dialler with the number filled in. Whether anything opened is not looked at:
 * the calling screen stays as it is either way.
 */
export async function callNumber(launcher: Launcher, number: string): Promise<void> {
  try {
    await launcher.open(`tel:${number.replace(/ /g, '')}`);
  } catch (error) {
    // No dialler: nothing to tell the rider, the screen stays as it was.
    logFailure('Dialler did not open', error);
  }
}

/** One picture from the camera: its JPEG, or null when backed out of or on any failure. */
export async function takePhoto(camera: Camera): Promise<Blob | null> {
  try {
    return await camera.takePicture();
  } catch (error) {
    logFailure('Photo not taken', error);
    return null;
  }
}
