import type { Platform } from '../app/adapters/Platform';
import type { AppConfig } from '../app/config';
import { debugLog } from '../app/debugLog';
import { describeError } from '../shared/describeError';
import type { EngineChannel, Unsubscribe } from './engine/EngineChannel';
import { parseStatus } from './parseStatus';
import { NOT_INITIALIZED, VpnEngineError } from './VpnEngineError';
import { parseStage, VPNStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

export type StatusListener = (status: VpnStatus) => void;
export type StageListener = (stage: VPNStage, raw: string) => void;

export interface VpnEngineOptions {
  platform: Platform;
  settings: Pick<AppConfig, 'ios_app_group_id' | 'ios_tunnel_extension_id'>;
  channel: EngineChannel;
  onStatus: StatusListener;
  onStage: StageListener;
}

function ignoreQueryFailure(error: unknown): void {
  debugLog(`engine: query gave no result: ${describeError(error)}`);
}

export const LOCALIZED_DESCRIPTION = 'Zelvora VPN';
export const POLL_PERIOD_MS = 1000;

/**
 * One bridge to the native engine. Several may exist; they share the channel, and each has its
 * own stage subscription, poll timer and listeners.
 */
export class VpnEngine {
  private readonly platform: Platform;
  private readonly settings: VpnEngineOptions['settings'];
  private readonly channel: EngineChannel;
  private readonly onStatus: StatusListener;
  private readonly onStage: StageListener;

  private initialized = false;
  private unsubscribe: Unsubscribe | undefined;
  private connectTime: Date | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private stageEvents = 0;
  private released = false;

  constructor(options: VpnEngineOptions) {
    this.platform = options.platform;
    this.settings = options.settings;
    this.channel = options.channel;
    this.onStatus = options.onStatus;
    this.onStage = options.onStage;
  }

  /**
   * Reports the empty status, subscribes to the stage events and sends "initialize". The engine's
   * errors are left to the app's handler for uncaught errors.
   */
  initialize(): void {
    this.onStatus(VpnStatus.empty);
    this.initialized = true;
    // A second subscription would hand every event to this instance twice.
    this.unsubscribe ??= this.channel.onStage((text) => {
      this.stageEvents += 1;
      this.handleStage(text);
    });
    void this.channel
      .invoke('initialize', {
        groupIdentifier: this.settings.ios_app_group_id,
        providerBundleIdentifier: this.settings.ios_tunnel_extension_id,
        localizedDescription: LOCALIZED_DESCRIPTION,
      })
      .then(() => {
        // The status only wakes the engine's state up; its result and failure are dropped.
        this.queryStatus().catch(ignoreQueryFailure);
        this.learnFirstStage().catch(ignoreQueryFailure);
      });
  }

  /**
   * Hands the profile to the engine. Does not wait for the engine: its answer arrives as stage
   * events, and an error it raises goes to the app's handler for uncaught errors.
   */
  async connect(config: string, name: string): Promise<void> {
    if (!this.initialized) throw new VpnEngineError(NOT_INITIALIZED);
    this.connectTime = new Date();
    void this.channel.invoke('connect', {
      config,
      name,
      username: '',
      password: '',
      bypass_packages: [],
    });
  }

  disconnect(): void {
    this.connectTime = undefined;
    void this.channel.invoke('disconnect', {});
    this.stopPolling();
  }

  /**
   * For an owner that goes away before the app ends (a home screen replaced by a fresh one):
   * its bridge stops following the stage events and polling. The tunnel is left as it is.
   */
  release(): void {
    this.released = true;
    this.unsubscribe?.();
    this.unsubscribe = () => undefined; // a later initialise must not subscribe again
    this.stopPolling();
  }

  /** Whether this platform's engine answers "status" in a dialect the bridge reads. */
  get readsStatus(): boolean {
    return this.platform === 'android' || this.platform === 'ios';
  }

  async queryStage(): Promise<VPNStage> {
    const reply = await this.channel.invoke('stage', {});
    return reply === undefined ? VPNStage.disconnected : parseStage(reply);
  }

  /** The tunnel's counters; the empty status whenever the engine is not connected. */
  async queryStatus(): Promise<VpnStatus> {
    if ((await this.queryStage()) !== VPNStage.connected) return VpnStatus.empty;
    const reply = await this.channel.invoke('status', {});
    return parseStatus(this.platform, reply, new Date(), this.connectTime);
  }

  /**
   * The engine's answer is the instance's first known stage, so that an owner created while a
   * tunnel is up sees it at once rather than waiting for the next change. A stage event that
   * came meanwhile carries newer news and wins.
   */
  private async learnFirstStage(): Promise<void> {
    const seen = this.stageEvents;
    const reply = await this.channel.invoke('stage', {});
    if (this.stageEvents !== seen || this.released) return;
    this.handleStage(reply ?? '');
  }

  private handleStage(text: string): void {
    const stage = parseStage(text);
    this.onStage(stage, text);
    if (stage === VPNStage.disconnected) {
      this.stopPolling();
    } else if (this.pollsAt(stage)) {
      this.startPolling();
    }
  }

  private pollsAt(stage: VPNStage): boolean {
    if (this.platform === 'android') return true;
    return this.platform === 'ios' && stage === VPNStage.connected;
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => this.poll(), POLL_PERIOD_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer === undefined) return;
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  // Ticks overlap freely: a slow reply must not delay the next poll. A reply that makes no
  // report only skips its tick.
  private poll(): void {
    this.queryStatus().then(this.onStatus, ignoreQueryFailure);
  }
}
