import type { AppEnvironment } from '../app/AppEnvironment';
import type { Server } from '../servers/Server';
import type { Translate } from '../settings/translations';
import type { Ui } from '../ui/common/Ui';
import type { ConnectionModel } from './ConnectionModel';
import { askDisconnect, runWithProgress, showLoadingError, showProtocolPrompt } from './prompts';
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

/** A new choice must not leave the old tunnel running. */
async function stopTunnelIfConnected(connection: FlowContext['connection']): Promise<void> {
  if (await connection.isTunnelConnected()) connection.disconnectTunnel();
}

/**
 * The connect button: stops a tunnel that is up or coming up, otherwise gets a profile where one
 * is missing, asks for an advertisement and connects without waiting for it.
 */
export async function connectAction(context: FlowContext, home: HomeEngine): Promise<void> {
  const { ui, translate, connection } = context;
  for (;;) {
    const stage = home.lastStage();
    if (stage !== undefined && stage !== VPNStage.disconnected) {
      if (stage === VPNStage.connected && (await askDisconnect(ui, translate)) !== 'yes') return;
      home.engine.disconnect();
      return;
    }

    const selected = connection.selectedServer;
    if (selected === undefined) {
      // No dialog: a failed request still connects, with an empty profile.
      const profile = await connection.fetchRandomProfile();
      if (profile) connection.setSelectedServer(profile);
    } else if (selected.config === undefined && selected.slug !== undefined) {
      const slug = selected.slug;
      const profile = await runWithProgress(ui, () =>
        connection.fetchProfile(slug, { protocol: selected.protocol }),
      );
      if (profile) connection.setSelectedServer(profile);
      // With a profile in hand the stage may have moved on meanwhile: decide afresh.
      if (connection.selectedServer?.config !== undefined) continue;
      await showLoadingError(ui, translate);
      return;
    }

    context.ads.showFullScreenAd();
    const server = connection.selectedServer;
    await home.engine.connect(server?.config ?? '', server?.country ?? '');
    return;
  }
}

/** A tap on a map marker: the API chooses the transport, and nothing closes. */
export async function mapChoice(context: FlowContext, slug: string): Promise<void> {
  const { ui, translate, connection } = context;
  const profile = await runWithProgress(ui, () => connection.fetchProfile(slug));
  if (!profile) {
    await showLoadingError(ui, translate);
    return;
  }
  connection.setSelectedServer(profile);
  await stopTunnelIfConnected(connection);
}

/**
 * A tap on a server tile: the profile for the server's own transport. "force" in the protocol
 * prompt repeats the very same request, as often as the user likes.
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
  connection.setSelectedServer(profile);
  // The sheet closes whatever the engine answers, and however long that takes.
  const tunnelCheck = stopTunnelIfConnected(connection);
  closeSheet();
  await tunnelCheck;
}
