import { debugLog } from '../../app/debugLog';

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized';

/** The platform's prompt asking whether the app may track the user for advertising. */
export interface TrackingAuthorization {
  request(): Promise<TrackingStatus>;
}

/** Asks once; the answer changes nothing and only goes to the debug log. */
export async function requestTrackingAuthorization(tracking: TrackingAuthorization): Promise<void> {
  const status = await tracking.request();
  debugLog(`Tracking authorization: ${status}`);
}
