/*
 * Assembles the adapter bundle for a device out of Capacitor, Firebase and AdMob wrappers, in the
 * shape that the browser bundle also has, so that start-up need not know which one it got. The
 * factory only constructs and connects objects; bootstrap later starts them in its own order. The
 * page-address switches are not read here, and the empty `configOverrides` leaves the build
 * settings as they are.
 */
import { App } from '@capacitor/app';
import { AdMobAdService } from '../../services/ads/AdMobAdService.device';
import { AppTrackingTransparencyAuthorization } from '../../services/ads/AppTrackingTransparencyAuthorization.device';
import { CrashlyticsReporter } from '../../services/crash/CrashlyticsReporter.device';
import { CapacitorNetworkStatus } from '../../services/network/CapacitorNetworkStatus.device';
import { FirebaseMessagingService } from '../../services/push/FirebaseMessagingService.device';
import { FirebaseServicePlatform } from '../../services/push/FirebaseServicePlatform.device';
import {
  CapawesomeUpdateService,
  capacitorAppInformation,
  capacitorShareSheet,
  capacitorStoreListing,
  capacitorWebPageOpener,
} from '../../settings/platformServices/PlatformServices.device';
import { ZelvoraVpnEngine } from '../../vpn/engine';
import { createPluginChannel } from '../../vpn/engine/pluginChannel';
import { CapacitorKeyValueStore } from '../prefs/CapacitorKeyValueStore';
import { PreferenceKeys } from '../prefs/PreferenceStore';
import { INSTALL_MARKER_KEY, SecureKeyValueStore } from '../prefs/SecureKeyValueStore.device';
import type { CreateAdapters } from './Adapters';

/**
 * One list serves both as the keys set apart from the main store and as the secure store's own
 * argument, so a key added here reaches both places.
 */
const SECRET_KEYS = [PreferenceKeys.bearer_token];

/** The Capacitor plugins; a device has no page-address switches. */
export const createAdapters: CreateAdapters = (platform) => ({
  platform,
  configOverrides: {},
  preferences: {
    main: new CapacitorKeyValueStore([INSTALL_MARKER_KEY]),
    separate: { keys: SECRET_KEYS, store: new SecureKeyValueStore(SECRET_KEYS) },
  },
  shell: {
    // The orientation plugin can lock upright portrait only; upright and upside down together
    // are the native shell's own setting (see the README), which holds across every redraw.
    lockPortrait: async () => undefined,
    // Once a `backButton` listener exists, Capacitor stops its default back handling, so the
    // handler has to cover leaving the app too; bootstrap's does so through `exit`. The listener
    // handle is not kept, so the handler stays for the life of the page.
    onBackAction: (handler) => {
      void App.addListener('backButton', handler);
    },
    exit: () => {
      void App.exitApp();
    },
  },
  servicePlatform: new FirebaseServicePlatform(),
  crashReporter: new CrashlyticsReporter(),
  messaging: new FirebaseMessagingService(),
  engine: createPluginChannel(ZelvoraVpnEngine),
  ads: new AdMobAdService(),
  tracking: new AppTrackingTransparencyAuthorization(),
  updates: new CapawesomeUpdateService(platform),
  storeListing: capacitorStoreListing,
  shareSheet: capacitorShareSheet,
  webPages: capacitorWebPageOpener,
  appInfo: capacitorAppInformation,
  network: new CapacitorNetworkStatus(),
});
