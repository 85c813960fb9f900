/*
 * Pins down the map form and the immutability of a status report, and the text that
 * `formatDuration` makes of two fixed instants, so neither the clock nor the time zone affects a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, VpnStatus } from './VpnStatus';

describe('VpnStatus', () => {
  it('has an empty status with zero counters and no time, keys in map order', () => {
    const map = VpnStatus.empty.toMap();
    // `toEqual` on objects ignores key order, so the order is checked on the array of keys.
    expect(Object.keys(map)).toEqual([
      'connected_on',
      'duration',
      'byte_in',
      'byte_out',
      'packets_in',
      'packets_out',
    ]);
    expect(map).toEqual({
      connected_on: null,
      duration: '00:00:00',
      byte_in: '0',
      byte_out: '0',
      packets_in: '0',
      packets_out: '0',
    });
  });

  it('cannot be changed once made', () => {
    const since = new Date('2024-01-01T00:00:00Z');
    const status = new VpnStatus({ ...VpnStatus.empty, connected_on: since });
    // `Object.freeze` does not stop the setters of a Date, so this passes because the constructor
    // copies it.
    since.setFullYear(1999);
    expect(status.connected_on?.toISOString()).toBe('2024-01-01T00:00:00.000Z');
    expect(() => Object.assign(status, { byte_in: '1' })).toThrow();
  });
});

describe('formatDuration', () => {
  const since = new Date('2024-01-01T00:00:00Z');
  const after = (seconds: number) => new Date(since.getTime() + seconds * 1000);

  // Fractions are cut, not rounded, and hours run past a day: 86460 s is 24 h and 1 min.
  it.each([
    [0, '00:00:00'],
    [59.999, '00:00:59'],
    [3723, '01:02:03'],
    [86400 + 60, '24:01:00'],
    [100 * 3600, '100:00:00'],
    [123 * 3600 + 4 * 60 + 5, '123:04:05'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(formatDuration(since, after(seconds))).toBe(text);
  });

  it('counts a connection time in the future as elapsed time', () => {
    expect(formatDuration(after(3723), since)).toBe('01:02:03');
  });
});
