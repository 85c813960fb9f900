/*
 * Drives the app's VPN bridge through a host channel and the engine to a real OpenVPN process,
 * which connects to the servers of the test network. The stages and statuses that come back are
 * gathered in two shared arrays, and the tests read them by polling. All tests use one engine and
 * one bridge in turn, so each has to bring them back to disconnected before the next begins. The
 * last test closes the host and the network itself, to compare the machine's own network with a
 * snapshot taken before anything was built, and so must stay last.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openvpnProfile } from '../../server/src/catalogue/openvpnProfile';
import { issueClientCertificate, loadOrCreateAuthority } from '../../server/src/pki';
import { createHostChannel, type HostSocket } from '../../src/vpn/engine/hostChannel';
import { VpnEngine } from '../../src/vpn/VpnEngine';
import type { VpnStatus } from '../../src/vpn/VpnStatus';
import { startEngineHost, type RunningEngineHost } from '../src/EngineHost';
import { OpenVpnEngine } from '../src/OpenVpnEngine';
import { OpenVpnTunnel } from '../src/OpenVpnTunnel';
import { processAlive } from '../src/processAlive';
import { attackSpellings } from '../testing/profiles';
import { missingForRealTunnel } from './prerequisites';
import { startTestNet, type TestNet } from './TestNet';

const APP_ORIGIN = 'http://localhost:8080';
const missing = missingForRealTunnel();
if (missing) console.warn(`Real OpenVPN tunnel tests skipped: this machine ${missing}.`);

function ownNetwork(): string {
  // Without a namespace argument, `ip` shows the machine's own links, addresses and routes, not
  // those of the test network.
  const show = (...args: string[]) => spawnSync('ip', args, { encoding: 'utf8' }).stdout;
  return [show('-o', 'link'), show('-o', 'addr'), show('route'), show('-6', 'route')].join('\n');
}

/** True when `wanted` appears in `seen` in this order, other stages allowed between. */
function inOrder(seen: readonly string[], wanted: readonly string[]): boolean {
  // One pass with a single cursor: for seen [prepare, other, connected] and wanted [prepare,
  // connected], `at` goes 1, 1, 2 and the answer is true. In the opposite order it stops at 1 and
  // the answer is false.
  let at = 0;
  for (const stage of seen) if (stage === wanted[at]) at += 1;
  return at === wanted.length;
}

/** The names of the network links in `ip -o link` output. */
function linkNames(output: string): string[] {
  // Stops at ':' or '@', so `7: tun0: <...>` gives 'tun0' and `3: zvtest12a@if2: <...>` gives
  // 'zvtest12a'. A line that does not match, such as the empty one at the end, adds nothing.
  return output.split('\n').flatMap((line) => /^\d+: ([^:@]+)/.exec(line)?.[1] ?? []);
}

/** Runs the profile with the host's OpenVPN command line until OpenVPN ends or connects. */
async function runAsTheHostDoes(config: string, netns: string): Promise<readonly string[]> {
  // A promise runs its function at once, so `settled` is set before the tunnel starts. An event
  // that arrives while start() is still pending is kept too, as the promise stays resolved.
  let settled!: () => void;
  const over = new Promise<void>((resolve) => (settled = resolve));
  // Waits for the exit as well as for CONNECTED, because a profile whose script is refused may
  // never connect.
  const tunnel = await OpenVpnTunnel.start(config, { openvpnPath: 'openvpn', netns }, (event) => {
    if (event.kind === 'exit' || (event.kind === 'state' && event.name === 'CONNECTED')) settled();
  });
  await over;
  await tunnel.stop();
  return tunnel.output;
}

