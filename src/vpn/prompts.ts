import { debugLog } from '../app/debugLog';
import type { Translate } from '../settings/translations';
import { describeError } from '../shared/describeError';
import type { Ui } from '../ui/common/Ui';
import type { FailureStage } from './VPNStage';

/** The disconnect question's answer; undefined when it was closed by a tap outside. */
export type DisconnectAnswer = 'yes' | 'no' | undefined;

/**
 * Runs a request under the progress dialog, which a tap outside cannot close. A request that
 * fails counts as one that gave nothing: the flows answer both with the same prompt.
 */
export async function runWithProgress<T>(
  ui: Ui,
  request: () => Promise<T | undefined>,
): Promise<T | undefined> {
  const progress = ui.progress({ dismissable: false });
  try {
    return await request();
  } catch (error) {
    debugLog(`prompts: request under the progress dialog failed: ${describeError(error)}`);
    return undefined;
  } finally {
    progress.close();
  }
}

export function askDisconnect(ui: Ui, translate: Translate): Promise<DisconnectAnswer> {
  return ui.alert<'yes' | 'no'>({
    header: `${translate('disconnect')}?`,
    message: translate('disconnect_question'),
    buttons: [
      { text: translate('disconnect'), value: 'yes' },
      { text: translate('cancel'), value: 'no' },
    ],
  });
}

/** Settles when the prompt has closed. */
export async function showLoadingError(ui: Ui, translate: Translate): Promise<void> {
  const text = translate('error_loading');
  await ui.alert({
    header: text,
    message: text,
    buttons: [{ text: translate('understand'), value: 'understand' }],
  });
}

/**
 * Offers to repeat the very same request ("force") as often as the user likes. Settles once the
 * prompt has closed and, after "force", once the repeat has finished.
 */
export async function showProtocolPrompt(
  ui: Ui,
  translate: Translate,
  retry: () => Promise<void>,
): Promise<void> {
  const answer = await ui.alert<'force' | 'understand'>({
    header: translate('protocol_not_available_title'),
    message: translate('protocol_not_available'),
    buttons: [
      { text: translate('force'), value: 'force' },
      { text: translate('understand'), value: 'understand' },
    ],
  });
  if (answer === 'force') await retry();
}

/** What the failure prompt offers; undefined when it was closed by a tap outside. */
export type FailureAnswer = 'retry' | 'another' | 'cancel' | undefined;

const FAILURE_TEXTS: Record<FailureStage, { header: string; message: string; another: boolean }> = {
  error: { header: 'connection_failed_title', message: 'connection_failed', another: true },
  // Another server cannot help while the system withholds the permission.
  denied: { header: 'permission_needed_title', message: 'permission_needed', another: false },
};

/** After a connection attempt failed: try the same server again, another one, or stop. */
export function askAfterFailure(
  ui: Ui,
  translate: Translate,
  stage: FailureStage,
): Promise<FailureAnswer> {
  const texts = FAILURE_TEXTS[stage];
  return ui.alert<'retry' | 'another' | 'cancel'>({
    header: translate(texts.header),
    message: translate(texts.message),
    buttons: [
      { text: translate('try_again'), value: 'retry' },
      ...(texts.another
        ? [{ text: translate('try_another_server'), value: 'another' as const }]
        : []),
      { text: translate('cancel'), value: 'cancel' },
    ],
  });
}

/** The answer to "Switch server?"; undefined when it was closed by a tap outside. */
export type SwitchAnswer = 'switch' | 'cancel' | undefined;

/** Asks before a new choice moves a running tunnel to the server named. */
export function askSwitchServer(
  ui: Ui,
  translate: Translate,
  serverName: string,
): Promise<SwitchAnswer> {
  return ui.alert<'switch' | 'cancel'>({
    header: translate('switch_server_title'),
    message: translate('switch_server_question', { name: serverName }),
    buttons: [
      { text: translate('switch'), value: 'switch' },
      { text: translate('cancel'), value: 'cancel' },
    ],
  });
}
