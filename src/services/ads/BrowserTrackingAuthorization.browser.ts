import { debugLog } from '../../app/debugLog';
import type { TrackingAuthorization, TrackingStatus } from './TrackingAuthorization';

/** A browser has no tracking prompt; the request is only noted. */
export class BrowserTrackingAuthorization implements TrackingAuthorization {
  async request(): Promise<TrackingStatus> {
    debugLog('tracking: a browser has no tracking prompt; nothing was asked');
    return 'notDetermined';
  }
}
