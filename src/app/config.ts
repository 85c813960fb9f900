/**
 * Build-time settings. Each is read from a `VITE_*` variable; the defaults point at the local
 * reference server, which in a browser is the page's own origin.
 */
export interface AppConfig {
  /** Base address of the management API; its path ends in "api/". */
  management_api_base: string;
  /** Map tile address template with {z}, {x} and {y}. */
  tile_url_template: string;
  /** The map's credit line: the source of the tiles' data, as plain text. */
  tile_attribution: string;
  ad_unit_interstitial_ios: string;
  ad_unit_interstitial_android: string;
  ad_unit_rewarded_ios: string;
  ad_unit_rewarded_android: string;
  /** The advertising service's test-device identifier (32 lower-case hexadecimal digits). */
  ad_test_device_id: string;
  privacy_page_url: string;
  terms_page_url: string;
  store_listing_host: string;
  /** iOS app group shared with the packet-tunnel extension. */
  ios_app_group_id: string;
  /** Bundle identifier of the iOS packet-tunnel extension. */
  ios_tunnel_extension_id: string;
  /** Apple's numeric identifier of the app, from which the App Store's listing is found. */
  ios_app_store_id: string;
  /**
   * The maker's own page for deleting an account, for an API without `auth/delete_account`;
   * empty for the in-app deletion.
   */
  account_deletion_url: string;
  /** Time after which a management API request counts as a transport failure. */
  request_timeout_ms: number;
  /** Time after "connect" without a connected tunnel after which the home screen offers help. */
  connect_help_after_ms: number;
  /** Time without a grown received-bytes figure after which a connected tunnel counts as idle. */
  traffic_alert_after_ms: number;
}

/** The settings the browser's page address may override, for the tests of the slow paths. */
export type ConfigOverrides = Partial<
  Pick<AppConfig, 'connect_help_after_ms' | 'traffic_alert_after_ms'>
>;

export const APP_ID = 'co.marrowfen.vpn';
export const APP_TITLE = 'Zelvora VPN';

type Env = Record<string, string | boolean | undefined>;

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Ensures the base ends in "/" so that endpoint paths can be appended directly. */
function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** A positive number of milliseconds, else the fallback. */
function milliseconds(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The reference server draws its offline tiles from Natural Earth's data (the world-atlas files). */
export const REFERENCE_TILE_CREDIT = 'Made with Natural Earth';

export function readConfig(env: Env): AppConfig {
  const tiles = text(env, 'VITE_TILE_URL_TEMPLATE', '');
  return {
    management_api_base: withTrailingSlash(
      text(env, 'VITE_MANAGEMENT_API_BASE', `${origin()}/api/`),
    ),
    tile_url_template: tiles || `${origin()}/tiles/{z}/{x}/{y}@3x.png`,
    // Another tile server's data has a source of its own, which only its setting can name.
    tile_attribution: text(env, 'VITE_TILE_ATTRIBUTION', tiles ? '' : REFERENCE_TILE_CREDIT),
    ad_unit_interstitial_ios: text(
      env,
      'VITE_AD_UNIT_INTERSTITIAL_IOS',
      'ca-app-pub-3940256099942544/4411468910',
    ),
    ad_unit_interstitial_android: text(
      env,
      'VITE_AD_UNIT_INTERSTITIAL_ANDROID',
      'ca-app-pub-3940256099942544/1033173712',
    ),
    ad_unit_rewarded_ios: text(
      env,
      'VITE_AD_UNIT_REWARDED_IOS',
      'ca-app-pub-3940256099942544/4411468910',
    ),
    ad_unit_rewarded_android: text(
      env,
      'VITE_AD_UNIT_REWARDED_ANDROID',
      'ca-app-pub-3940256099942544/5224354917',
    ),
    ad_test_device_id: text(env, 'VITE_AD_TEST_DEVICE_ID', '5d1c4a0f9e2b47c8a3f6e0d7b2c91a84'),
    privacy_page_url: text(env, 'VITE_PRIVACY_PAGE_URL', 'https://marrowfen.co/privacy.html'),
    terms_page_url: text(env, 'VITE_TERMS_PAGE_URL', 'https://marrowfen.co/terms.html'),
    store_listing_host: text(env, 'VITE_STORE_LISTING_HOST', 'play.google.com'),
    ios_app_group_id: text(env, 'VITE_IOS_APP_GROUP_ID', 'group.co.marrowfen.vpn'),
    ios_tunnel_extension_id: text(env, 'VITE_IOS_TUNNEL_EXTENSION_ID', 'co.marrowfen.vpn.tunnel'),
    // No default: only the App Store gives the number, and the device build requires it.
    ios_app_store_id: text(env, 'VITE_IOS_APP_STORE_ID', ''),
    account_deletion_url: text(env, 'VITE_ACCOUNT_DELETION_URL', ''),
    request_timeout_ms: milliseconds(env, 'VITE_REQUEST_TIMEOUT_MS', 30000),
    connect_help_after_ms: milliseconds(env, 'VITE_CONNECT_HELP_AFTER_MS', 20000),
    // Longer than OpenVPN's usual keepalive ping, so that an idle but healthy tunnel stays quiet.
    traffic_alert_after_ms: milliseconds(env, 'VITE_TRAFFIC_ALERT_AFTER_MS', 30000),
  };
}

export const config: AppConfig = readConfig(import.meta.env);
