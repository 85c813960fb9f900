import { debugLog } from '../app/debugLog';
import type { Translate } from '../settings/translations';
import { describeError } from '../shared/describeError';
import type { Ui } from '../ui/common/Ui';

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
