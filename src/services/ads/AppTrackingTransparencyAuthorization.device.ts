/*
 * Passes the plugin's permission status on unchanged, so its values must fit `TrackingStatus`; if
 * the plugin call rejects, `request` rejects with it.
 */
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import type { TrackingAuthorization, TrackingStatus } from './TrackingAuthorization';

/** The iOS tracking prompt through its Capacitor plugin. */
export class AppTrackingTransparencyAuthorization implements TrackingAuthorization {
  async request(): Promise<TrackingStatus> {
    const { status } = await AppTrackingTransparency.requestPermission();
    return status;
  }
}
