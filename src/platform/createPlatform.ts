import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { createBrowserPlatform } from './browser';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './types';

/** The phone services of where the app runs: Capacitor's on Android, the browser's elsewhere. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform()
    ? createCapacitorPlatform()
    : createBrowserPlatform(config.geocoderBase);
}
