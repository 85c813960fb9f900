import { registerPlugin } from '@capacitor/core';
import type { ZelvoraVpnEnginePlugin } from './definitions';

/** On a phone the native engine; in a browser the page's simulated engine. */
export const ZelvoraVpnEngine = registerPlugin<ZelvoraVpnEnginePlugin>('ZelvoraVpnEngine', {
  web: () => import('./web').then((module) => module.sharedSimulatedEngine()),
});

export * from './definitions';
