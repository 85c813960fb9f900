/*
 * Runs the connect button, the map choice and the list choice against a harness that records
 * engine commands, API requests, advertisement requests and dialogs. A test brings the harness up,
 * puts the engine in a stage, and scripts API replies and prompt answers before it calls the flow,
 * because the flow uses them up while it runs. The recorded lists are then compared whole, so an
 * extra command or request fails a test just as a missing one does. The order within `ui.events`
 * matters too: it shows that the progress dialog has closed before a prompt opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { Server } from '../servers/Server';
import { ServerDetail } from '../servers/ServerDetail';
import { AdModel } from '../services/ads/AdModel';
import { connectionHarness, profileReply } from '../testing/connectionHarness';
import { FakeAdService } from '../testing/FakeAdService';
import { json, type ScriptedReply } from '../testing/scriptedApi';
import { settle } from '../testing/settle';
import { connectAction, listChoice, mapChoice } from './connectionFlows';
import { VPN_STAGES, VPNStage } from './VPNStage';

const PROFILE = 'client\nremote de1.example.net 1194\n';

const germany = {
  id: 7,
  name: 'Frankfurt #1',
  flag: 'de',
  country: 'Germany',
  slug: 'de-1',
  protocol: 'udp',
  config: PROFILE,
};

/**
 * The expected `name` is the server's country, not its own name: the `germany` fixture connects as
 * "Germany", not "Frankfurt #1". `connectSelected` passes just the profile and the country, so the
 * other arguments are expected empty.
 */
function connectArgs(config: string, name: string) {
  return {
    method: 'connect',
    args: { config, name, username: '', password: '', bypass_packages: [] },
  };
}

/**
 * Brings the bridges up first, since `connect` rejects on a home bridge that was not initialised;
 * the test of that failure builds its harness without this helper.
 */
async function started() {
  const harness = connectionHarness();
  await harness.start();
  return harness;
}

