import { OpenVpnTunnel, type OpenVpnSettings, type TunnelEvent } from './OpenVpnTunnel';
import { describeRefusal, findRefusal } from './profilePolicy';
import { STAGE, stageOfState, type StageText } from './stageTexts';

export type Log = (line: string) => void;

interface Running {
  tunnel: OpenVpnTunnel;
  /** Set when the page asked for the stop: the tunnel then ends as "disconnected". */
  stopRequested: boolean;
  /** How the tunnel ends unless the page stopped it. */
  failure?: typeof STAGE.denied | typeof STAGE.error;
  connectedAt?: Date;
  bytesIn: string;
  bytesOut: string;
}

/**
 * The engine behind the host: at most one OpenVPN tunnel, its stage and its counters. Commands
 * run one after another, so that a connect replacing a tunnel waits for the old one to be gone.
 */
export class OpenVpnEngine {
  private stage: StageText = STAGE.disconnected;
  private current: Running | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(stage: string) => void>();

  constructor(
    private readonly settings: OpenVpnSettings,
    private readonly log: Log = (line) => console.error(line),
  ) {}

  get stageText(): string {
    return this.stage;
  }

  /** The process id of the running OpenVPN, if any. */
  get pid(): number | undefined {
    return this.current?.tunnel.pid;
  }

  onStage(listener: (stage: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The Android engine's status reply: connection time and byte counters, as texts. */
  statusText(): string {
    const running = this.current;
    return JSON.stringify({
      connected_on: running?.connectedAt?.toISOString() ?? null,
      byte_in: running?.bytesIn ?? '0',
      byte_out: running?.bytesOut ?? '0',
    });
  }

  /** Accepts the profile; the tunnel's progress is reported as stages. */
  connect(config: string): void {
    this.enqueue(async () => {
      const refusal = findRefusal(config);
      await this.stopCurrent(false);
      if (refusal) {
        this.log(`engine: profile refused: ${describeRefusal(refusal)}`);
        this.enter(STAGE.error);
        return;
      }
      this.enter(STAGE.prepare);
      await this.startTunnel(config);
    });
  }

  disconnect(): void {
    this.enqueue(async () => {
      if (!this.current) {
        this.enter(STAGE.disconnected);
        return;
      }
      this.enter(STAGE.disconnecting);
      await this.stopCurrent(true);
    });
  }

  /** Stops the tunnel for good; the host calls it on its way out. */
  async close(): Promise<void> {
    this.disconnect();
    await this.queue;
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => {
      this.log(`engine: ${error instanceof Error ? error.message : String(error)}`);
      this.enter(STAGE.error);
    });
  }

  // One event per change: OpenVPN's ASSIGN_IP and ADD_ROUTES, AUTH and AUTH_PENDING are one
  // stage each to the app, and a disconnect at rest changes nothing.
  private enter(stage: StageText): void {
    if (stage === this.stage) return;
    this.stage = stage;
    for (const listener of [...this.listeners]) listener(stage);
  }

  private async startTunnel(config: string): Promise<void> {
    this.enter(STAGE.vpnGenerateConfig);
    const started: { running?: Running } = {};
    // OpenVPN's first event comes in a later turn of the event loop, once `running` is set.
    const tunnel = await OpenVpnTunnel.start(config, this.settings, (event) => {
      if (started.running) this.handle(started.running, event);
    });
    started.running = { tunnel, stopRequested: false, bytesIn: '0', bytesOut: '0' };
    this.current = started.running;
  }

  /** A replaced tunnel reports nothing more; a stopped one ends as "disconnected". */
  private async stopCurrent(requested: boolean): Promise<void> {
    const running = this.current;
    if (!running) return;
    running.stopRequested = requested;
    if (!requested) this.current = undefined;
    await running.tunnel.stop();
  }

  private handle(running: Running, event: TunnelEvent): void {
    if (this.current !== running && event.kind !== 'exit') return;
    switch (event.kind) {
      case 'state':
        running.connectedAt = event.name === 'CONNECTED' ? event.at : undefined;
        this.enter(stageOfState(event.name, event.reason));
        if (this.stage === STAGE.denied) running.failure = STAGE.denied;
        break;
      case 'bytecount':
        running.bytesIn = event.bytesIn;
        running.bytesOut = event.bytesOut;
        break;
      case 'auth-failed':
        running.failure = STAGE.denied;
        break;
      case 'fatal':
        running.failure ??= STAGE.error;
        this.log(`engine: OpenVPN failed: ${event.message}`);
        break;
      case 'password-needed':
        // The app hands over no secrets besides the profile, so this tunnel cannot come up.
        running.failure ??= STAGE.error;
        this.log(`engine: the profile needs a '${event.what}' secret that the app does not give`);
        void running.tunnel.stop();
        break;
      case 'exit':
        this.ended(running, event);
        break;
    }
  }

  private ended(running: Running, event: Extract<TunnelEvent, { kind: 'exit' }>): void {
    if (this.current !== running) return;
    this.current = undefined;
    const failed = event.spawnError !== undefined || (event.code !== null && event.code !== 0);
    let stage: StageText = STAGE.disconnected;
    if (!running.stopRequested) stage = running.failure ?? (failed ? STAGE.error : stage);
    if (stage === STAGE.error) {
      const how = event.spawnError ?? `exit code ${event.code ?? event.signal ?? 'unknown'}`;
      this.log(`engine: OpenVPN ended with an error (${how}); its last lines:`);
      for (const line of running.tunnel.output) this.log(`  openvpn: ${line}`);
    }
    this.enter(stage);
  }
}
