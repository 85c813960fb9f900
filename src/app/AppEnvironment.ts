import type { ApiClient } from '../account/api/ApiClient';
import type { Translate } from '../settings/translations';
import type { Ui } from '../ui/common/Ui';
import type { Adapters } from './adapters/Adapters';
import type { AppConfig } from './config';
import type { ModelTree } from './ModelTree';
import type { PreferenceStore } from './prefs/PreferenceStore';
import type { ScreenStack } from './ScreenStack';

/**
 * What every model and flow may reach, built once at start-up: settings, the platform's adapters
 * and the app's ports. Flows take these from here and never build their own.
 */
export interface AppEnvironment {
  config: AppConfig;
  adapters: Adapters;
  openPreferences: () => Promise<PreferenceStore>;
  /** The current language's text for a key, for logic; screens draw with react-i18next's `t`. */
  translate: Translate;
  /** The management API client every request goes through. */
  api: ApiClient;
  ui: Ui;
  screens: ScreenStack;
  models: ModelTree;
  /**
   * Hands an error that was handled all the same (the user was told, the flow went on) to the
   * crash reporter as a non-fatal report, once.
   */
  report: (error: unknown) => void;
}
