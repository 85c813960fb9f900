import type { Platform } from './adapters/Platform';

/** What the application root starts the first time it is shown in a process. */
export interface FirstStartSteps {
  requestTrackingAuthorization(): Promise<void>;
  silentUpdateCheck(): Promise<void>;
  loadLanguages(): Promise<void>;
  startEngine(): void;
}

/**
 * Returns the root's first-start action: it runs the steps once per process (a rebuild after a
 * language change runs nothing) and waits for none of them.
 */
export function firstStartOnce(
  platform: Platform,
  steps: FirstStartSteps,
  report: (error: unknown) => void,
): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (platform === 'ios') steps.requestTrackingAuthorization().catch(report);
    // The store's update check fails quietly, whatever goes wrong.
    if (platform === 'android') steps.silentUpdateCheck().catch(() => undefined);
    steps.loadLanguages().catch(report);
    try {
      steps.startEngine();
    } catch (error) {
      report(error);
    }
  };
}
