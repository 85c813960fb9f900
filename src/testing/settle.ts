import { vi } from 'vitest';

/**
 * Lets work that was started and not awaited run to its end: replies, what follows them, and
 * timers set for "after this turn". Under fake timers it moves them on by no time at all, so
 * polls and delays still wait for the test.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
