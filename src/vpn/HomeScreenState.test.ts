/*
 * Checks the state behind the home screen without rendering it: what start() sets going, when a
 * redraw is announced, and how stages, markers and presses are handled. harness() puts recording
 * objects in place of the engine channel and the account, connection and ad models, then builds a
 * real HomeScreenState on a test environment. Tests play the engine by emitting stage texts, and
 * read one shared event list for order and a draw counter for redraws. Those that emit stages call
 * start() first, and some use fake timers to run out the waits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountModel, SessionHome } from '../account/AccountModel';
import { ServerDetail } from '../servers/ServerDetail';
import type { AdModel } from '../services/ads/AdModel';
import type { ScriptedReply } from '../testing/scriptedApi';
import { TEST_CONFIG, testEnvironment } from '../testing/testEnvironment';
import type { HomeEngine } from './connectionFlows';
import type { ConnectionModel } from './ConnectionModel';
import type { EngineChannel } from './engine/EngineChannel';
import { HomeScreenState, FIRST_SCREEN_WAIT_MS } from './HomeScreenState';
import { VPNStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

/**
 * Replies are meant for the requests in the order given. Engine calls, session checks, profile
 * fetches and requests all land in one events list, so a test can compare their order across these
 * parts.
 */
function harness(...replies: ScriptedReply[]) {
  const events: string[] = [];
  const stageListeners: ((text: string) => void)[] = [];
  const channel: EngineChannel = {
    invoke: async (method) => {
      events.push(`engine ${method}`);
      // Only the stage query gets a value, a tunnel that is down; the cast fits it to whatever
      // type the caller asks for.
      return (method === 'stage' ? 'disconnected' : undefined) as never;
    },
    // The returned unsubscribe does nothing, so emit still reaches a listener after stop().
    onStage: (listener) => {
      stageListeners.push(listener);
      return () => undefined;
    },
  };
  let restoredFor: SessionHome | undefined;
  const account = {
    restoreSession: vi.fn(async (home: SessionHome) => {
      events.push('restoreSession');
      restoredFor = home;
      // Never settles here, so that the other steps plainly do not wait for it.
      return new Promise<void>(() => undefined);
    }),
  };
  const connection = {
    selectedServer: undefined as ServerDetail | undefined,
    fetchProfile: vi.fn(async (slug: string) => {
      events.push(`fetchProfile ${slug}`);
      return new ServerDetail({ slug, name: 'Oslo' });
    }),
    setSelectedServer: vi.fn(),
    isTunnelConnected: async () => false,
    detachHome: vi.fn(),
    attachHome: vi.fn((_home: HomeEngine): (() => void) => connection.detachHome),
  };
  const ads = { showFullScreenAd: vi.fn() };
  // Assigned while the Promise constructor runs, hence the assertion. The first request resolves
  // it, and later calls have no effect.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const { env, api, models, ui, screens } = testEnvironment({
    adapters: { platform: 'android', engine: channel },
    onRequest: (request) => {
      events.push(`GET ${request.address}`);
      answer();
    },
  });
  api.reply(...replies);
  models.register('account', () => account as unknown as AccountModel);
  models.register('connection', () => connection as unknown as ConnectionModel);
  models.register('ad', () => ads as unknown as AdModel);
  const state = new HomeScreenState(env);
  let draws = 0;
  state.subscribe(() => (draws += 1));
  return {
    state,
    ui,
    screens,
    events,
    account,
    connection,
    ads,
    answered,
    // Functions, because a plain property would freeze the value at the time harness() returned.
    draws: () => draws,
    restoredFor: () => restoredFor,
    emit: (text: string) => stageListeners.forEach((listener) => listener(text)),
  };
}

const markerFile = JSON.stringify([
  { latitude: '50.1', longitude: '8.6', slug: 'de-frankfurt-1' },
  { latitude: '59.9', longitude: '10.7', slug: 'no-oslo-1' },
]);

