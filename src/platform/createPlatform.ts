import { config } from '../config';
import { createBrowserPlatform } from './browser';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './types';

// Whether this is the Android build (`KELO_TARGET=android`, vite.config.ts): the only one the
// APK carries, and the only one that runs in its WebView. Each build carries one platform.
declare const __KELO_ANDROID__: boolean | undefined;
export const ON_ANDROID = typeof __KELO_ANDROID__ !== 'undefined' && __KELO_ANDROID__;

/** The phone services of where the app runs: Capacitor's on Android, the browser's elsewhere. */
export function createPlatform(): Platform {
  return ON_ANDROID ? createCapacitorPlatform() : createBrowserPlatform(config.geocoderBase);
}
