/*
 * Passes the host's stage texts through parseStage, the page's own parser, so a text changed on
 * one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseStage, stageText } from '../../src/vpn/VPNStage';
import { OPENVPN_STATES, STAGE, stageOfState } from './stageTexts';

describe('the stage texts of the engine host', () => {
  // The reason matters only for EXITING, where `auth-failure` turns `exiting` into `denied`. The
  // made-up last state checks the fallback to `connecting`.
  it.each([
    ['CONNECTING', '', 'connecting'],
    ['WAIT', '', 'wait_connection'],
    ['AUTH', '', 'authenticating'],
    ['AUTH_PENDING', '', 'authenticating'],
    ['GET_CONFIG', '', 'get_config'],
    ['ASSIGN_IP', '', 'assign_ip'],
    ['ADD_ROUTES', '', 'assign_ip'],
    ['RESOLVE', '', 'resolve'],
    ['TCP_CONNECT', '', 'tcp_connect'],
    ['CONNECTED', 'SUCCESS', 'connected'],
    ['RECONNECTING', 'tls-error', 'connecting'],
    ['EXITING', 'SIGTERM', 'exiting'],
    ['EXITING', 'auth-failure', 'denied'],
    ['SOME_FUTURE_STATE', '', 'connecting'],
  ])('OpenVPN state %s (%s) reads as the stage %s', (state, reason, stage) => {
    expect(parseStage(stageOfState(state, reason))).toBe(stage);
  });

  // Walks both tables, so a newly added stage or state is covered without a new row.
  it('never reports a text the page reads as unknown', () => {
    for (const text of [...Object.values(STAGE), ...Object.values(OPENVPN_STATES)]) {
      expect(parseStage(text)).not.toBe('unknown');
      // The text is the stage's own name, so the label shows it as written.
      expect(stageText(parseStage(text))).toBe(`VPNStage.${text}`);
    }
  });
});
