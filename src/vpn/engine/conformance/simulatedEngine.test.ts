/*
 * Holds the page's simulated engine to the shared engine contract, once for each "status" dialect.
 */
import { describe } from 'vitest';
import { createPluginChannel } from '../pluginChannel';
import { ZelvoraVpnEngineWeb } from '../web';
import { defineEngineContractTests } from './contractTests';

describe.each(['android', 'ios'] as const)(
  'the simulated engine keeps the engine contract, answering as %s',
  (platform) => {
    defineEngineContractTests({
      platform,
      settleMs: 2000,
      quietMs: 100,
      // It lives in the page: nothing can stop it and leave the page.
      vanishes: false,
      // Runs once per contract case, so no stage or listener carries over; all channels opened
      // within a case share this one engine.
      async start() {
        const engine = new ZelvoraVpnEngineWeb({ platform, stepMs: 5, reject: [] });
        return {
          openChannel: () => createPluginChannel(engine),
          profile: 'client\ndev tun\nremote vpn.example.org 1194\n',
          close: () => engine.removeAllListeners(),
        };
      },
    });
  },
);
