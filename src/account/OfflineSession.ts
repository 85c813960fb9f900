import { ChangeNotifier } from '../app/ChangeNotifier';
import type { NetworkStatus } from '../services/network/NetworkStatus';

/** Who asked for a check: the app by itself says nothing of a failure, a tap is answered. */
export type RecheckReason = 'automatic' | 'asked';

/** The first automatic check waits this long; each failure doubles the wait, up to the cap. */
export const FIRST_RECHECK_MS = 10_000;
export const LONGEST_RECHECK_MS = 300_000;

export interface OfflineSessionPorts {
  network: NetworkStatus;
  /** Checks the stored session again; true when the API still could not be reached. */
  recheck(reason: RecheckReason): Promise<boolean>;
}

/**
 * A stored session whose token check could not reach the API. The session is kept and shown as
 * signed in, and checked again when the network comes back, after a growing wait, and whenever
 * the user asks. It ends when an answer arrives, whatever that answer says.
 */
export class OfflineSession extends ChangeNotifier {
  private waiting = false;
  private checking = false;
  private wait = FIRST_RECHECK_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly ports: OfflineSessionPorts) {
    super();
  }

  /** Whether a stored session is kept without an answer from the API. */
  get active(): boolean {
    return this.waiting || this.checking;
  }

  /** Whether a check is under way. */
  get busy(): boolean {
    return this.checking;
  }

  /** The token check could not reach the API: keep the session and try again later. */
  begin(): void {
    if (this.active) return;
    this.waiting = true;
    this.wait = FIRST_RECHECK_MS;
    this.stopListening = this.ports.network.onReconnect(() => void this.retry('automatic'));
    this.schedule();
    this.announce();
  }

  /** Checks at once; a check already under way is not doubled. */
  async retry(reason: RecheckReason): Promise<void> {
    if (!this.waiting || this.checking) return;
    this.clearTimer();
    this.checking = true;
    this.announce();
    let unreachable = true;
    try {
      unreachable = await this.ports.recheck(reason);
    } finally {
      this.checking = false;
      if (unreachable && this.waiting) {
        this.wait = Math.min(this.wait * 2, LONGEST_RECHECK_MS);
        this.schedule();
      } else {
        this.stop();
      }
      this.announce();
    }
  }

  /** An answer came, or the session changed otherwise: nothing more is tried. */
  end(): void {
    if (!this.active) return;
    this.stop();
    this.announce();
  }

  private stop(): void {
    this.waiting = false;
    this.clearTimer();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private schedule(): void {
    this.clearTimer();
    this.timer = setTimeout(() => void this.retry('automatic'), this.wait);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
