import type { PreferenceBackends } from '../prefs/PreferenceStore';
import type { Platform } from '../platform';
import type { CrashReporter } from '../../services/crash/CrashReporter';
import type { AppShell } from './AppShell';
import type { EngineChannel } from '../../vpn/engine/EngineChannel';

/** Every outside service the app talks to, chosen once at start-up for the platform. */
export interface Adapters {
  platform: Platform;
  preferences: PreferenceBackends;
  shell: AppShell;
  crashReporter: CrashReporter;
  /** The VPN engine's commands and stage events, shared by every bridge instance. */
  engine: EngineChannel;
}
