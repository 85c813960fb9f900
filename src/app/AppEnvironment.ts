import type { AppConfig } from './config';
import type { Adapters } from './adapters/Adapters';
import type { ModelTree } from './ModelTree';
import type { PreferenceStore } from './prefs/PreferenceStore';
import type { ScreenStack } from './ScreenStack';
import type { Ui } from '../ui/common/Ui';

/** What every model and flow may reach: settings, the platform's adapters and the app's ports. */
export interface AppEnvironment {
  config: AppConfig;
  adapters: Adapters;
  openPreferences: () => Promise<PreferenceStore>;
  ui: Ui;
  screens: ScreenStack;
  models: ModelTree;
}