describe('connect action', () => {
  // Built by exclusion, so a stage added to `VPN_STAGES` is covered without a change here. The
  // connect button treats whatever is neither connected nor disconnected as a tunnel to stop.
  const busy = VPN_STAGES.filter(
    (stage) => stage !== VPNStage.connected && stage !== VPNStage.disconnected,
  );

  it.each(busy)('in stage %s disconnects at once, with no question and no ad', async (stage) => {
    const h = await started();
    // The usable profile gives the assertions their force: if the stage check were skipped, the
    // flow would go on to ask for an advertisement and send `connect`.
    h.connection.setSelectedServer(ServerDetail.fromJson(germany));
    await h.enterStage(stage);
    await connectAction(h.context, h.home);
    expect(h.commands()).toEqual([{ method: 'disconnect' }]);
    expect(h.ui.alerts).toEqual([]);
    expect(h.adRequests).toEqual([]);
  });

  // Closing the prompt by a tap outside counts as a refusal, because `connectAction` goes on to
  // disconnect on the answer 'yes' alone.
  it.each([
    ['Cancel', []],
    ['outside', []],
    ['Disconnect', [{ method: 'disconnect' }]],
  ])('while connected asks first; answered with %s it sends %j', async (answer, sent) => {
    const h = await started();
    await h.enterStage('connected');
    h.ui.answer(answer);
    await connectAction(h.context, h.home);
    expect(h.ui.alerts.map((alert) => alert.header)).toEqual(['Disconnect?']);
    expect(h.commands()).toEqual(sent);
    expect(h.adRequests).toEqual([]);
  });

  // With no event yet `lastStage()` is undefined, which the flow treats like disconnected. The
  // idle row holds only if the bridge does not report that text as some other stage, as the flow
  // would then send `disconnect`.
  it.each([
    ['before any stage event', undefined],
    ['when disconnected', 'disconnected'],
    ['when the engine says idle', 'idle'],
  ])('%s asks for the ad and connects with the profile and its country', async (_, stage) => {
    const h = await started();
    if (stage !== undefined) await h.enterStage(stage);
    h.connection.setSelectedServer(ServerDetail.fromJson(germany));
    await connectAction(h.context, h.home);
    expect(h.commands()).toEqual([connectArgs(PROFILE, 'Germany')]);
    // The entry is the number of commands the engine had received at the time of the request, so 0
    // shows that the advertisement was asked for before `connect` went out.
    expect(h.adRequests).toEqual([0]);
    expect(h.requested).toEqual([]);
    expect(h.ui.events).toEqual([]);
  });

  // The 500 row carries a good envelope, so the status alone has to make it a failure. The config
  // of two blanks is trimmed to nothing by `hasUsableProfile`. The last row has no slug to ask
  // for, so `ensureProfile` returns 'none' without a request and `asked` stays empty.
  it.each<{ name: string; selection?: ServerDetail; reply?: ScriptedReply; asked: string[] }>([
    { name: 'no selection, API unreachable', reply: 'unreachable', asked: ['detail/random'] },
    {
      name: 'no selection, API answering 500',
      reply: json({ success: true, data: germany }, 500),
      asked: ['detail/random'],
    },
    {
      name: 'no selection, API refusing',
      reply: json({ success: false, message: 'no servers' }),
      asked: ['detail/random'],
    },
    {
      name: 'a random profile without a config',
      reply: profileReply({ ...germany, config: '  ' }),
      asked: ['detail/random'],
    },
    {
      name: 'a selection with neither profile nor slug',
      selection: new ServerDetail({ name: 'Somewhere', country: 'Chile' }),
      asked: [],
    },
  ])('with no usable profile ($name) shows the loading error and sends nothing', async (row) => {
    const h = await started();
    if (row.selection) h.connection.setSelectedServer(row.selection);
    if (row.reply) h.reply('detail/random', row.reply);
    h.ui.answer('I understand');
    await connectAction(h.context, h.home);
    expect(h.requested).toEqual(row.asked);
    // No progress events appear here, because a random profile is fetched without the dialog.
    expect(h.ui.events).toEqual(['alert: Error while loading']);
    expect(h.adRequests).toEqual([]);
    expect(h.commands()).toEqual([]);
  });

  it('with no selection connects to the random profile and keeps it as the choice', async () => {
    const h = await started();
    h.reply('detail/random', profileReply(germany));
    await connectAction(h.context, h.home);
    expect(h.connection.selectedServer?.slug).toBe('de-1');
    expect(h.commands()).toEqual([connectArgs(PROFILE, 'Germany')]);
    expect(h.ui.events).toEqual([]);
    // Saving the choice is not awaited by the flow, so the store is read only after pending work
    // has had a turn.
    await settle();
    expect(Object.fromEntries(h.saved)).toMatchObject({ token: 'de-1', protocol: 'udp' });
  });

  // An unreadable random profile rejects the whole action, whereas an unreadable profile of a
  // selected server ends in the loading prompt. The rejection comes out of `ensureProfile`, before
  // `connectSelected` could ask for the advertisement.
  it('ends without connecting when the random profile cannot be read', async () => {
    const h = await started();
    h.reply('detail/random', profileReply({ ...germany, config: 42 }));
    await expect(connectAction(h.context, h.home)).rejects.toBeInstanceOf(TypeError);
    expect(h.commands()).toEqual([]);
    expect(h.adRequests).toEqual([]);
  });

  // Only the exact lower-case "tcp" asks for TCP; "TCP" and a missing protocol both fall back to
  // udp.
  it.each([
    ['tcp', 'detail/de-1?protocol=tcp'],
    ['TCP', 'detail/de-1?protocol=udp'],
    [undefined, 'detail/de-1?protocol=udp'],
  ])(
    'fetches a missing profile under the progress dialog (protocol %s), then connects',
    async (protocol, path) => {
      const h = await started();
      h.connection.setSelectedServer(
        new ServerDetail({ slug: 'de-1', name: 'Frankfurt', protocol }),
      );
      h.reply(path, profileReply(germany));
      await connectAction(h.context, h.home);
      // One request although the loop runs twice: the first pass returns 'fetched', and the second
      // finds the config in the new selection and goes straight to connecting.
      expect(h.requested).toEqual([path]);
      expect(h.ui.events).toEqual(['progress open', 'progress closed']);
      expect(h.connection.selectedServer?.config).toBe(PROFILE);
      expect(h.commands()).toEqual([connectArgs(PROFILE, 'Germany')]);
      expect(h.adRequests).toHaveLength(1);
    },
  );

  it('decides afresh after fetching the profile: a tunnel up by then is asked about', async () => {
    const h = await started();
    h.connection.setSelectedServer(new ServerDetail({ slug: 'de-1' }));
    h.reply('detail/de-1?protocol=udp', profileReply(germany));
    h.ui.answer('Cancel');
    // Left pending on purpose: the first pass has already read the stage as undefined when the
    // connected event arrives. After the fetch the loop reads the stage again and therefore asks
    // "Disconnect?" instead of connecting over the running tunnel.
    const action = connectAction(h.context, h.home);
    await h.enterStage('connected');
    await action;
    expect(h.ui.events).toEqual(['progress open', 'progress closed', 'alert: Disconnect?']);
    expect(h.commands()).toEqual([]);
  });

  // In each row `ensureProfile` has to return 'none'. Were it to return 'fetched' while the
  // selection still lacks a config, the loop would request the same profile over and over.
  it.each<[string, ScriptedReply]>([
    ['no profile comes back', 'unreachable'],
    ['the profile has no config', profileReply({ ...germany, config: null })],
    ['the profile cannot be read', profileReply({ ...germany, status: 'online' })],
  ])('shows the loading-error prompt and does not connect when %s', async (_, reply) => {
    const h = await started();
    h.connection.setSelectedServer(new ServerDetail({ slug: 'de-1', protocol: 'udp' }));
    h.reply('detail/de-1?protocol=udp', reply);
    h.ui.answer('I understand');
    await connectAction(h.context, h.home);
    expect(h.ui.events).toEqual(['progress open', 'progress closed', 'alert: Error while loading']);
    // The prompt must not open on top of the progress dialog, so no dialog may be open at that
    // moment.
    expect(h.ui.alerts[0]?.progressOpen).toBe(0);
    expect(h.commands()).toEqual([]);
    expect(h.adRequests).toEqual([]);
  });

  it('sends connect without waiting for the advertisement to be shown', async () => {
    const h = await started();
    const adService = new FakeAdService();
    const ads = new AdModel({
      config: {
        ad_unit_interstitial_ios: 'i',
        ad_unit_rewarded_ios: 'i',
        ad_unit_interstitial_android: 'a/1',
        ad_unit_rewarded_android: 'a/2',
      },
      adapters: { platform: 'android', ads: adService },
    });
    // A loaded advertisement is needed here, otherwise `showFullScreenAd` would have nothing to
    // show and the test could not tell whether the flow waits for it.
    ads.requestRewarded();
    const rewarded = adService.loadSucceeds('rewarded');
    let sentByNextTurn: unknown[] = [];
    h.context.ads = {
      showFullScreenAd: () => {
        ads.showFullScreenAd();
        // The microtask is queued before `connectSelected` carries on, and runs once its
        // synchronous rest is done. The sample therefore holds `connect` only if the command left
        // in the same turn; an await on the advertisement in between would leave it empty.
        queueMicrotask(() => (sentByNextTurn = h.commands()));
      },
    };
    h.connection.setSelectedServer(ServerDetail.fromJson(germany));
    await connectAction(h.context, h.home);
    // The show request is still waiting for the service to accept it.
    expect(rewarded.shows).toHaveLength(1);
    expect(adService.loads).toEqual([]);
    expect(sentByNextTurn).toEqual([connectArgs(PROFILE, 'Germany')]);
  });

  // With no stage event and a usable profile the flow gets as far as `engine.connect`, and
  // `connectAction` passes that rejection on to its caller.
  it('fails without sending when the home screen bridge was never initialised', async () => {
    const h = connectionHarness();
    h.connection.setSelectedServer(ServerDetail.fromJson(germany));
    await expect(connectAction(h.context, h.home)).rejects.toThrow(
      'OpenVPN need to be initialized',
    );
    expect(h.commands()).toEqual([]);
  });
});

