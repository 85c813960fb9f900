/** How failures of one kind against one account slow the next try down. */
export interface ThrottlePolicy {
  /** Failures in a row that cost nothing (typing mistakes). */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A run of failures is forgotten this long after its last failure. */
  forgetAfterMs: number;
}

export const FAILURE_POLICY: ThrottlePolicy = {
  freeFailures: 3,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

interface Entry {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
  inFlight: boolean;
}

// Past this many accounts the oldest runs are forgotten first, so random addresses cost no memory.
const MAX_ENTRIES = 100_000;

/**
 * Growing waits after failed tries against one account, on top of the per-address limits: many
 * addresses guessing at one account share its count. Keyed by the normalised address whether or
 * not the account exists, so a refusal says nothing about that.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => Date,
    private readonly policy: ThrottlePolicy = FAILURE_POLICY,
  ) {}

  /**
   * Milliseconds until the account may be tried again, or 0. With `exclusive`, a try that is
   * still being checked also blocks the next one, so parallel guesses cannot outrun the count.
   */
  waitFor(key: string, exclusive = false): number {
    const entry = this.current(key);
    if (!entry) return 0;
    if (exclusive && entry.inFlight) return 1_000;
    return Math.max(0, entry.blockedUntil - this.now().getTime());
  }

  /** Marks a try as being checked, until `fail`, `succeed` or `settle`. */
  begin(key: string): void {
    this.entry(key).inFlight = true;
  }

  settle(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = false;
    if (entry.failures === 0) this.entries.delete(key);
  }

  fail(key: string): void {
    const entry = this.entry(key);
    const now = this.now().getTime();
    entry.failures += 1;
    entry.lastFailureAt = now;
    entry.inFlight = false;
    const beyond = entry.failures - this.policy.freeFailures;
    if (beyond > 0) {
      const delay = this.policy.firstDelayMs * 2 ** Math.min(beyond - 1, 30);
      entry.blockedUntil = now + Math.min(this.policy.maxDelayMs, delay);
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (
      entry &&
      entry.failures > 0 &&
      this.now().getTime() - entry.lastFailureAt > this.policy.forgetAfterMs
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private entry(key: string): Entry {
    let entry = this.current(key);
    if (entry) {
      // Most recently touched last, so the oldest is first in line to be forgotten.
      this.entries.delete(key);
    } else {
      entry = { failures: 0, lastFailureAt: 0, blockedUntil: 0, inFlight: false };
      if (this.entries.size >= MAX_ENTRIES) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
    }
    this.entries.set(key, entry);
    return entry;
  }
}
