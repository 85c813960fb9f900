import { ServerApi } from '../account/api/ServerApi';
import type { Platform } from '../app/adapters/Platform';
import type { AppEnvironment } from '../app/AppEnvironment';
import { ChangeNotifier } from '../app/ChangeNotifier';
import { PreferenceKeys } from '../app/prefs/PreferenceStore';
import type { ApiResponse } from '../servers/ApiResponse';
import { requireJsonObject } from '../servers/JsonRecord';
import { ServerDetail } from '../servers/ServerDetail';
import type { HomeEngine } from './connectionFlows';
import type { EngineChannel } from './engine/EngineChannel';
import { VpnEngine } from './VpnEngine';
import { VPNStage } from './VPNStage';

/** What the model needs of the app environment. */
export type ConnectionModelEnv = Pick<AppEnvironment, 'config' | 'openPreferences' | 'api'> & {
  adapters: { platform: Platform; engine: EngineChannel };
};

/** The transport asked for with a server's protocol: only "tcp" exactly chooses TCP. */
export function requestedProtocol(protocol: string | undefined): 'tcp' | 'udp' {
  return protocol === 'tcp' ? 'tcp' : 'udp';
}

/**
 * A profile reply: nothing when there is no usable envelope; a `data` that is not a readable
 * profile is an error of the server's, not an absent answer.
 */
function readProfile(response: ApiResponse | undefined): ServerDetail | undefined {
  if (response?.success !== true) return undefined;
  return ServerDetail.fromJson(requireJsonObject(response.data));
}

/**
 * Which server the next connection uses, and the model's own engine bridge. The tunnel's stage
 * is followed by the home screen's bridge, not here.
 */
export class ConnectionModel extends ChangeNotifier {
  private selected: ServerDetail | undefined;
  private engine: VpnEngine | undefined;
  private home: HomeEngine | undefined;

  constructor(private readonly env: ConnectionModelEnv) {
    super();
  }

  /** Creates and initialises the model's engine bridge, once. */
  startEngine(): void {
    // A second bridge would subscribe to every stage event again.
    if (this.engine) return;
    this.engine = new VpnEngine({
      platform: this.env.adapters.platform,
      settings: this.env.config,
      channel: this.env.adapters.engine,
      onStatus: () => undefined,
      onStage: () => undefined,
    });
    this.engine.initialize();
  }

  /** The profile the next connect uses; once set, only ever replaced. */
  get selectedServer(): ServerDetail | undefined {
    return this.selected;
  }

  /** Stores the profile and announces it at once; the choice is persisted in the background. */
  setSelectedServer(profile: ServerDetail): void {
    this.selected = profile;
    this.announce();
    void this.env.openPreferences().then((preferences) => {
      preferences.setText(PreferenceKeys.token, profile.slug ?? '');
      preferences.setText(PreferenceKeys.protocol, profile.protocol ?? 'udp');
    });
  }

  disconnectTunnel(): void {
    this.engine?.disconnect();
  }

  /**
   * The home screen lends its bridge and stage while it shows, so that a choice made in a sheet
   * moves the tunnel through the bridge the screen follows. Returns the way to take them back.
   */
  attachHome(home: HomeEngine): () => void {
    this.home = home;
    return () => {
      if (this.home === home) this.home = undefined;
    };
  }

  /** The home screen's bridge and stage; without a home screen, the model's own bridge. */
  tunnelControls(): HomeEngine | undefined {
    if (this.home) return this.home;
    return this.engine && { engine: this.engine, lastStage: () => undefined };
  }

  /**
   * The home screen's last stage where one shows, which needs no round trip to the engine; else
   * the engine's answer to the model's own bridge. Without either there is no tunnel to ask about.
   */
  async isTunnelConnected(): Promise<boolean> {
    if (this.home) return this.home.lastStage() === VPNStage.connected;
    if (!this.engine) return false;
    return (await this.engine.queryStage()) === VPNStage.connected;
  }

  async fetchRandomProfile(): Promise<ServerDetail | undefined> {
    return readProfile(await this.serverApi().randomDetail());
  }

  /**
   * The profile of the server with this slug. Given a server's protocol, the request names the
   * transport ("udp" also for a server without one); without it, the API chooses.
   */
  async fetchProfile(
    slug: string,
    server?: { protocol: string | undefined },
  ): Promise<ServerDetail | undefined> {
    const protocol = server === undefined ? undefined : requestedProtocol(server.protocol);
    return readProfile(await this.serverApi().detail(slug, protocol));
  }

  /** A request object for one call, as the API client's callers make it. */
  private serverApi(): ServerApi {
    return new ServerApi(this.env.api);
  }
}