describe('map choice', () => {
  it('asks for the slug with no query under the progress dialog and keeps the profile', async () => {
    const h = await started();
    h.reply('detail/de-1', profileReply(germany));
    await mapChoice(h.context, 'de-1');
    expect(h.requested).toEqual(['detail/de-1']);
    expect(h.ui.events).toEqual(['progress open', 'progress closed']);
    expect(h.connection.selectedServer?.name).toBe('Frankfurt #1');
    // A choice made with no tunnel up is only stored; connecting is left to the connect button.
    expect(h.commands()).toEqual([]);
    expect(h.adRequests).toEqual([]);
  });

  // The second row wraps the profile in an array, so the request succeeds but the data has the
  // wrong shape.
  it.each<[string, ScriptedReply]>([
    ['nothing comes back', 'unreachable'],
    ['the profile cannot be read', profileReply([germany])],
  ])('shows the loading-error prompt when %s and keeps the old choice', async (_, reply) => {
    const h = await started();
    const before = ServerDetail.fromJson(germany);
    h.connection.setSelectedServer(before);
    h.reply('detail/fr-2', reply);
    h.ui.answer('outside');
    await mapChoice(h.context, 'fr-2');
    expect(h.ui.alerts).toEqual([
      {
        header: 'Error while loading',
        message: 'Error while loading',
        buttons: ['I understand'],
        progressOpen: 0,
      },
    ]);
    // `toBe` compares identity: the old selection must be the very same object, not an equal one
    // set again.
    expect(h.connection.selectedServer).toBe(before);
  });
});

