/*
 * Feeds single lines of OpenVPN's management interface to readManagementLine and compares the
 * whole result. The first table holds notifications that become events, the second holds lines
 * that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readManagementLine } from './managementLines';

describe('readManagementLine', () => {
  // State times arrive in Unix seconds and leave as a Date in milliseconds, so 1797714661 is
  // expected as 1797714661000.
  it.each([
    ['>HOLD:Waiting for hold release:0', { kind: 'hold' }],
    [
      '>STATE:1797714661,CONNECTED,SUCCESS,10.213.8.2,10.213.0.1,1194,,',
      { kind: 'state', at: new Date(1797714661000), name: 'CONNECTED', reason: 'SUCCESS' },
    ],
    [
      '>STATE:1797714671,EXITING,auth-failure,,,,,\r',
      { kind: 'state', at: new Date(1797714671000), name: 'EXITING', reason: 'auth-failure' },
    ],
    ['>BYTECOUNT:2187,2128', { kind: 'bytecount', bytesIn: '2187', bytesOut: '2128' }],
    ['>FATAL:Cannot open TUN/TAP dev', { kind: 'fatal', message: 'Cannot open TUN/TAP dev' }],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: 'auth-failed' }],
    [">PASSWORD:Need 'Auth' username/password", { kind: 'password-needed', what: 'Auth' }],
    [">PASSWORD:Need 'Private Key' password", { kind: 'password-needed', what: 'Private Key' }],
  ])('%s', (line, event) => {
    expect(readManagementLine(line)).toEqual(event);
  });

  // `>BYTECOUNT:12,` has a known prefix but an empty second count, so it fails the digits check
  // and gives no event.
  it.each([
    'SUCCESS: hold release succeeded',
    ">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info",
    '>BYTECOUNT:12,',
    '>LOG:1797714661,I,something',
    '',
  ])('ignores %j', (line) => {
    expect(readManagementLine(line)).toBeUndefined();
  });
});
