/*
 * Drives the throttle with a clock held in a variable, so a day passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './FailureThrottle';

describe('FailureThrottle', () => {
  it('doubles the wait past the free failures up to fifteen minutes, and forgets after a day', () => {
    let now = 0;
    const throttle = new FailureThrottle(() => new Date(now));
    const waits: number[] = [];
    for (let i = 0; i < 16; i++) {
      throttle.fail('ada@example.com');
      waits.push(throttle.waitFor('ada@example.com'));
    }
    expect(waits.slice(0, 8)).toEqual([0, 0, 0, 1_000, 2_000, 4_000, 8_000, 16_000]);
    // The 14th failure in a row would give 1,024,000 ms, so the cap of 900,000 holds from there.
    expect(waits.at(-1)).toBe(15 * 60_000);
    expect(throttle.waitFor('eve@example.com')).toBe(0);

    // Exactly a day is not enough: the age must exceed forgetAfterMs.
    now += 24 * 60 * 60_000 + 1;
    expect(throttle.waitFor('ada@example.com')).toBe(0);
    throttle.fail('ada@example.com');
    expect(throttle.waitFor('ada@example.com')).toBe(0);
  });
});
