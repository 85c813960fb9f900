/*
 * Checks which translation key `spokenStatus` picks for a stage and an optional notice, and when
 * it stays silent.
 */
import { describe, expect, it } from 'vitest';
import { spokenStatus } from './connectionNotices';
import type { ConnectionNotice } from './ConnectionWatch';
import { VPNStage } from './VPNStage';

/**
 * Returns the key in brackets, so a result shows both which key was used and that it went through
 * `translate`.
 */
const translate = (key: string) => `<${key}>`;

describe('spokenStatus', () => {
  // A notice outranks the stage: connected with 'no_traffic' gives `<no_traffic>`, not
  // `<protected>`. The notice 'slow_connect' uses the key 'connect_slow', with the words swapped.
  it.each<{ name: string; stage?: VPNStage; notice?: ConnectionNotice; want: string }>([
    { name: 'no stage yet', want: '<unprotected>' },
    { name: 'disconnected', stage: VPNStage.disconnected, want: '<unprotected>' },
    { name: 'connected', stage: VPNStage.connected, want: '<protected>' },
    { name: 'one stage of the way', stage: VPNStage.wait_connection, want: '<connecting>' },
    { name: 'another stage of the way', stage: VPNStage.assign_ip, want: '<connecting>' },
    { name: 'a failure, which its prompt speaks', stage: VPNStage.error, want: '' },
    { name: 'denied, likewise', stage: VPNStage.denied, want: '' },
    {
      name: 'a slow attempt',
      stage: VPNStage.resolve,
      notice: 'slow_connect',
      want: '<connect_slow>',
    },
    {
      name: 'a tunnel without traffic',
      stage: VPNStage.connected,
      notice: 'no_traffic',
      want: '<no_traffic>',
    },
  ])('says $name in words', ({ stage, notice, want }) => {
    expect(spokenStatus(stage, notice, translate)).toBe(want);
  });
});
