/*
 * Pins down the stage table, the text form of a stage and the parser that reads an engine's raw
 * text. The expected order is part of the contract, because the parser takes the first member that
 * fits.
 */
import { describe, expect, it } from 'vitest';
import { parseStage, stageText, VPN_STAGES, VPNStage } from './VPNStage';

describe('VPNStage', () => {
  it('has the 18 members in declaration order', () => {
    expect(VPN_STAGES).toEqual([
      'prepare',
      'authenticating',
      'connecting',
      'authentication',
      'connected',
      'disconnected',
      'disconnecting',
      'denied',
      'error',
      'wait_connection',
      'vpn_generate_config',
      'get_config',
      'tcp_connect',
      'udp_connect',
      'assign_ip',
      'resolve',
      'exiting',
      'unknown',
    ]);
    expect(stageText(VPNStage.wait_connection)).toBe('VPNStage.wait_connection');
  });
});

describe('parseStage', () => {
  // "connect" gives connecting, the earliest member containing it, and "vpn" gives prepare because
  // every text form starts with "vpnstage.". The check for "idle" and "invalid" is case-sensitive
  // and comes before lowercasing, so "IDLE" falls through to unknown.
  it.each([
    ['idle', 'disconnected'],
    ['invalid', 'disconnected'],
    ['', 'disconnected'],
    ['   ', 'disconnected'],
    ['\t idle \n', 'disconnected'],
    ['IDLE', 'unknown'],
    ['Invalid', 'unknown'],
    ['CONNECTED', 'connected'],
    ['  connected  ', 'connected'],
    ['reconnecting', 'unknown'],
    ['get_config', 'get_config'],
    ['connect', 'connecting'],
    ['disconnect', 'disconnected'],
    ['auth', 'authenticating'],
    ['wait', 'wait_connection'],
    ['vpn', 'prepare'],
    ['VPNStage.udp_connect', 'udp_connect'],
    ['no such stage', 'unknown'],
  ])('reads %j as %s', (raw, stage) => {
    expect(parseStage(raw)).toBe(stage);
  });

  // Guards the order: "connected" is also part of "disconnected", so moving disconnected ahead of
  // it would break this round trip.
  it.each(VPN_STAGES)('reads the name of %s, in any case, as that member', (stage) => {
    expect(parseStage(stage)).toBe(stage);
    expect(parseStage(stage.toUpperCase())).toBe(stage);
    expect(parseStage(` ${stageText(stage)} `)).toBe(stage);
  });
});
