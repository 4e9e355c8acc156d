/** Picks the platform for this run; the Capacitor one loads only on a phone. */
import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformConfig } from './definitions.ts';
import { createWebPlatform } from './web.ts';

export async function createPlatform(config: PlatformConfig): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native.ts');
    return createNativePlatform(config);
  }
  return createWebPlatform(config);
}
