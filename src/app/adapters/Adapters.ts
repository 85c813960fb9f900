import type { AdService } from '../../services/ads/AdService';
import type { TrackingAuthorization } from '../../services/ads/TrackingAuthorization';
import type { CrashReporter } from '../../services/crash/CrashReporter';
import type { NetworkStatus } from '../../services/network/NetworkStatus';
import type { MessagingService } from '../../services/push/MessagingService';
import type { ServicePlatform } from '../../services/push/ServicePlatform';
import type {
  AppInformation,
  ShareSheet,
  StoreListing,
  UpdateService,
  WebPageOpener,
} from '../../settings/platformServices/PlatformServices';
import type { EngineChannel } from '../../vpn/engine/EngineChannel';
import type { ConfigOverrides } from '../config';
import type { PreferenceBackends } from '../prefs/PreferenceStore';
import type { AppShell } from './AppShell';
import type { Platform } from './Platform';

/**
 * Builds the bundle for the platform; each platform's bundle (`adapters.browser.ts`,
 * `adapters.device.ts`) is one of these. The page-address switches steer the browser's only.
 */
export type CreateAdapters = (platform: Platform, switches: URLSearchParams) => Adapters;

/** Every outside service the app talks to, chosen once at start-up for the platform. */
export interface Adapters {
  platform: Platform;
  /** Build settings the page address overrides; none on a device. */
  configOverrides: ConfigOverrides;
  preferences: PreferenceBackends;
  shell: AppShell;
  /** Shared by push messages and crash reports; start-up waits for it. */
  servicePlatform: ServicePlatform;
  crashReporter: CrashReporter;
  messaging: MessagingService;
  /** The VPN engine's commands and stage events, shared by every bridge instance. */
  engine: EngineChannel;
  ads: AdService;
  /** The iOS tracking prompt; asked for on iOS only. */
  tracking: TrackingAuthorization;
  /** The store's in-app updates (Android); the settings screen and the start-up check use it. */
  updates: UpdateService;
  storeListing: StoreListing;
  shareSheet: ShareSheet;
  webPages: WebPageOpener;
  appInfo: AppInformation;
  /** Tells when the network comes back, so that what failed for want of it is tried again. */
  network: NetworkStatus;
}