describe('list choice', () => {
  it.each([
    ['tcp', 'detail/de-1?protocol=tcp'],
    ['TCP', 'detail/de-1?protocol=udp'],
    ['udp', 'detail/de-1?protocol=udp'],
    [undefined, 'detail/de-1?protocol=udp'],
  ])(
    'for protocol %s asks for %s, keeps the profile and closes the sheet',
    async (protocol, path) => {
      const h = await started();
      h.reply(path, profileReply(germany));
      const closeSheet = vi.fn();
      // `closeSheet` travels through `takeChoice` as its `beforeMove` step, so it runs only for a
      // choice that is taken.
      await listChoice(h.context, new Server({ slug: 'de-1', protocol }), closeSheet);
      expect(h.requested).toEqual([path]);
      expect(h.ui.events).toEqual(['progress open', 'progress closed']);
      expect(h.connection.selectedServer?.slug).toBe('de-1');
      expect(closeSheet).toHaveBeenCalledOnce();
    },
  );

  it('offers the protocol prompt when nothing comes back; "understand" leaves the sheet open', async () => {
    const h = await started();
    h.ui.answer('I understand');
    const closeSheet = vi.fn();
    await listChoice(h.context, new Server({ slug: 'de-1', protocol: 'tcp' }), closeSheet);
    expect(h.ui.alerts.map((alert) => [alert.header, alert.progressOpen])).toEqual([
      ['Protocol not available', 0],
    ]);
    expect(h.requested).toEqual(['detail/de-1?protocol=tcp']);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(h.connection.selectedServer).toBeUndefined();
  });

  // Two failures are queued ahead of the success, so the first tap and the first "Try again" fail
  // and the second "Try again" succeeds: three requests. Each retry is a fresh `listChoice` with
  // the same entry, which is why the progress dialog opens and closes three times while the sheet
  // closes once.
  it('repeats the very same request on every "force" until it succeeds', async () => {
    const h = await started();
    h.reply('detail/de-1?protocol=tcp', 'unreachable', json({}, 503));
    h.reply('detail/de-1?protocol=tcp', profileReply({ ...germany, protocol: 'tcp' }));
    h.ui.answer('Try again', 'Try again');
    const closeSheet = vi.fn();
    await listChoice(h.context, new Server({ slug: 'de-1', protocol: 'tcp' }), closeSheet);
    expect(h.requested).toEqual(Array(3).fill('detail/de-1?protocol=tcp'));
    expect(h.ui.events).toEqual([
      'progress open',
      'progress closed',
      'alert: Protocol not available',
      'progress open',
      'progress closed',
      'alert: Protocol not available',
      'progress open',
      'progress closed',
    ]);
    expect(h.connection.selectedServer?.protocol).toBe('tcp');
    expect(closeSheet).toHaveBeenCalledOnce();
  });

  // `listChoice` calls `fetchProfile` even when the slug is missing, so the model has to turn the
  // call down before a request goes out.
  it('an entry without a slug gets the protocol prompt without asking the API', async () => {
    const h = await started();
    h.ui.answer('I understand');
    await listChoice(h.context, new Server({ name: 'broken' }), vi.fn());
    expect(h.requested).toEqual([]);
    expect(h.ui.alerts).toHaveLength(1);
  });
});

