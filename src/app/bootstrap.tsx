import { createRoot, type Root } from 'react-dom/client';
import { AccountModel } from '../account/AccountModel';
import { createApiClient } from '../account/api/ApiClient';
import { AdModel } from '../services/ads/AdModel';
import { configureAdRequests, startAdvertising } from '../services/ads/adSetup';
import { requestTrackingAuthorization } from '../services/ads/TrackingAuthorization';
import { startMessaging } from '../services/push/startMessaging';
import { LanguageModel } from '../settings/LanguageModel';
import { silentUpdateCheck } from '../settings/settingsActions';
import { appTranslations } from '../settings/translations';
import { forgetFailedFlags } from '../ui/common/FlagImage';
import { setupIonic } from '../ui/common/IonicShell';
import { IonicUi } from '../ui/common/IonicUi';
import { ConnectionModel } from '../vpn/ConnectionModel';
import type { AppEnvironment } from './AppEnvironment';
import { AppRoot } from './AppRoot';
import { config } from './config';
import { withEarlyCheck } from './earlyCheck';
import { ErrorGuard } from './errorGuard';
import { firstStartOnce } from './firstStart';
import { ModelTree } from './ModelTree';
import { buildAdapters } from './platform';
import { PreferenceStore } from './prefs/PreferenceStore';
import { ScreenStack } from './ScreenStack';
import { runStartup } from './startup';
import { StartupFailure } from './StartupFailure';

/** The process entry: builds the adapters, then runs start-up under the error guard. */
export async function start(container: HTMLElement): Promise<void> {
  const guard = new ErrorGuard();
  guard.install(window);
  const root = createRoot(container);
  try {
    await startUnderGuard(root, guard);
  } catch (error) {
    guard.report(error);
    root.render(<StartupFailure error={error} onRetry={() => location.reload()} />);
  }
}

async function startUnderGuard(root: Root, guard: ErrorGuard): Promise<void> {
  const adapters = await buildAdapters();
  const ui = new IonicUi();
  const screens = new ScreenStack();
  const models = new ModelTree();
  const env: AppEnvironment = {
    config: { ...config, ...adapters.configOverrides },
    adapters,
    openPreferences: PreferenceStore.opener(adapters.preferences, guard.report),
    translate: appTranslations.translate,
    // The first token check may already be on its way from the page.
    api: createApiClient(
      config,
      withEarlyCheck((address, init) => fetch(address, init)),
    ),
    ui,
    screens,
    models,
    report: guard.report,
  };
  // A flag that failed for want of a network is asked for again once it is back.
  adapters.network.onReconnect(forgetFailedFlags);
  // The store loads while the service platform starts; a load that fails here is tried again
  // by the step that needs it, which then sees the failure itself.
  env.openPreferences().catch(() => undefined);

  await runStartup(
    {
      bindToolkit: () => {
        setupIonic({
          mode: adapters.platform === 'ios' ? 'ios' : 'md',
          // The screen stack handles the system back action itself.
          hardwareBackButton: false,
        });
        adapters.shell.onBackAction(() => {
          void ui.backAction().then((closed) => {
            if (!closed) screens.back(() => adapters.shell.exit());
          });
        });
      },
      initServicePlatform: () => adapters.servicePlatform.initialize(),
      obtainCrashReporter: () => guard.useReporter(adapters.crashReporter),
      startMessaging: () => startMessaging(adapters.platform, adapters.messaging),
      startAdvertising: () => startAdvertising(adapters.ads),
      configureAdRequests: () => configureAdRequests(adapters.ads, config),
      registerModels: () => {
        models.register('account', () => new AccountModel(env));
        models.register('connection', () => new ConnectionModel(env));
        models.register('ad', () => new AdModel(env));
        models.register('language', () => new LanguageModel(env));
      },
      startSessionCheck: () => models.get('account').startSessionCheck(),
      initTranslations: () => appTranslations.init(env.openPreferences),
      showRoot: () => {
        screens.replaceAll('main');
        // Before the first frame, so that the server row shows the last choice from the start.
        models.get('connection').restoreSelection().catch(guard.report);
        const firstStart = firstStartOnce(
          adapters.platform,
          {
            requestTrackingAuthorization: () => requestTrackingAuthorization(adapters.tracking),
            silentUpdateCheck: () => silentUpdateCheck(adapters.updates),
            loadLanguages: () => models.get('language').loadLanguages(appTranslations),
            startEngine: () => models.get('connection').startEngine(),
          },
          guard.report,
        );
        root.render(
          <AppRoot
            env={env}
            ui={ui}
            translations={appTranslations}
            firstStart={firstStart}
            report={guard.report}
          />,
        );
      },
    },
    guard.report,
  );
}
