/** The start-up sequence's steps, in the order they run. */
export interface StartupSteps {
  bindToolkit(): void;
  /** Waited for: nothing else starts before the service platform is ready. */
  initServicePlatform(): Promise<void>;
  obtainCrashReporter(): void;
  startMessaging(): Promise<void>;
  startAdvertising(): Promise<void>;
  configureAdRequests(): Promise<void>;
  registerModels(): void;
  /** The first home screen's token check, on its way beside the translation table. */
  startSessionCheck(): void;
  /** Waited for: the first screen needs the saved locale. */
  initTranslations(): Promise<void>;
  showRoot(): void;
}

/**
 * Runs start-up. Steps nobody waits for hand their failures to `report`; a failing waited step
 * ends the sequence with its error and the root is not shown.
 */
export async function runStartup(
  steps: StartupSteps,
  report: (error: unknown) => void,
): Promise<void> {
  steps.bindToolkit();
  await steps.initServicePlatform();
  steps.obtainCrashReporter();
  steps.startMessaging().catch(report);
  steps.startAdvertising().catch(report);
  steps.configureAdRequests().catch(report);
  steps.registerModels();
  steps.startSessionCheck();
  await steps.initTranslations();
  steps.showRoot();
}
