import { Capacitor } from '@capacitor/core';

/** Inside the Android/iOS app rather than a browser; decides every adapter once at start-up. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Brings up the platform core that identity and push messaging rest on. Nothing to do on the web;
 * the native app registers its plug-ins itself.
 */
export async function initPlatformCore(): Promise<void> {}
