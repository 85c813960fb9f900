import type { AppConfig } from '../../app/config';
import { debugLog } from '../../app/debugLog';
import type { AdService } from './AdService';

/** Initialises the advertising service; start-up does not wait for it. */
export async function startAdvertising(service: AdService): Promise<void> {
  const statuses = await service.initialize();
  for (const [name, status] of statuses) {
    debugLog(`Adapter status for ${name}: ${status.description}`);
  }
}

/** Leaves every targeting tag unset and names the one test device. */
export function configureAdRequests(
  service: AdService,
  settings: Pick<AppConfig, 'ad_test_device_id'>,
): Promise<void> {
  return service.updateRequestConfiguration({
    maxAdContentRating: undefined,
    tagForChildDirectedTreatment: undefined,
    tagForUnderAgeOfConsent: undefined,
    testDeviceIdentifiers: [settings.ad_test_device_id],
  });
}
