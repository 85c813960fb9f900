import type { PreferenceBackends } from '../prefs/PreferenceStore';
import type { Platform } from '../platform';
import type { CrashReporter } from '../../services/crash/CrashReporter';
import type { AppShell } from './AppShell';

/** Every outside service the app talks to, chosen once at start-up for the platform. */
export interface Adapters {
  platform: Platform;
  preferences: PreferenceBackends;
  shell: AppShell;
  crashReporter: CrashReporter;
}
