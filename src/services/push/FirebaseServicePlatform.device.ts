import { FirebaseApp } from '@capacitor-firebase/app';
import type { ServicePlatform } from './ServicePlatform';

/** Device service platform: the native Firebase default app. */
export class FirebaseServicePlatform implements ServicePlatform {
  async initialize(): Promise<void> {
    // The native layer configures the default app as the process launches; reading its name
    // waits for the bridge and fails when no default app could be configured.
    await FirebaseApp.getName();
  }
}