describe('HomeScreenState', () => {
  it('starts the session check, the engine and the marker load side by side, once', async () => {
    const home = harness({ status: 200, text: markerFile });
    home.state.start();
    home.state.start();
    await home.answered;
    // Compares the first three events only, as further engine calls may follow; the call count
    // below shows that the second start() did not repeat the session check.
    expect(home.events.slice(0, 3)).toEqual([
      'restoreSession',
      'engine initialize',
      'GET https://api.test/api/mapinfo.json',
    ]);
    expect(home.account.restoreSession).toHaveBeenCalledTimes(1);
    expect(home.restoredFor()).toBe(home.state);
    await vi.waitFor(() => expect(home.state.markers).toHaveLength(2));
    expect(home.state.markers[1]).toEqual({ latitude: 59.9, longitude: 10.7, slug: 'no-oslo-1' });
  });

  // waited is how long fake time must run before the screen counts as up. Zero means no waiting
  // beyond settled promises, though with opens set the sheet must also come into view.
  it.each([
    { name: 'answers', failure: undefined, waited: 0, opens: false },
    { name: 'fails', failure: new Error('no session'), waited: 0, opens: false },
    { name: 'hangs', failure: undefined, waited: FIRST_SCREEN_WAIT_MS, opens: false },
    { name: 'opens the log-in sheet', failure: undefined, waited: 0, opens: true },
  ])(
    'the first screen counts as up once the session check $name',
    async ({ failure, waited, opens }) => {
      vi.useFakeTimers();
      // A failing check still reaches the app's handler for uncaught errors, once.
      const uncaught: unknown[] = [];
      const keep = (error: unknown) => uncaught.push(error);
      process.on('unhandledRejection', keep);
      try {
        const home = harness({ status: 404, text: '' });
        let sheet: number | undefined;
        home.account.restoreSession.mockImplementationOnce(async () => {
          if (opens) sheet = home.screens.openSheet('login').id;
          if (failure) throw failure;
          if (waited) await new Promise(() => undefined);
        });
        home.state.start();
        await vi.advanceTimersByTimeAsync(0);
        expect(home.state.firstScreenReady).toBe(waited === 0 && !opens);
        // Only once the sheet has risen.
        if (sheet !== undefined) home.screens.markInView(sheet);
        // For the hanging check this reaches FIRST_SCREEN_WAIT_MS exactly; in the other rows it is
        // zero and only lets promises settle.
        await vi.advanceTimersByTimeAsync(waited);
        expect(home.state.firstScreenReady).toBe(true);
        home.state.stop();
        // Node reports an unhandled rejection after the promise queue drains, so one real timer
        // turn is needed before looking. Under fake timers that setTimeout would never fire.
        vi.useRealTimers();
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(uncaught).toEqual(failure ? [failure] : []);
      } finally {
        // Repeated here for a run that threw earlier; fake timers or the listener would otherwise
        // leak into later tests.
        vi.useRealTimers();
        process.off('unhandledRejection', keep);
      }
    },
  );

  it('keeps the last stage and status and draws again on each', () => {
    const home = harness({ status: 404, text: '' });
    expect(home.state.lastStage).toBeUndefined();
    home.state.start();
    // Initialise reports the empty status first, which the screen already shows.
    expect(home.state.lastStatus).toBe(VpnStatus.empty);
    expect(home.draws()).toBe(0);
    const before = home.draws();
    home.emit('wait_connection');
    expect(home.state.lastStage).toBe(VPNStage.wait_connection);
    home.emit('CONNECTED');
    expect(home.state.lastStage).toBe(VPNStage.connected);
    expect(home.draws()).toBe(before + 2);
  });

  it('draws nothing for a first report of a tunnel that is down, nor for a stage repeated', async () => {
    const home = harness({ status: 404, text: '' });
    home.state.start();
    // Lets the engine's answer to the stage query, disconnected, come in. It replaces undefined,
    // yet the draw count stays at zero.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.state.lastStage).toBe(VPNStage.disconnected);
    expect(home.draws()).toBe(0);
    home.emit('CONNECTED');
    home.emit('CONNECTED');
    expect(home.draws()).toBe(1);
  });

  it("draws once as the start's session check succeeds and settles, and again when a later check asks", async () => {
    const home = harness({ status: 404, text: '' });
    let succeed!: () => void;
    home.account.restoreSession.mockImplementationOnce(
      (session: SessionHome) =>
        new Promise<void>((resolve) => {
          // Asks for a redraw and settles in the same turn, so two reasons to draw arrive together
          // and must yield one draw.
          succeed = () => {
            session.redraw();
            resolve();
          };
        }),
    );
    home.state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = home.draws();
    succeed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.draws()).toBe(before + 1);
    home.state.redraw();
    expect(home.draws()).toBe(before + 2);
  });

  // The first row carries a valid marker file, so an empty list there can only come from the
  // status.
  it.each([
    ['a status other than 200', { status: 500, text: markerFile }],
    ['a refused file', { status: 403, text: '' }],
  ])('shows no markers for %s and says nothing', async (_case, reply) => {
    const home = harness(reply);
    await expect(home.state.loadMarkers()).resolves.toBeUndefined();
    expect(home.state.markers).toEqual([]);
    expect(home.draws()).toBe(0);
  });

  it('keeps the markers it has when a later file has one numeric latitude', async () => {
    // The first entry is well formed, yet neither is shown: one bad entry refuses the whole file.
    const numeric = JSON.stringify([
      { latitude: '1', longitude: '2', slug: 'a' },
      { latitude: 50.1, longitude: '8.6', slug: 'b' },
    ]);
    // Bad, good, bad: the first load has nothing to keep, the third must leave the second's
    // markers alone.
    const home = harness(
      { status: 200, text: numeric },
      { status: 200, text: markerFile },
      { status: 200, text: numeric },
    );
    await expect(home.state.loadMarkers()).rejects.toThrow('latitude is not a text');
    expect(home.state.markers).toEqual([]);
    await home.state.loadMarkers();
    await expect(home.state.loadMarkers()).rejects.toThrow('latitude is not a text');
    expect(home.state.markers.map((marker) => marker.slug)).toEqual([
      'de-frankfurt-1',
      'no-oslo-1',
    ]);
  });

  it('runs the connect action with its own bridge and last stage', async () => {
    const home = harness();
    home.state.start();
    home.emit('connecting');
    // Drops what the start has logged so far; the filter below leaves out other engine calls that
    // may still come in.
    home.events.length = 0;
    await home.state.pressConnect();
    // Mid-connection a press stops the engine at once: no question, no advertisement.
    expect(home.events.filter((event) => /^engine (dis)?connect$/.test(event))).toEqual([
      'engine disconnect',
    ]);
    expect(home.ads.showFullScreenAd).not.toHaveBeenCalled();
  });

  it('runs the map choice with a tapped slug, and nothing for a marker without one', async () => {
    // No start() here: a tap is handled without it.
    const home = harness();
    await home.state.tapMarker({ latitude: 1, longitude: 2 });
    expect(home.connection.fetchProfile).not.toHaveBeenCalled();
    await home.state.tapMarker({ latitude: 1, longitude: 2, slug: 'no-oslo-1' });
    expect(home.connection.fetchProfile).toHaveBeenCalledWith('no-oslo-1');
    expect(home.connection.setSelectedServer).toHaveBeenCalledOnce();
  });

  it('lends its bridge to the connection model while it shows', () => {
    const home = harness();
    home.state.start();
    // Taken before the stage is emitted, so reading it afterwards shows that the bridge gives the
    // current stage, not a copy from when it was lent.
    const lent = home.connection.attachHome.mock.calls[0]![0];
    home.emit('connected');
    expect(lent.lastStage()).toBe(VPNStage.connected);
    // The function checked is the one attachHome returned; stop() must call it to take the bridge
    // back.
    home.state.stop();
    expect(home.connection.detachHome).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'error', header: 'Connection failed' },
    { name: 'denied', header: 'VPN permission needed' },
  ])('asks once when the stage becomes $name, and stops on Cancel', async ({ name, header }) => {
    const home = harness();
    home.state.start();
    // Queued before the failure, because the prompt takes its answer as soon as it appears.
    home.ui.answer('Cancel');
    home.emit('connecting');
    home.emit(name);
    // A second failure while the prompt is open is answered by that prompt.
    home.emit('error');
    // Waiting for the disconnect that Cancel causes makes sure the prompt has been answered before
    // the alerts are compared.
    await vi.waitFor(() => expect(home.events).toContain('engine disconnect'));
    expect(home.ui.alerts.map((alert) => alert.header)).toEqual([header]);
  });

  it('shows the slow-connect notice a set time after its connect, and draws it', async () => {
    vi.useFakeTimers();
    try {
      const home = harness();
      home.connection.selectedServer = new ServerDetail({ config: 'remote a', country: 'X' });
      home.state.start();
      // The screen's own wait for its first screen draws once; it is over before the connect.
      vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS);
      await home.state.pressConnect();
      home.emit('wait_connection');
      const draws = home.draws();
      // The stage came in the same fake instant as the press, so advancing by the configured time
      // reaches the limit exactly.
      vi.advanceTimersByTime(TEST_CONFIG.connect_help_after_ms);
      expect(home.state.notice).toBe('slow_connect');
      expect(home.draws()).toBe(draws + 1);
      await home.state.answerNotice('keep_waiting');
      expect(home.state.notice).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
