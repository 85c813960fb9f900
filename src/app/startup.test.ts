/*
 * Pins down the order of start-up and which steps it waits for. The recording steps append their
 * names to one log, so a name's position shows when its step began, and a `done` entry when a
 * waited one finished. An override replaces what an asynchronous step returns, here to make it
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupSteps } from './startup';

/** Steps that record when they start and, for the asynchronous ones, when they finish. */
function recordingSteps(overrides: Partial<Record<keyof StartupSteps, () => Promise<void>>> = {}) {
  const log: string[] = [];
  // The default for steps that must not be waited for: if `runStartup` awaited one, the test would
  // hang instead of passing.
  const never = () => new Promise<void>(() => undefined);
  // Gives way once before logging, so a caller that did not wait would get its next names in ahead
  // of `done`.
  const later = (name: string) => async () => {
    await Promise.resolve();
    log.push(`${name} done`);
  };
  const steps: StartupSteps = {
    bindToolkit: () => void log.push('bindToolkit'),
    // The name is logged before the override is called, so a step made to fail still shows that it
    // started.
    initServicePlatform: () => (
      log.push('initServicePlatform'),
      (overrides.initServicePlatform ?? later('initServicePlatform'))()
    ),
    obtainCrashReporter: () => void log.push('obtainCrashReporter'),
    startMessaging: () => (log.push('startMessaging'), (overrides.startMessaging ?? never)()),
    startAdvertising: () => (log.push('startAdvertising'), (overrides.startAdvertising ?? never)()),
    configureAdRequests: () => (
      log.push('configureAdRequests'),
      (overrides.configureAdRequests ?? never)()
    ),
    initTranslations: () => (
      log.push('initTranslations'),
      (overrides.initTranslations ?? later('initTranslations'))()
    ),
    registerModels: () => void log.push('registerModels'),
    startSessionCheck: () => void log.push('startSessionCheck'),
    showRoot: () => void log.push('showRoot'),
  };
  return { steps, log };
}

describe('runStartup', () => {
  it('waits for the service platform and the translations only, the session check beside them', async () => {
    const { steps, log } = recordingSteps();
    await runStartup(steps, () => undefined);
    expect(log).toEqual([
      'bindToolkit',
      'initServicePlatform',
      'initServicePlatform done',
      'obtainCrashReporter',
      'startMessaging',
      'startAdvertising',
      'configureAdRequests',
      'registerModels',
      'startSessionCheck',
      'initTranslations',
      'initTranslations done',
      'showRoot',
    ]);
  });

  it.each(['initServicePlatform', 'initTranslations'] as const)(
    'stops at a failing %s and does not show the root',
    async (step) => {
      const { steps, log } = recordingSteps({ [step]: () => Promise.reject(new Error('no')) });
      await expect(runStartup(steps, () => undefined)).rejects.toThrow('no');
      expect(log).not.toContain('showRoot');
      // The failed step is the last entry. For `initServicePlatform` the whole log is
      // `bindToolkit` and then its own name.
      expect(log.at(-1)).toBe(step);
    },
  );

  it('reports failures of the steps it does not wait for and carries on', async () => {
    const failure = new Error('advertising unavailable');
    const { steps, log } = recordingSteps({ startAdvertising: () => Promise.reject(failure) });
    const reported: unknown[] = [];
    await runStartup(steps, (error) => reported.push(error));
    expect(log.at(-1)).toBe('showRoot');
    // The rejection is handled while `initTranslations` is awaited, so it has been reported before
    // the run ends. The two steps still pending add nothing.
    expect(reported).toEqual([failure]);
  });
});
