// Test helper: the connection model and the flows against the simulated engine, a scripted
// management API, an in-memory preference store and the FakeUi.
import type { AppConfig } from '../app/config';
import { PreferenceStore } from '../app/prefs/PreferenceStore';
import { createApiClient, type FetchFn } from '../account/api/ApiClient';
import { ServerApi } from '../account/api/ServerApi';
import { ConnectionModel } from './ConnectionModel';
import type { FlowContext, HomeEngine } from './connectionFlows';
import { createPluginChannel } from './engine/pluginChannel';
import { ZelvoraVpnEngineWeb } from './engine/web';
import { FakeUi, translateIn } from './FakeUi';
import { VpnEngine } from './VpnEngine';
import type { VPNStage } from './VPNStage';

const BASE = 'https://api.test/api/';

/** A reply of the API, or 'unreachable' for a request that gets no reply at all. */
export type ApiReply = { status?: number; contentType?: string; json: unknown } | 'unreachable';

/** An envelope with `success` true around the data. */
export function profileReply(data: unknown): ApiReply {
  return { json: { success: true, message: 'ok', data } };
}

export const config = {
  management_api_base: BASE,
  request_timeout_ms: 5000,
  ios_app_group_id: 'group.test',
  ios_tunnel_extension_id: 'test.tunnel',
} as AppConfig;

export function connectionHarness() {
  /** Replies by the address after the base, e.g. "detail/de-1?protocol=udp". */
  const replies = new Map<string, ApiReply[]>();
  const requested: string[] = [];
  const fetchFn: FetchFn = async (address) => {
    const path = address.slice(BASE.length);
    requested.push(path);
    const reply = replies.get(path)?.shift() ?? { status: 404, json: { message: 'not found' } };
    if (reply === 'unreachable') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(reply.json), {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json' },
    });
  };
  const client = createApiClient(config, fetchFn);

  const saved = new Map<string, string>();
  const openPreferences = PreferenceStore.opener({
    main: {
      loadAll: async () => Object.fromEntries(saved),
      set: async (key, value) => void saved.set(key, value),
    },
  });

  // Stage walks are left to the test, which puts the engine in a stage with `emit`.
  const simulated = new ZelvoraVpnEngineWeb({ platform: 'android', stepMs: 60_000, reject: [] });
  const channel = createPluginChannel(simulated);
  const connection = new ConnectionModel(
    { config, openPreferences, adapters: { platform: 'android', engine: channel } },
    { serverApi: () => new ServerApi(client) },
  );

  let lastStage: VPNStage | undefined;
  const homeEngine = new VpnEngine({
    platform: 'android',
    settings: config,
    channel,
    onStatus: () => undefined,
    onStage: (stage) => (lastStage = stage),
  });

  const ui = new FakeUi();
  const adRequests: number[] = [];
  const context: FlowContext = {
    ui,
    translate: translateIn('en'),
    connection,
    ads: { showFullScreenAd: () => adRequests.push(simulated.commands.length) },
  };
  const home: HomeEngine = { engine: homeEngine, lastStage: () => lastStage };

  return {
    connection,
    context,
    home,
    ui,
    simulated,
    saved,
    requested,
    /** How many commands the engine had received at each advertisement request. */
    adRequests,
    /** Both bridges up, as after the root's and the home screen's start. */
    async start() {
      connection.startEngine();
      homeEngine.initialize();
      await settle();
      simulated.commands.length = 0;
    },
    reply(path: string, ...answers: ApiReply[]) {
      replies.set(path, [...(replies.get(path) ?? []), ...answers]);
    },
    /** The engine's commands except the stage and status queries. */
    commands() {
      return simulated.commands
        .filter(({ method }) => method !== 'stage' && method !== 'status')
        .map(({ method, args }) => (method === 'connect' ? { method, args } : { method }));
    },
    /** Puts the engine, and so both bridges, in a stage. */
    async enterStage(text: string) {
      simulated.emit(text);
      await settle();
    },
  };
}

/** Lets replies and the work that follows them run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
