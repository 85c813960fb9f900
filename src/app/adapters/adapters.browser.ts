import { BrowserTrackingAuthorization } from '../../services/ads/BrowserTrackingAuthorization.browser';
import { createDevelopmentAdService } from '../../services/ads/DevelopmentAdService.browser';
import { ConsoleCrashReporter } from '../../services/crash/ConsoleCrashReporter.browser';
import { BrowserNetworkStatus } from '../../services/network/BrowserNetworkStatus.browser';
import {
  DevMessagingService,
  devMessagingScript,
} from '../../services/push/DevMessagingService.browser';
import { DevServicePlatform } from '../../services/push/DevServicePlatform.browser';
import {
  DevUpdateService,
  devAppInformation,
  readUpdateOffer,
  webShareSheet,
  webStoreListing,
  windowWebPageOpener,
} from '../../settings/platformServices/PlatformServices.browser';
import { createHostEngineChannel } from '../../vpn/engine/hostChannel';
import { createSimulatedEngineChannel } from '../../vpn/engine/simulatedChannel.browser';
import { APP_ID, config } from '../config';
import { readConfigSwitches, UNREADABLE_SECURE_STORE } from '../configSwitches.browser';
import { CapacitorKeyValueStore } from '../prefs/CapacitorKeyValueStore';
import { PreferenceKeys, type PreferenceBackends } from '../prefs/PreferenceStore';
import { UnreadableKeyValueStore } from '../prefs/UnreadableKeyValueStore.browser';
import type { CreateAdapters } from './Adapters';

/**
 * In the browser the bearer token stays in web storage with the other keys;
 * `?secure_store=unreadable` keeps it apart in a store whose reads fail, as a damaged keychain
 * entry would.
 */
function browserPreferences(switches: URLSearchParams): PreferenceBackends {
  const main = new CapacitorKeyValueStore();
  const { name, value } = UNREADABLE_SECURE_STORE;
  if (switches.get(name) !== value) return { main };
  const keys = [PreferenceKeys.bearer_token];
  return { main, separate: { keys, store: new UnreadableKeyValueStore() } };
}

/**
 * Development adapters for a desktop or phone browser. Page-address switches let the
 * end-to-end tests steer the emulated services.
 */
export const createAdapters: CreateAdapters = (platform, switches) => ({
  platform,
  // `?connect_help_after=<ms>&traffic_alert_after=<ms>` bring the connection's notices forward.
  configOverrides: readConfigSwitches(switches),
  preferences: browserPreferences(switches),
  shell: {
    // A browser tab has no orientation lock and no system back action of its own.
    lockPortrait: async () => undefined,
    onBackAction: () => undefined,
    exit: () => undefined,
  },
  servicePlatform: DevServicePlatform.fromSwitches(switches),
  crashReporter: new ConsoleCrashReporter(),
  messaging: new DevMessagingService(devMessagingScript(switches)),
  // `?engine=host` drives a real OpenVPN through the desktop engine host (engine-host/).
  engine:
    switches.get('engine') === 'host'
      ? createHostEngineChannel(switches)
      : createSimulatedEngineChannel(platform, switches),
  ads: createDevelopmentAdService(switches),
  tracking: new BrowserTrackingAuthorization(),
  // `?update=flexible|immediate|both|fail` makes the pretend store offer an update.
  updates: new DevUpdateService(platform, readUpdateOffer(switches)),
  storeListing: webStoreListing(platform, config.store_listing_host),
  shareSheet: webShareSheet,
  webPages: windowWebPageOpener,
  appInfo: devAppInformation(APP_ID),
  network: new BrowserNetworkStatus(window),
});
