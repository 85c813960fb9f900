import type { Translate } from '../settings/translations';
import type { ConnectionNotice } from './ConnectionWatch';
import { tunnelPhase } from './homeTexts';
import { isFailureStage, type VPNStage } from './VPNStage';

/** What the user can do from a notice. */
export type NoticeAction = 'another_server' | 'keep_waiting' | 'reconnect';

export interface NoticeTexts {
  /** Translation key of the notice's sentence. */
  readonly message: string;
  /** Left to right: each button's translation key and what it does. */
  readonly actions: readonly { readonly key: string; readonly action: NoticeAction }[];
}

export const NOTICE_TEXTS: Record<ConnectionNotice, NoticeTexts> = {
  slow_connect: {
    message: 'connect_slow',
    actions: [
      { key: 'try_another_server', action: 'another_server' },
      { key: 'keep_waiting', action: 'keep_waiting' },
    ],
  },
  no_traffic: { message: 'no_traffic', actions: [{ key: 'reconnect', action: 'reconnect' }] },
};

/**
 * The sentence the screen reader hears for the connection's state. It changes with the phase of
 * the tunnel and with the notice, never with a poll, so each state is heard once. A failure says
 * nothing here: its prompt speaks for itself.
 */
export function spokenStatus(
  stage: VPNStage | undefined,
  notice: ConnectionNotice | undefined,
  translate: Translate,
): string {
  if (notice !== undefined) return translate(NOTICE_TEXTS[notice].message);
  if (isFailureStage(stage)) return '';
  switch (tunnelPhase(stage)) {
    case 'on':
      return translate('protected');
    case 'off':
      return translate('unprotected');
    case 'busy':
      return translate('connecting');
  }
}