describe('a new choice while a tunnel is up', () => {
  // The config is inherited from `germany`, so both servers have the same profile text, and a
  // `connect` to Oslo is recognised by the name "Norway".
  const oslo = { ...germany, id: 9, name: 'Oslo', country: 'Norway', slug: 'no-1' };
  const OSLO_PROFILE = oslo.config;
  type Harness = Awaited<ReturnType<typeof started>>;
  // Both choices end in `takeChoice`, so one table drives the same checks for each. The map has no
  // sheet to close and hands back an unused spy, which lets the rows share their assertions.
  const choices = [
    {
      name: 'map',
      choose: async (h: Harness, close = vi.fn()) => {
        await mapChoice(h.context, 'no-1');
        return close;
      },
    },
    {
      name: 'list',
      choose: async (h: Harness, close = vi.fn()) => {
        await listChoice(h.context, new Server({ slug: 'no-1', protocol: 'udp' }), close);
        return close;
      },
    },
  ];

  async function connectedToGermany() {
    const h = await started();
    h.connection.setSelectedServer(ServerDetail.fromJson(germany));
    // Both addresses are scripted because the map asks without a query and the list adds the
    // protocol.
    h.reply('detail/no-1', profileReply(oslo));
    h.reply('detail/no-1?protocol=udp', profileReply(oslo));
    await h.enterStage('connected');
    return h;
  }

  // The question uses `displayName`, the first non-blank of name, country and slug, hence "Oslo"
  // here although the engine is later given "Norway".
  it.each(choices)('$name choice asks first, naming the new server', async ({ choose }) => {
    const h = await connectedToGermany();
    h.ui.answer('Cancel');
    await choose(h);
    expect(h.ui.alerts).toEqual([
      {
        header: 'Switch server?',
        message: 'Your connection will move to Oslo.',
        buttons: ['Switch', 'Cancel'],
        progressOpen: 0,
      },
    ]);
  });

  it.each(
    choices.flatMap((choice) => ['Cancel', 'outside'].map((answer) => ({ ...choice, answer }))),
  )('$name choice answered $answer keeps the tunnel and the old choice', async (row) => {
    const h = await connectedToGermany();
    h.ui.answer(row.answer);
    const close = await row.choose(h);
    expect(h.commands()).toEqual([]);
    expect(h.connection.selectedServer?.slug).toBe('de-1');
    expect(close).not.toHaveBeenCalled();
    expect(h.adRequests).toEqual([]);
  });

  // After the disconnect `moveTunnel` goes through `startConnection`, which ignores the last
  // stage, so it need not wait for a disconnected event. `connect` follows only if
  // `tunnelControls()` returns the home screen's engine; without it the tunnel would just be
  // stopped.
  it.each(choices)(
    '$name choice answered Switch moves the tunnel: disconnect, then connect',
    async ({ choose }) => {
      const h = await connectedToGermany();
      h.ui.answer('Switch');
      await choose(h);
      expect(h.connection.selectedServer?.slug).toBe('no-1');
      expect(h.commands()).toEqual([{ method: 'disconnect' }, connectArgs(OSLO_PROFILE, 'Norway')]);
      expect(h.adRequests).toHaveLength(1);
    },
  );

  it('the list closes once Switch is chosen', async () => {
    const h = await connectedToGermany();
    h.ui.answer('Switch');
    // Index 1 is the list entry, so the order of `choices` matters to this test.
    const close = await choices[1]!.choose(h);
    expect(close).toHaveBeenCalledOnce();
  });

  // Only a connected tunnel calls for the question. While connecting, the new server is stored but
  // no command is sent, so the running attempt is left alone, unlike with the connect button,
  // which would stop it.
  it.each(
    choices.flatMap((choice) =>
      ['connecting', 'disconnected'].map((stage) => ({ ...choice, stage })),
    ),
  )(
    '$name choice while $stage takes the new server without a question',
    async ({ choose, stage }) => {
      const h = await connectedToGermany();
      await h.enterStage(stage);
      await choose(h);
      expect(h.ui.alerts).toEqual([]);
      expect(h.commands()).toEqual([]);
      expect(h.connection.selectedServer?.slug).toBe('no-1');
    },
  );
});