/** OpenVPN on the profile and nothing else, as a profile would have it without the host. */
async function startPlainOpenvpn(config: string, netns: string) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-plain-'));
  const path = join(dir, 'profile.ovpn');
  writeFileSync(path, config, { mode: 0o600 });
  // Only the profile is on this command line, so its own script-security setting applies. Output
  // is dropped; the test looks for the marker file instead.
  const child = spawn('ip', ['netns', 'exec', netns, 'openvpn', '--config', path], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop() {
      // `ip netns exec` replaces itself with the command it runs, so the signal reaches OpenVPN.
      // The folder is removed only after the exit.
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(missing !== undefined)(
  `a real OpenVPN tunnel between two network namespaces${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let dataDir: string;
    let net: TestNet | undefined;
    let engine: OpenVpnEngine;
    let host: RunningEngineHost | undefined;
    let networkBefore: string;
    // `raw` is emptied in place at the start of a test that connects through the bridge, since the
    // callback keeps pushing to this same array. `statuses` is not emptied and grows over the
    // whole suite.
    const raw: string[] = [];
    const statuses: VpnStatus[] = [];
    let bridge: VpnEngine;

    // Issues a new client certificate on each call, from the authority that also signed the
    // server's. `extra` is joined on with no separator, so it must bring its own line ends.
    const profile = async (port: number, protocol: 'udp' | 'tcp', extra = '') => {
      const client = await issueClientCertificate(await loadOrCreateAuthority(dataDir));
      const target = { host: net?.serverAddress ?? '', port, protocol };
      return `${openvpnProfile(target, client)}${extra}`;
    };

    const lastRaw = () => raw.at(-1);

    beforeAll(async () => {
      // Taken before the test network is built, so that the last test can tell whether building
      // and removing it left anything behind.
      networkBefore = ownNetwork();
      dataDir = mkdtempSync(join(tmpdir(), 'zelvora-tunnel-test-'));
      net = await startTestNet({ dataDir });
      engine = new OpenVpnEngine({ openvpnPath: 'openvpn', netns: net.clientNamespace });
      host = await startEngineHost({ engine, appOrigin: APP_ORIGIN, log: () => undefined });
      const channel = createHostChannel(
        { port: host.port, secret: host.secret },
        (url, protocols) =>
          new WebSocket(url, protocols, { origin: APP_ORIGIN }) as unknown as HostSocket,
      );
      bridge = new VpnEngine({
        platform: 'android',
        settings: { ios_app_group_id: 'group.test', ios_tunnel_extension_id: 'test.tunnel' },
        channel,
        // Keeps the stage text, which is what the expectations below compare.
        onStage: (_stage, text) => raw.push(text),
        onStatus: (status) => statuses.push(status),
      });
      bridge.initialize();
      // The host's first message is the engine's stage, before it answers "initialize".
      await new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (raw.length === 0) return;
          clearInterval(check);
          resolve();
        }, 20);
      });
    }, 60_000);

    afterAll(async () => {
      // The host goes first, while the namespace its OpenVPN runs in still exists. If the last
      // test has run, `host` is undefined, and the second net.close() just returns the promise of
      // the first.
      await host?.close();
      await net?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }, 30_000);

    it('comes up over UDP through real stages, carries a ping, counts bytes and time, and goes down without a trace', async () => {
      const tunnelNet = net as TestNet;
      // Without this, polling the last stage could succeed at once on one left from before.
      raw.length = 0;
      // A frozen server holds the client in its waiting stage for as long as the test needs.
      tunnelNet.pauseUdpServer();
      await bridge.connect(await profile(tunnelNet.udpPort, 'udp'), 'Testnet');
      await expect.poll(lastRaw, { timeout: 10_000 }).toBe('wait_connection');
      tunnelNet.resumeUdpServer();
      await expect.poll(lastRaw, { timeout: 20_000 }).toBe('connected');
      expect(
        inOrder(raw, [
          'prepare',
          'vpn_generate_config',
          'wait_connection',
          'authenticating',
          'assign_ip',
          'connected',
        ]),
      ).toBe(true);

      // Only statuses with a connection time count as up. This is the first test to connect, so
      // up()[0] belongs to this connection.
      const up = () => statuses.filter((status) => status.connected_on !== undefined);
      await expect.poll(() => up().length, { timeout: 5000 }).toBeGreaterThan(0);
      const before = Number(up().at(-1)?.byte_in);
      // An echo carries 56 data bytes by default, with 8 of ICMP and 20 of IPv4 header: 84. Three
      // replies must raise the count taken above by more than 252, the tunnel's own overhead
      // making up the difference.
      const ping = await tunnelNet.execInClient('ping', [
        '-c',
        '3',
        '-W',
        '2',
        tunnelNet.udpTunnelAddress,
      ]);
      // The second argument is the message shown on failure, here what ping printed.
      expect(ping.code, ping.output).toBe(0);
      // Three echo replies of 84 bytes each, at the least.
      await expect
        .poll(() => Number(up().at(-1)?.byte_in), { timeout: 5000 })
        .toBeGreaterThan(before + 3 * 84);
      // A duration that differs from the first one reported shows that the clock runs, not just
      // that it was set.
      const firstDuration = up()[0]?.duration;
      await expect.poll(() => up().at(-1)?.duration, { timeout: 5000 }).not.toBe(firstDuration);
      // Holds below one minute only: 00:00:07 passes and 00:01:00 does not, which the short
      // timeouts above allow for.
      expect(up().at(-1)?.duration).toMatch(/^00:00:\d{2}$/);

      // Read while the tunnel is up, so that the check after disconnecting asks about this very
      // process.
      const pid = engine.pid ?? 0;
      expect(processAlive(pid)).toBe(true);
      bridge.disconnect();
      await expect.poll(lastRaw, { timeout: 10_000 }).toBe('disconnected');
      expect(inOrder(raw, ['disconnecting', 'exiting', 'disconnected'])).toBe(true);
      // Not polled on purpose: once 'disconnected' is reported, the process must already be gone,
      // along with its tun device.
      expect(processAlive(pid)).toBe(false);
      expect(tunnelNet.clientPids()).toEqual([]);
      const links = await tunnelNet.execInClient('ip', ['-o', 'link']);
      expect(links.output).not.toMatch(/tun\d/);
    }, 60_000);

    it('takes the TCP road with its own stage', async () => {
      const tunnelNet = net as TestNet;
      raw.length = 0;
      await bridge.connect(await profile(tunnelNet.tcpPort, 'tcp'), 'Testnet TCP');
      await expect.poll(lastRaw, { timeout: 20_000 }).toBe('connected');
      // This stage belongs to TCP; the UDP test does not expect it.
      expect(raw).toContain('tcp_connect');
      const ping = await tunnelNet.execInClient('ping', [
        '-c',
        '1',
        '-W',
        '2',
        tunnelNet.tcpTunnelAddress,
      ]);
      expect(ping.code, ping.output).toBe(0);
      bridge.disconnect();
      await expect.poll(lastRaw, { timeout: 10_000 }).toBe('disconnected');
      expect(tunnelNet.clientPids()).toEqual([]);
    }, 60_000);

    it('ends in the denied stage when the server turns the client away', async () => {
      const tunnelNet = net as TestNet;
      raw.length = 0;
      await bridge.connect(await profile(tunnelNet.refusingUdpPort, 'udp'), 'Testnet refusing');
      await expect.poll(lastRaw, { timeout: 20_000 }).toBe('denied');
      // Polled, since the refusal may be reported while OpenVPN is still ending.
      await expect.poll(() => tunnelNet.clientPids(), { timeout: 5000 }).toEqual([]);
      expect(engine.stageText).toBe('denied');
      // 'denied' remains the engine's stage until a disconnect, which also readies it for the next
      // test.
      bridge.disconnect();
      await expect.poll(lastRaw).toBe('disconnected');
    }, 60_000);

    describe('a profile that would run something or change the machine', () => {
      // Every file the attack lines name lies here; run.sh leaves a marker when it runs.
      const watched = join(tmpdir(), `zelvora-attack-${process.pid}`);
      // Lies inside the watched folder, so a script that ran also shows up in the folder listing.
      const marker = join(watched, 'ran');
      // Link names of the machine itself and of the client namespace, since a lasting device such
      // as tun7 could be left in either.
      const links = async () => [
        linkNames(spawnSync('ip', ['-o', 'link'], { encoding: 'utf8' }).stdout),
        linkNames((await (net as TestNet).execInClient('ip', ['-o', 'link'])).output),
      ];
      // The two tests that use this differ in how OpenVPN is started, not in the directives, so a
      // different outcome comes from the host's command line.
      const withUpScript = () =>
        profile((net as TestNet).udpPort, 'udp', `script-security 2\nup ${watched}/run.sh\n`);

      // The rows of it.each are built while the tests are collected, before this hook runs. That
      // works because attackSpellings only puts the path into strings and needs no folder yet.
      beforeAll(() => {
        mkdirSync(watched, { mode: 0o700 });
        writeFileSync(join(watched, 'run.sh'), `#!/bin/sh\ntouch ${marker}\n`, { mode: 0o755 });
      });
      afterAll(() => rmSync(watched, { recursive: true, force: true }));

      it.each(attackSpellings(watched))(
        'is refused with nothing run or left behind: $name',
        async ({ lines }) => {
          const tunnelNet = net as TestNet;
          const linksBefore = await links();
          raw.length = 0;
          // The refusal does not reject this call; it arrives as the 'error' stage, which is
          // polled next.
          await bridge.connect(await profile(tunnelNet.udpPort, 'udp', `${lines}\n`), 'Testnet');
          await expect.poll(lastRaw, { timeout: 10_000 }).toBe('error');
          expect(engine.pid).toBeUndefined();
          expect(tunnelNet.clientPids()).toEqual([]);
          // The script alone may be there. A log, a pid file, the uid file or the marker would
          // each add a name and fail the comparison.
          expect(readdirSync(watched)).toEqual(['run.sh']);
          expect(await links()).toEqual(linksBefore);
          bridge.disconnect();
          await expect.poll(lastRaw).toBe('disconnected');
        },
        30_000,
      );

      it("keeps to script-security 0 on the host's command line over the profile's 2", async () => {
        const tunnelNet = net as TestNet;
        const output = await runAsTheHostDoes(await withUpScript(), tunnelNet.clientNamespace);
        // OpenVPN came as far as the script and refused it.
        expect(output.join('\n')).toContain('disallowed by script-security setting');
        expect(existsSync(marker)).toBe(false);
        expect(tunnelNet.clientPids()).toEqual([]);
      }, 30_000);

      it('would run the script with the profile alone, so the test above can fail', async () => {
        const tunnelNet = net as TestNet;
        const openvpn = await startPlainOpenvpn(await withUpScript(), tunnelNet.clientNamespace);
        // The script runs only when OpenVPN brings up its tunnel device, hence the long wait.
        await expect.poll(() => existsSync(marker), { timeout: 20_000 }).toBe(true);
        await openvpn.stop();
        rmSync(marker);
        await expect.poll(() => tunnelNet.clientPids(), { timeout: 10_000 }).toEqual([]);
      }, 30_000);
    });

    it("leaves the machine's own network as it was and the namespaces gone", async () => {
      const names = [net?.clientNamespace, net?.serverNamespace];
      // Closing the host first ends its OpenVPN before the namespaces go. Clearing `host` keeps
      // afterAll from closing it a second time.
      await host?.close();
      host = undefined;
      await net?.close();
      const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout;
      for (const name of names) expect(listed).not.toContain(name);
      // Compared as whole text, so one link, address or route more or less fails the test.
      expect(ownNetwork()).toBe(networkBefore);
    }, 30_000);
  },
);
