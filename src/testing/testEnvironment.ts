import type { Adapters } from '../app/adapters/Adapters';
import type { AppEnvironment } from '../app/AppEnvironment';
import { readConfig } from '../app/config';
import { ModelTree } from '../app/ModelTree';
import { ScreenStack } from '../app/ScreenStack';
import type { Translate } from '../settings/translations';
import { FakeUi } from './FakeUi';
import { memoryPreferences } from './memoryPreferences';
import { translateIn } from './promptTexts';
import { scriptedApi, TEST_API_BASE, type SentRequest } from './scriptedApi';

/** The settings as a build with the test API's address would have them. */
export const TEST_CONFIG = readConfig({
  VITE_MANAGEMENT_API_BASE: TEST_API_BASE,
  VITE_REQUEST_TIMEOUT_MS: '5000',
  VITE_IOS_APP_GROUP_ID: 'group.test',
  VITE_IOS_TUNNEL_EXTENSION_ID: 'test.tunnel',
});

export interface TestEnvironmentOptions {
  /** What the preference store holds at the start. */
  stored?: Record<string, string>;
  translate?: Translate;
  /** Only the adapters a test names exist; reaching another one fails. */
  adapters?: Partial<Adapters>;
  onRequest?: (request: SentRequest) => void;
}

/**
 * The app environment as start-up builds it, on fakes: the FakeUi, a scripted management API, a
 * preference store in memory, English prompt texts and a stack holding one main frame. What
 * reaches the crash reporter is kept in `reports`.
 */
export function testEnvironment(options: TestEnvironmentOptions = {}) {
  const preferences = memoryPreferences(options.stored);
  const api = scriptedApi(options.onRequest);
  const ui = new FakeUi();
  const screens = new ScreenStack();
  screens.push('main');
  const reports: unknown[] = [];
  const env: AppEnvironment = {
    config: TEST_CONFIG,
    adapters: { platform: 'android', ...options.adapters } as Adapters,
    openPreferences: preferences.openPreferences,
    translate: options.translate ?? translateIn('en'),
    api: api.client,
    ui,
    screens,
    models: new ModelTree(),
    report: (error) => void reports.push(error),
  };
  return { env, ui, api, screens, models: env.models, saved: preferences.saved, reports };
}
