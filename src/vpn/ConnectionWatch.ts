import { isFailureStage, VPNStage } from './VPNStage';
import type { VpnStatus } from './VpnStatus';

/** What the home screen's panel above the connect button says, if anything. */
export type ConnectionNotice = 'slow_connect' | 'no_traffic';

export interface WatchSettings {
  /** Time after "connect" without a connected tunnel at which help is offered. */
  connectHelpAfterMs: number;
  /** Time a connected tunnel may go without a grown received-bytes figure. */
  trafficAlertAfterMs: number;
  /** Whether this platform's status reports carry the counters at all. */
  readsTraffic: boolean;
}

type Phase = 'stopped' | 'connecting' | 'connected';

function phaseOf(stage: VPNStage | undefined): Phase {
  if (stage === VPNStage.connected) return 'connected';
  if (stage === undefined || stage === VPNStage.disconnected || isFailureStage(stage)) {
    return 'stopped';
  }
  return 'connecting';
}

/**
 * Watches one home screen's tunnel for the two quiet troubles no stage reports: a connection
 * attempt that takes too long, and a connected tunnel that receives nothing. Tells its owner
 * whenever the notice changes.
 */
export class ConnectionWatch {
  private phase: Phase = 'stopped';
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  private slow = false;
  private waitChosen = false;
  private trafficTimer: ReturnType<typeof setTimeout> | undefined;
  private bytesIn: string | undefined;
  private idle = false;

  constructor(
    private readonly settings: WatchSettings,
    private readonly onChange: () => void,
  ) {}

  get notice(): ConnectionNotice | undefined {
    if (this.idle) return 'no_traffic';
    return this.slow && !this.waitChosen ? 'slow_connect' : undefined;
  }

  /** A new attempt: its time runs from here, and an earlier "keep waiting" no longer holds. */
  connectSent(): void {
    this.change(() => {
      this.endAttempt();
      this.startSlowTimer();
    });
  }

  stage(stage: VPNStage): void {
    const phase = phaseOf(stage);
    const before = this.phase;
    this.phase = phase;
    this.change(() => {
      if (phase !== 'connecting') this.endAttempt();
      // A screen may first learn of an attempt from its stages (started elsewhere, or before a reload).
      else if (this.slowTimer === undefined && !this.slow) this.startSlowTimer();
      if (phase !== 'connected') this.stopTrafficWatch();
      else if (before !== 'connected') this.startTrafficWatch();
    });
  }

  /** A received-bytes figure other than the last one counts as traffic. */
  status(status: VpnStatus): void {
    if (this.phase !== 'connected' || this.trafficTimer === undefined) return;
    if (status.byte_in === this.bytesIn) return;
    this.bytesIn = status.byte_in;
    this.change(() => {
      this.idle = false;
      this.restartTrafficTimer();
    });
  }

  /** "Keep waiting": the offer goes away for the rest of this attempt. */
  keepWaiting(): void {
    this.change(() => (this.waitChosen = true));
  }

  /** The screen has gone. */
  stop(): void {
    this.endAttempt();
    this.stopTrafficWatch();
  }

  private change(update: () => void): void {
    const before = this.notice;
    update();
    if (this.notice !== before) this.onChange();
  }

  private startSlowTimer(): void {
    this.slowTimer = setTimeout(() => {
      this.slowTimer = undefined;
      if (this.phase === 'connecting') this.change(() => (this.slow = true));
    }, this.settings.connectHelpAfterMs);
  }

  private endAttempt(): void {
    clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.slow = false;
    this.waitChosen = false;
  }

  private startTrafficWatch(): void {
    if (!this.settings.readsTraffic) return;
    this.bytesIn = undefined;
    this.restartTrafficTimer();
  }

  private restartTrafficTimer(): void {
    clearTimeout(this.trafficTimer);
    this.trafficTimer = setTimeout(
      () => this.change(() => (this.idle = true)),
      this.settings.trafficAlertAfterMs,
    );
  }

  private stopTrafficWatch(): void {
    clearTimeout(this.trafficTimer);
    this.trafficTimer = undefined;
    this.idle = false;
  }
}
