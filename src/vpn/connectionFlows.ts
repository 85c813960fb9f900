import type { AppEnvironment } from '../app/AppEnvironment';
import type { Server } from '../servers/Server';
import type { ServerDetail } from '../servers/ServerDetail';
import type { Translate } from '../settings/translations';
import type { Ui } from '../ui/common/Ui';
import type { ConnectionModel } from './ConnectionModel';
import {
  askDisconnect,
  askSwitchServer,
  runWithProgress,
  showLoadingError,
  showProtocolPrompt,
} from './prompts';
import type { VpnEngine } from './VpnEngine';
import { VPNStage } from './VPNStage';

/** What every flow talks to. */
export interface FlowContext {
  ui: Ui;
  translate: Translate;
  connection: Pick<
    ConnectionModel,
    | 'selectedServer'
    | 'setSelectedServer'
    | 'fetchRandomProfile'
    | 'fetchProfile'
    | 'isTunnelConnected'
    | 'disconnectTunnel'
    | 'tunnelControls'
  >;
  ads: { showFullScreenAd(): void };
}

/** The flows' context, from the environment: the one place it is put together. */
export function flowContext(env: Pick<AppEnvironment, 'ui' | 'translate' | 'models'>): FlowContext {
  return {
    ui: env.ui,
    translate: env.translate,
    connection: env.models.get('connection'),
    ads: env.models.get('ad'),
  };
}

/** The home screen's side of the connect action. */
export interface HomeEngine {
  engine: Pick<VpnEngine, 'connect' | 'disconnect'>;
  /** The stage of the screen's latest stage event, read afresh when the action starts over. */
  lastStage(): VPNStage | undefined;
}

/** Whether the selection may be handed to the engine; "fetched" means the wait may have changed things. */
type ProfileState = 'ready' | 'fetched' | 'none';

/** An empty profile can only fail in the engine, so it is never sent. */
function hasUsableProfile(server: ServerDetail | undefined): boolean {
  return server?.config !== undefined && server.config.trim() !== '';
}

/** Gets a profile where the selection lacks one: a random one, or the selected server's own. */
async function ensureProfile({ ui, connection }: FlowContext): Promise<ProfileState> {
  const selected = connection.selectedServer;
  if (selected === undefined) {
    // No dialog: the request runs behind the button.
    const profile = await connection.fetchRandomProfile();
    if (profile) connection.setSelectedServer(profile);
    return hasUsableProfile(connection.selectedServer) ? 'ready' : 'none';
  }
  if (selected.config === undefined && selected.slug !== undefined) {
    const slug = selected.slug;
    const profile = await runWithProgress(ui, () =>
      connection.fetchProfile(slug, { protocol: selected.protocol }),
    );
    if (profile) connection.setSelectedServer(profile);
    return hasUsableProfile(connection.selectedServer) ? 'fetched' : 'none';
  }
  return hasUsableProfile(selected) ? 'ready' : 'none';
}

/** Asks for the advertisement and, without waiting for it, hands the profile to the engine. */
async function connectSelected(context: FlowContext, home: HomeEngine): Promise<void> {
  context.ads.showFullScreenAd();
  const server = context.connection.selectedServer;
  await home.engine.connect(server?.config ?? '', server?.country ?? '');
}

/**
 * The connect button: stops a tunnel that is up or coming up, otherwise gets a profile where one
 * is missing, asks for an advertisement and connects without waiting for it.
 */
export async function connectAction(context: FlowContext, home: HomeEngine): Promise<void> {
  const { ui, translate } = context;
  for (;;) {
    const stage = home.lastStage();
    if (stage !== undefined && stage !== VPNStage.disconnected) {
      if (stage === VPNStage.connected && (await askDisconnect(ui, translate)) !== 'yes') return;
      home.engine.disconnect();
      return;
    }
    const state = await ensureProfile(context);
    // With a profile in hand the stage may have moved on meanwhile: decide afresh.
    if (state === 'fetched') continue;
    if (state === 'none') {
      await showLoadingError(ui, translate);
      return;
    }
    await connectSelected(context, home);
    return;
  }
}

/**
 * Connects the selection whatever the last stage says, for the flows that have just stopped or
 * lost a tunnel. Without a usable profile it shows the loading error and tells so.
 */
export async function startConnection(context: FlowContext, home: HomeEngine): Promise<boolean> {
  if ((await ensureProfile(context)) === 'none') {
    await showLoadingError(context.ui, context.translate);
    return false;
  }
  await connectSelected(context, home);
  return true;
}

/** Makes the profile the selection and moves the tunnel to it: disconnect, then connect. */
export async function moveTunnel(
  context: FlowContext,
  home: HomeEngine | undefined,
  profile: ServerDetail,
): Promise<void> {
  const { connection } = context;
  connection.setSelectedServer(profile);
  if (!home) {
    connection.disconnectTunnel();
    return;
  }
  home.engine.disconnect();
  await startConnection(context, home);
}

function displayName(profile: ServerDetail): string {
  return [profile.name, profile.country, profile.slug].find((text) => text?.trim()) ?? '';
}

/**
 * A new choice: kept at once while no tunnel is up; with one up, the user is asked first, so a
 * stray tap never drops the tunnel. Tells whether the choice was taken.
 */
async function takeChoice(
  context: FlowContext,
  profile: ServerDetail,
  beforeMove: () => void = () => undefined,
): Promise<boolean> {
  const { ui, translate, connection } = context;
  if (!(await connection.isTunnelConnected())) {
    connection.setSelectedServer(profile);
    beforeMove();
    return true;
  }
  if ((await askSwitchServer(ui, translate, displayName(profile))) !== 'switch') return false;
  beforeMove();
  await moveTunnel(context, connection.tunnelControls(), profile);
  return true;
}

/** A tap on a map marker: the API chooses the transport, and nothing closes. */
export async function mapChoice(context: FlowContext, slug: string): Promise<void> {
  const { ui, translate, connection } = context;
  const profile = await runWithProgress(ui, () => connection.fetchProfile(slug));
  if (!profile) {
    await showLoadingError(ui, translate);
    return;
  }
  await takeChoice(context, profile);
}

/**
 * A tap on a server tile: the profile for the server's own transport. "force" in the protocol
 * prompt repeats the very same request, as often as the user likes. A choice that is taken
 * closes the sheet; one the user cancels leaves it open for another.
 */
export async function listChoice(
  context: FlowContext,
  entry: Server,
  closeSheet: () => void,
): Promise<void> {
  const { ui, translate, connection } = context;
  const profile = await runWithProgress(ui, () =>
    connection.fetchProfile(entry.slug ?? '', { protocol: entry.protocol }),
  );
  if (!profile) {
    await showProtocolPrompt(ui, translate, () => listChoice(context, entry, closeSheet));
    return;
  }
  await takeChoice(context, profile, closeSheet);
}
