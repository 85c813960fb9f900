import type { AdModel } from '../services/ads/AdModel';
import { flowContext, type HomeEngine } from '../vpn/connectionFlows';
import { ConnectionModel } from '../vpn/ConnectionModel';
import { createPluginChannel } from '../vpn/engine/pluginChannel';
import { ZelvoraVpnEngineWeb } from '../vpn/engine/web';
import { VpnEngine } from '../vpn/VpnEngine';
import type { VPNStage } from '../vpn/VPNStage';
import { json, type ScriptedReply } from './scriptedApi';
import { settle } from './settle';
import { TEST_CONFIG, testEnvironment } from './testEnvironment';

/** An envelope with `success` true around the data. */
export function profileReply(data: unknown): ScriptedReply {
  return json({ success: true, message: 'ok', data });
}

/**
 * The connection model and the flows against the simulated engine, a scripted management API, an
 * in-memory preference store (holding `stored` at the start) and the FakeUi; a second bridge
 * plays the home screen's.
 */
export function connectionHarness(stored?: Record<string, string>) {
  // Stage walks are left to the test, which puts the engine in a stage with `emit`.
  const simulated = new ZelvoraVpnEngineWeb({ platform: 'android', stepMs: 60_000, reject: [] });
  const channel = createPluginChannel(simulated);
  const { env, ui, api, saved } = testEnvironment({
    adapters: { platform: 'android', engine: channel },
    stored,
  });
  const connection = new ConnectionModel(env);
  const adRequests: number[] = [];
  env.models.register('connection', () => connection);
  const ads = { showFullScreenAd: () => void adRequests.push(simulated.commands.length) };
  env.models.register('ad', () => ads as unknown as AdModel);

  let lastStage: VPNStage | undefined;
  const homeEngine = new VpnEngine({
    platform: 'android',
    settings: TEST_CONFIG,
    channel,
    onStatus: () => undefined,
    onStage: (stage) => (lastStage = stage),
  });
  const home: HomeEngine = { engine: homeEngine, lastStage: () => lastStage };
  let detachHome = () => undefined as void;

  return {
    connection,
    context: flowContext(env),
    home,
    ui,
    simulated,
    saved,
    /** The paths asked for, after the API's base. */
    get requested() {
      return api.paths();
    },
    /** How many commands the engine had received at each advertisement request. */
    adRequests,
    /** Both bridges up and the home screen's lent to the model, as after the app's start. */
    async start() {
      connection.startEngine();
      detachHome = connection.attachHome(home);
      homeEngine.initialize();
      await settle();
      simulated.commands.length = 0;
    },
    /** The home screen has gone. */
    detachHome: () => detachHome(),
    /** Queues replies for one path after the base, e.g. "detail/de-1?protocol=udp". */
    reply: api.replyTo,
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
