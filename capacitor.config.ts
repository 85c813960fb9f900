/**
 * Native shell settings. Release builds (CAPACITOR_RELEASE=true, as the store build sets it)
 * turn native logging and web view debugging off.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  server: { androidScheme: 'https'; iosScheme: 'capacitor'; cleartext: false };
  android: {
    allowMixedContent: false;
    webContentsDebuggingEnabled: boolean;
    appendUserAgent: string;
  };
  ios: { webContentsDebuggingEnabled: boolean; appendUserAgent: string; contentInset: 'never' };
  plugins: Record<string, Record<string, unknown>>;
}

const release = process.env.CAPACITOR_RELEASE === 'true';

// Tile requests name the map component and the app, as the tile service asks.
const userAgent = 'Leaflet co.marrowfen.vpn';

const config: ShellConfig = {
  appId: 'co.marrowfen.vpn',
  appName: 'Zelvora VPN',
  webDir: 'dist-device',
  loggingBehavior: release ? 'none' : 'debug',
  // No cleartext traffic and no navigation allow-list: the web view only shows the app itself.
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: false },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: !release,
    appendUserAgent: userAgent,
  },
  ios: { webContentsDebuggingEnabled: !release, appendUserAgent: userAgent, contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
