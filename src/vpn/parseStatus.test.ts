/*
 * Fixes how the engine's status replies turn into a `VpnStatus` on iOS and Android. The instants
 * below are shared, and `now` is passed in rather than read from the clock, so durations come out
 * exact. Unusable replies end in one of two ways that the tests keep apart: the shared
 * `VpnStatus.empty`, checked by identity, or a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { parseAndroidStatus, parseIosStatus, parseStatus } from './parseStatus';
import { VpnStatus } from './VpnStatus';

const connectedOn = '2024-05-01T10:00:00Z';
/**
 * Lies 1:02:03 after `connectedOn` and 2:02:03 after `connectTime`, so the duration shows which
 * start was used.
 */
const now = new Date('2024-05-01T11:02:03Z');
const connectTime = new Date('2024-05-01T09:00:00Z');

describe('iOS status', () => {
  it('reads time, packets and bytes from the "_" fields', () => {
    expect(parseIosStatus(`${connectedOn}_5_6_700_800`, now).toMap()).toEqual({
      connected_on: new Date(connectedOn),
      duration: '01:02:03',
      byte_in: '700',
      byte_out: '800',
      packets_in: '5',
      packets_out: '6',
    });
  });

  // The time is checked before the number of fields, so a bad time gives the empty status even
  // with all five fields present.
  it.each([
    ['an absent reply', undefined],
    ['a null reply', null],
    ['an unreadable time', 'yesterday_5_6_700_800'],
    ['an empty text', ''],
  ])('gives the empty status for %s', (_, reply) => {
    expect(parseIosStatus(reply, now)).toBe(VpnStatus.empty);
  });

  it.each([
    ['fewer than five fields', `${connectedOn}_5_6_700`],
    ['a reply that is not text', 42],
  ])('cannot read %s', (_, reply) => {
    expect(() => parseIosStatus(reply, now)).toThrow('could not be read');
  });
});

describe('Android status', () => {
  it('reads the JSON members and copies bytes into packets', () => {
    const reply = JSON.stringify({ connected_on: connectedOn, byte_in: '1024', byte_out: 512 });
    expect(parseAndroidStatus(reply, now, connectTime).toMap()).toEqual({
      connected_on: new Date(connectedOn),
      duration: '01:02:03',
      byte_in: '1024',
      byte_out: '512',
      packets_in: '1024',
      packets_out: '512',
    });
  });

  it('uses the connect time without "connected_on", and "0" for a blank counter', () => {
    const status = parseAndroidStatus(
      JSON.stringify({ byte_in: '  ', byte_out: 42 }),
      now,
      connectTime,
    );
    expect(status.toMap()).toEqual({
      connected_on: connectTime,
      duration: '02:02:03',
      byte_in: '0',
      byte_out: '42',
      packets_in: '0',
      packets_out: '42',
    });
  });

  // The number and the object are first turned into text, which then fails to parse as a time and
  // yields to `connectTime`. `byte_out` is left out of the reply on purpose of the last check: an
  // absent counter reads as "0" just like a null one.
  it.each([null, 'not a time', 1714557600, { at: 'x' }])(
    'falls back to the connect time when "connected_on" is %j',
    (value) => {
      const reply = JSON.stringify({ connected_on: value, byte_in: null });
      const status = parseAndroidStatus(reply, now, connectTime);
      expect(status.connected_on).toEqual(connectTime);
      expect(status.byte_in).toBe('0');
      expect(status.byte_out).toBe('0');
    },
  );

  it('keeps counters as the engine wrote them', () => {
    // Numbers from 1e21 up print in exponent form, and the spaces around 12 survive because
    // trimming only decides whether a counter is blank.
    const reply = JSON.stringify({ connected_on: connectedOn, byte_in: ' 12 ', byte_out: 1e21 });
    const status = parseAndroidStatus(reply, now);
    expect([status.byte_in, status.byte_out]).toEqual([' 12 ', '1e+21']);
  });

  it('gives the empty status for an absent reply', () => {
    expect(parseAndroidStatus(undefined, now)).toBe(VpnStatus.empty);
  });

  // No `connectTime` is passed here, so the first row has nothing to fall back on and throws.
  it.each([
    ['no usable time and no connect time', JSON.stringify({ byte_in: '1' })],
    ['a reply that is not JSON', 'connected'],
    ['JSON that is not an object', '[1,2]'],
    ['a reply that is not text', { byte_in: '1' }],
  ])('cannot read %s', (_, reply) => {
    expect(() => parseAndroidStatus(reply, now)).toThrow('could not be read');
  });
});

describe('parseStatus', () => {
  it('reads each platform in its own dialect', () => {
    expect(parseStatus('ios', `${connectedOn}_1_2_3_4`, now).byte_in).toBe('3');
    expect(parseStatus('android', '{"byte_in":"9"}', now, connectTime).byte_in).toBe('9');
  });

  // The check for an absent reply comes before the platform is looked at, so the same platform can
  // throw or give the empty status.
  it('has no dialect on other platforms, except that nothing stays nothing', () => {
    expect(() => parseStatus('web', 'anything', now)).toThrow(
      'Openvpn not supported on this platform',
    );
    expect(parseStatus('web', undefined, now)).toBe(VpnStatus.empty);
  });
});
