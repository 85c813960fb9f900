import type { SessionHome } from '../account/AccountModel';
import type { AppEnvironment } from '../app/AppEnvironment';
import { ChangeNotifier } from '../app/ChangeNotifier';
import { connectAction, flowContext, mapChoice, type HomeEngine } from './connectionFlows';
import type { NoticeAction } from './connectionNotices';
import { ConnectionWatch, type ConnectionNotice } from './ConnectionWatch';
import { fetchMarkers, type MapMarker } from './mapMarkers';
import { answerFailure, connectAnotherServer, reconnect } from './recoveryFlows';
import { VpnEngine } from './VpnEngine';
import { isFailureStage, VPNStage, type FailureStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

/**
 * Whether the screen looks the same after the stage as before it: the same stage again, or the
 * bridge's first report of a tunnel that is down, drawn as no stage known yet is.
 */
const drawnAlike = (before: VPNStage | undefined, stage: VPNStage): boolean =>
  stage === before || (before === undefined && stage === VPNStage.disconnected);

/** The longest heavy parts wait for the first screen. */
export const FIRST_SCREEN_WAIT_MS = 3000;

export type HomeEnvironment = Pick<
  AppEnvironment,
  'config' | 'adapters' | 'models' | 'ui' | 'translate' | 'api' | 'screens'
>;

/**
 * What one home screen holds while it lives: its own engine bridge, the last stage that bridge
 * reported, the last status report, the notice of its connection watch and the map markers. It
 * announces every change so that the screen draws again, and answers a failed attempt with the
 * failure prompt.
 */
export class HomeScreenState extends ChangeNotifier implements SessionHome {
  readonly engine: VpnEngine;
  private stage: VPNStage | undefined;
  private status: VpnStatus = VpnStatus.empty;
  private markerList: readonly MapMarker[] = [];
  private started = false;
  private sessionSettled = false;
  private waitOver = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly watch: ConnectionWatch;
  private failurePromptOpen = false;
  private detachHome: () => void = () => undefined;

  /** This screen's bridge as the flows use it: every connect starts the watch's clock. */
  private readonly controls: HomeEngine = {
    engine: {
      connect: (config, name) => {
        this.watch.connectSent();
        return this.engine.connect(config, name);
      },
      disconnect: () => this.engine.disconnect(),
    },
    lastStage: () => this.stage,
  };

  constructor(private readonly env: HomeEnvironment) {
    super();
    this.engine = new VpnEngine({
      platform: env.adapters.platform,
      settings: env.config,
      channel: env.adapters.engine,
      onStatus: (status) => {
        // The status already drawn again (the empty one the screen starts with) draws nothing.
        const changed = status !== this.status;
        this.status = status;
        this.watch.status(status);
        if (changed) this.announce();
      },
      onStage: (stage) => {
        const before = this.stage;
        this.stage = stage;
        this.watch.stage(stage);
        if (!drawnAlike(before, stage)) this.announce();
        if (stage !== before && isFailureStage(stage)) this.askAfterFailure(stage);
      },
    });
    this.watch = new ConnectionWatch(
      {
        connectHelpAfterMs: env.config.connect_help_after_ms,
        trafficAlertAfterMs: env.config.traffic_alert_after_ms,
        readsTraffic: this.engine.readsStatus,
      },
      () => this.announce(),
    );
  }

  /** None until the bridge reports its first stage. */
  get lastStage(): VPNStage | undefined {
    return this.stage;
  }

  /** The latest status report, for the connection details the panel shows while connected. */
  get lastStatus(): VpnStatus {
    return this.status;
  }

  /**
   * Whether the screen the user came for is up: the session check has settled and what it
   * opened (a log-in sheet, say) has risen, or that took long. Heavy parts wait for it.
   */
  get firstScreenReady(): boolean {
    return this.waitOver || (this.sessionSettled && this.env.screens.inView);
  }

  get markers(): readonly MapMarker[] {
    return this.markerList;
  }

  /** The panel above the connect button: a slow attempt or a tunnel that carries nothing. */
  get notice(): ConnectionNotice | undefined {
    return this.watch.notice;
  }

  /**
   * The three start steps, side by side, once per home screen. Their failures are left to the
   * app's handler for uncaught errors.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.env.models
      .get('account')
      .restoreSession(this)
      .finally(() => {
        this.sessionSettled = true;
        this.announce();
      });
    // A check that waits for its time-out does not keep the map away that long.
    this.waitTimer = setTimeout(() => {
      this.waitOver = true;
      this.announce();
    }, FIRST_SCREEN_WAIT_MS);
    this.detachHome = this.env.models.get('connection').attachHome(this.controls);
    this.engine.initialize();
    void this.loadMarkers();
  }

  /** The screen has gone: its bridge no longer follows the engine. */
  stop(): void {
    clearTimeout(this.waitTimer);
    this.engine.release();
    this.detachHome();
    this.watch.stop();
  }

  /**
   * A successful session check makes the screen draw again, now signed in. The start's own check
   * is followed at once by the drawing that marks the session settled, which shows both.
   */
  redraw(): void {
    if (this.sessionSettled) this.announce();
  }

  /** The connect button, with this screen's bridge and its last known stage. */
  pressConnect(): Promise<void> {
    return connectAction(flowContext(this.env), this.controls);
  }

  /** A button of the notice above the connect button. */
  async answerNotice(action: NoticeAction): Promise<void> {
    switch (action) {
      case 'keep_waiting':
        this.watch.keepWaiting();
        return;
      case 'another_server':
        await connectAnotherServer(flowContext(this.env), this.controls);
        return;
      case 'reconnect':
        await reconnect(flowContext(this.env), this.controls);
        return;
    }
  }

  /** A marker tap; a marker without a slug does nothing. */
  tapMarker(marker: MapMarker): Promise<void> {
    if (marker.slug === undefined) return Promise.resolve();
    return mapChoice(flowContext(this.env), marker.slug);
  }

  // One prompt at a time: a failure that comes while one is open is answered by that one.
  private askAfterFailure(stage: FailureStage): void {
    if (this.failurePromptOpen) return;
    this.failurePromptOpen = true;
    void answerFailure(flowContext(this.env), this.controls, stage).finally(() => {
      this.failurePromptOpen = false;
    });
  }

  /** Replaces the markers as a whole; a refused or unreadable file leaves them as they were. */
  async loadMarkers(): Promise<void> {
    const markers = await fetchMarkers(this.env.api);
    if (markers === undefined) return;
    this.markerList = markers;
    this.announce();
  }
}
