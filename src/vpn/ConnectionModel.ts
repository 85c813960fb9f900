import { ServerApi } from '../account/api/ServerApi';
import type { Platform } from '../app/adapters/Platform';
import type { AppEnvironment } from '../app/AppEnvironment';
import { ChangeNotifier } from '../app/ChangeNotifier';
import { PreferenceKeys } from '../app/prefs/PreferenceStore';
import type { ApiResponse } from '../servers/ApiResponse';
import { fetchServers } from '../servers/fetchServers';
import { requireJsonObject } from '../servers/JsonRecord';
import { SavedServers } from '../servers/SavedServers';
import type { Server } from '../servers/Server';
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

/** A choice of the last run, until a catalogue tells whether its server still exists. */
interface Restoring {
  readonly slug: string;
  readonly protocol: string | undefined;
}

/** A catalogue entry as a selection without a profile, which the next connect asks for. */
function selectionOf(entry: Server, protocol: string | undefined): ServerDetail {
  return new ServerDetail({ ...entry, protocol: protocol ?? entry.protocol });
}

/**
 * Which server the next connection uses, and the model's own engine bridge. The tunnel's stage
 * is followed by the home screen's bridge, not here.
 */
export class ConnectionModel extends ChangeNotifier {
  private selected: ServerDetail | undefined;
  private engine: VpnEngine | undefined;
  private home: HomeEngine | undefined;
  private restoring: Restoring | undefined;
  /** The recent and the favourite servers. */
  readonly saved: SavedServers;

  constructor(private readonly env: ConnectionModelEnv) {
    super();
    this.saved = new SavedServers(env.openPreferences);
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

  /**
   * The profile the next connect uses; once chosen, only ever replaced. A restored one is dropped
   * when the catalogue no longer holds its server.
   */
  get selectedServer(): ServerDetail | undefined {
    return this.selected;
  }

  /**
   * The last run's choice comes back: the stored slug and protocol select that server again, at
   * once where the recent servers know its name, and as the catalogue gives it once that has
   * come. Its profile is asked for at the next connect.
   */
  async restoreSelection(): Promise<void> {
    const preferences = await this.env.openPreferences();
    this.saved.load(preferences);
    const slug = preferences.getText(PreferenceKeys.token);
    if (!slug || this.selected) return;
    const protocol = preferences.getText(PreferenceKeys.protocol);
    this.restoring = { slug, protocol };
    const known = this.saved.recent.find((server) => server.slug === slug);
    if (known) {
      this.selected = selectionOf(known, protocol);
      this.announce();
    }
    // Without a usable reply the selection stays as it is, until the server sheet loads one.
    const servers = await fetchServers(this.env.api).catch(() => []);
    this.catalogueArrived(servers);
  }

  /**
   * A loaded catalogue settles a restored choice: the server's entry replaces what was restored,
   * and a server the catalogue no longer holds leaves no selection, without a word.
   */
  catalogueArrived(servers: readonly Server[]): void {
    const restoring = this.restoring;
    if (!restoring || servers.length === 0) return;
    this.restoring = undefined;
    const entry = servers.find((server) => server.slug === restoring.slug);
    this.selected = entry && selectionOf(entry, restoring.protocol);
    this.announce();
  }

  /**
   * Stores the profile and announces it at once; the choice is persisted in the background. A
   * choice ends any restoring of the last run's.
   */
  setSelectedServer(profile: ServerDetail): void {
    this.selected = profile;
    this.restoring = undefined;
    this.saved.remember(profile);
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
