import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Binds Ionic's elements to the platform: the mode and the other settings they read, and the
 * class that lets the page show before every element has upgraded (elements are defined one
 * by one as their modules load, not all at once).
 */
export function setupIonicReact(config: IonicConfig = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
