import { Capacitor } from '@capacitor/core';
import type { Adapters } from './adapters/Adapters';
import type { Platform } from './adapters/Platform';

/**
 * On a device Capacitor names the platform. In a browser the app emulates a phone, Android unless
 * the page address asks for another with `?platform=android|ios|web`.
 */
export function resolvePlatform(capacitorPlatform: string, search: string): Platform {
  if (capacitorPlatform === 'android' || capacitorPlatform === 'ios') return capacitorPlatform;
  const asked = new URLSearchParams(search).get('platform');
  return asked === 'ios' || asked === 'web' ? asked : 'android';
}

export function isNativeDevice(): boolean {
  return Capacitor.isNativePlatform();
}

/** Builds the adapter bundle once; the browser adapters are only loaded in a browser. */
export async function buildAdapters(): Promise<Adapters> {
  const platform = resolvePlatform(Capacitor.getPlatform(), location.search);
  const switches = new URLSearchParams(location.search);
  const { createAdapters } = isNativeDevice()
    ? await import('./adapters/adapters.device')
    : await import('./adapters/adapters.browser');
  return createAdapters(platform, switches);
}
