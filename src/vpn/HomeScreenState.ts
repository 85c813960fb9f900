import type { SessionHome } from '../account/AccountModel';
import type { AppEnvironment } from '../app/AppEnvironment';
import { ChangeNotifier } from '../app/ChangeNotifier';
import { connectAction, flowContext, mapChoice } from './connectionFlows';
import { fetchMarkers, type MapMarker } from './mapMarkers';
import { VpnEngine } from './VpnEngine';
import type { VPNStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

export type HomeEnvironment = Pick<
  AppEnvironment,
  'config' | 'adapters' | 'models' | 'ui' | 'translate' | 'api'
>;

/**
 * What one home screen holds while it lives: its own engine bridge, the last stage that bridge
 * reported, the last status report and the map markers. It announces every change so that the
 * screen draws again.
 */
export class HomeScreenState extends ChangeNotifier implements SessionHome {
  readonly engine: VpnEngine;
  private stage: VPNStage | undefined;
  private status: VpnStatus = VpnStatus.empty;
  private markerList: readonly MapMarker[] = [];
  private started = false;

  constructor(private readonly env: HomeEnvironment) {
    super();
    this.engine = new VpnEngine({
      platform: env.adapters.platform,
      settings: env.config,
      channel: env.adapters.engine,
      onStatus: (status) => {
        this.status = status;
        this.announce();
      },
      onStage: (stage) => {
        this.stage = stage;
        this.announce();
      },
    });
  }

  /** None until the bridge reports its first stage. */
  get lastStage(): VPNStage | undefined {
    return this.stage;
  }

  /** The latest status report, for the connection details the panel shows while connected. */
  get lastStatus(): VpnStatus {
    return this.status;
  }

  get markers(): readonly MapMarker[] {
    return this.markerList;
  }

  /**
   * The three start steps, side by side, once per home screen. Their failures are left to the
   * app's handler for uncaught errors.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.env.models.get('account').restoreSession(this);
    this.engine.initialize();
    void this.loadMarkers();
  }

  /** The screen has gone: its bridge no longer follows the engine. */
  stop(): void {
    this.engine.release();
  }

  /** A successful session check makes the screen draw again, now signed in. */
  redraw(): void {
    this.announce();
  }

  /** The connect button, with this screen's bridge and its last known stage. */
  pressConnect(): Promise<void> {
    return connectAction(flowContext(this.env), {
      engine: this.engine,
      lastStage: () => this.stage,
    });
  }

  /** A marker tap; a marker without a slug does nothing. */
  tapMarker(marker: MapMarker): Promise<void> {
    if (marker.slug === undefined) return Promise.resolve();
    return mapChoice(flowContext(this.env), marker.slug);
  }

  /** Replaces the markers as a whole; a refused or unreadable file leaves them as they were. */
  async loadMarkers(): Promise<void> {
    const markers = await fetchMarkers(this.env.api);
    if (markers === undefined) return;
    this.markerList = markers;
    this.announce();
  }
}
