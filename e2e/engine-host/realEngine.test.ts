// The browser app driving a real OpenVPN through the desktop engine host, against a test network
// of two namespaces and a reference server of its own whose profiles point into that network.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startEngineHost, type RunningEngineHost } from '../../engine-host/src/EngineHost';
import { OpenVpnEngine } from '../../engine-host/src/OpenVpnEngine';
import { pageAddress } from '../../engine-host/src/settings';
import { missingForRealTunnel } from '../../engine-host/testnet/prerequisites';
import { startTestNet, type TestNet } from '../../engine-host/testnet/TestNet';
import { createServer } from '../../server/src/app';
import { readServerOptions } from '../../server/src/config';
import { HomeScreen, signUpThroughScreens } from '../support/app';
import { ServerSheet } from '../support/serverSheet';

/**
 * Undefined when the machine has all a real tunnel needs; otherwise a phrase saying what is
 * lacking, which is fitted into the group's title and the skip reason.
 */
const missing = missingForRealTunnel();

test.describe(`the real engine${missing ? ` (skipped: this machine ${missing})` : ''}`, () => {
  test.skip(missing !== undefined, `a real tunnel ${missing ?? ''}`);
  // The tests share one engine, one network and one server, so they must run one after another. In
  // serial mode a failure also skips the tests that follow.
  test.describe.configure({ mode: 'serial' });

  // Filled once by beforeAll and shared by the tests. Those typed as possibly undefined let
  // afterAll clear up even when the setup stopped half-way.
  let dataDir: string;
  let net: TestNet | undefined;
  let server: FastifyInstance | undefined;
  let engine: OpenVpnEngine;
  let host: RunningEngineHost | undefined;
  let appUrl: URL;
  let api: APIRequestContext | undefined;

  test.beforeAll(async ({ playwright }) => {
    test.setTimeout(60_000);
    dataDir = mkdtempSync(join(tmpdir(), 'zelvora-real-engine-'));
    // The network comes first, because the server's profiles are made from its address and ports
    // below.
    net = await startTestNet({ dataDir });
    const options = readServerOptions({
      PORT: '0',
      DATA_DIR: dataDir,
      SERVER_MODE: 'test',
      STATIC_DIR: 'dist',
      PROFILE_REMOTE_HOST: net.serverAddress,
      PROFILE_REMOTE_UDP_PORT: String(net.udpPort),
      PROFILE_REMOTE_TCP_PORT: String(net.tcpPort),
    });
    server = createServer({ ...options, print: () => undefined });
    // Port 0 lets the system choose a free port, so the real one is known only after listening.
    await server.listen({ port: 0, host: 'localhost' });
    const address = server.server.address();
    // address() can also be a plain string, for a pipe, or null; the type check keeps the port
    // lookup to the object form.
    appUrl = new URL(`http://localhost:${typeof address === 'object' ? address?.port : 0}/`);
    api = await playwright.request.newContext({ baseURL: appUrl.toString() });
    // The OpenVPN client runs inside the client's network namespace, so its routes do not change
    // those of the test machine.
    engine = new OpenVpnEngine({ openvpnPath: 'openvpn', netns: net.clientNamespace });
    // Started last, since it needs the origin the app is served from, and that contains the chosen
    // port.
    host = await startEngineHost({ engine, appOrigin: appUrl.origin, log: () => undefined });
  });

  test.afterAll(async () => {
    test.setTimeout(30_000);
    // Taken down in the opposite order of the setup: the engine host goes before the network its
    // client runs in, and the directory goes last, when nothing uses it any more.
    await host?.close();
    await api?.dispose();
    await server?.close();
    await net?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads the counter from the engine itself and not from the page, as a second witness for
  // traffic. The status is JSON text with the number held as a string.
  const bytesIn = () => Number((JSON.parse(engine.statusText()) as { byte_in: string }).byte_in);

  function address(switches: Record<string, string> = {}): string {
    const url = new URL(pageAddress(appUrl, host?.port ?? 0, host?.secret ?? ''));
    url.searchParams.set('platform', 'android');
    url.searchParams.set('ad_delay', '0');
    // The test's own switches are set last, so they can override the platform and the ad delay
    // given above.
    for (const [name, value] of Object.entries(switches)) url.searchParams.set(name, value);
    return url.toString();
  }

  // Each call signs up a new account under its label. The server picked is a UDP one, which
  // matters because the tests pause the UDP server and ping the UDP tunnel address.
  async function signInAndPick(page: Page, label: string, switches: Record<string, string> = {}) {
    const home = new HomeScreen(page);
    await page.goto(address(switches));
    await signUpThroughScreens(page, api as APIRequestContext, label);
    const sheet = new ServerSheet(page);
    await home.serverRow('Select a server...').click();
    await sheet.expectReady();
    await sheet.choose('Germany', 'Frankfurt 1');
    await expect(home.serverRow(/Frankfurt 1\s*UDP/)).toBeVisible();
    return home;
  }

  // Returns as soon as the advertisement is closed, not when the tunnel is up. Callers wait for
  // the label they expect.
  async function pressConnect(page: Page, home: HomeScreen) {
    await home.connectButton('Connect').click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close advertisement' }).click();
  }

  async function disconnectThroughQuestion(page: Page, home: HomeScreen) {
    await home.connectButton('Disconnect').click();
    // Looked up inside the dialog, because the home screen's own button is also called
    // "Disconnect".
    await page
      .getByRole('alertdialog', { name: 'Disconnect?' })
      .getByRole('button', { name: 'Disconnect' })
      .click();
    await expect(home.statusLabel).toHaveText('UNPROTECTED', { timeout: 10_000 });
  }

  test('connects through real stages, carries traffic, and disconnects without a trace', async ({
    page,
  }) => {
    // beforeAll has run to its end if a test runs at all, so the network is set here.
    const tunnelNet = net as TestNet;
    const home = await signInAndPick(page, 'real-engine');
    // Read once, the host's secret leaves the address bar.
    expect(page.url()).toContain('engine_port=');
    expect(page.url()).not.toContain('engine_secret');
    // Recording starts before the connect, so the history opens with the resting label and also
    // catches stages too short for a polling check.
    await home.recordLabel();

    // The frozen server holds the real client in its waiting stage until the test lets go.
    tunnelNet.pauseUdpServer();
    await pressConnect(page, home);
    await expect(home.statusLabel).toHaveText('WAIT_CONNECTION...');
    await expect(home.connectButton('Connecting ...')).toBeVisible();
    tunnelNet.resumeUdpServer();

    // A real handshake takes place here, so the wait is longer than for the simulated engine.
    await expect(home.statusLabel).toHaveText('PROTECTED', { timeout: 20_000 });
    await expect(home.connectButton('Disconnect')).toBeVisible();
    const labels = await home.labelHistory();
    expect(labels[0]).toBe('UNPROTECTED');
    expect(labels).toContain('WAIT_CONNECTION...');
    // Only the start, the waiting stage, the end and the absence of unknown stages are fixed;
    // which other stages show up in between is left open.
    expect(labels.at(-1)).toBe('PROTECTED');
    expect(labels.filter((label) => label.startsWith('UNKNOWN'))).toEqual([]);

    const first = await home.duration.textContent();
    expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // A changed text shows that the duration is counting and not merely displayed.
    await expect(home.duration).not.toHaveText(first ?? '', { timeout: 5000 });

    const received = page.getByTestId('tunnel-received');
    await expect(received).toHaveText(/\d/);
    const before = await received.textContent();
    const bytesBefore = bytesIn();
    const ping = await tunnelNet.execInClient('ping', [
      '-c',
      '5',
      '-i',
      '0.2',
      '-s',
      '1200',
      '-W',
      '2',
      tunnelNet.udpTunnelAddress,
    ]);
    // The second argument is printed on failure, so the ping's own output explains a non-zero
    // exit.
    expect(ping.code, ping.output).toBe(0);
    await expect(received).not.toHaveText(before ?? '', { timeout: 5000 });
    // Five echo replies bring back 1200 bytes of payload each, so the counter must grow by more
    // than 6000 with the packet headers added.
    await expect.poll(bytesIn, { timeout: 5000 }).toBeGreaterThan(bytesBefore + 5 * 1200);

    // Kept before the disconnect, since the engine forgets its process afterwards and the last
    // check still needs the number.
    const pid = engine.pid;
    expect(pid).toBeDefined();
    await disconnectThroughQuestion(page, home);
    await expect(home.connectButton('Connect')).toBeVisible();
    expect(engine.pid).toBeUndefined();
    expect(tunnelNet.clientPids()).toEqual([]);
    // Signal 0 delivers nothing and throws when the process does not exist. The fallback 0 would
    // mean the test's own process group and would not throw, but pid is known to be defined by
    // now.
    expect(() => process.kill(pid ?? 0, 0)).toThrow();
  });

  test('a reload shows the running tunnel at once, and a server gone quiet is noticed', async ({
    page,
  }) => {
    const tunnelNet = net as TestNet;
    // Longer than the test server's keepalive ping, so a healthy idle tunnel says nothing.
    const home = await signInAndPick(page, 'quiet-server', { traffic_alert_after: '12000' });
    await pressConnect(page, home);
    await expect(home.statusLabel).toHaveText('PROTECTED', { timeout: 20_000 });
    const pid = engine.pid;

    await page.reload();
    await expect(home.connectButton('Disconnect')).toBeVisible();
    await expect(home.statusLabel).toHaveText('PROTECTED');
    // The same process id proves that the page took up the running tunnel and did not start
    // another.
    expect(engine.pid).toBe(pid);

    const idle = home.notice('No traffic for a while');
    tunnelNet.pauseUdpServer();
    try {
      await expect(idle).toBeVisible({ timeout: 30_000 });
      // Silence alone does not end the tunnel: the notice appears while the label stays on
      // PROTECTED.
      await expect(home.statusLabel).toHaveText('PROTECTED');
    } finally {
      // Runs even when the notice never appears, so the teardown does not meet a frozen server.
      tunnelNet.resumeUdpServer();
    }
    const ping = await tunnelNet.execInClient('ping', [
      '-c',
      '3',
      '-i',
      '0.2',
      '-W',
      '2',
      tunnelNet.udpTunnelAddress,
    ]);
    expect(ping.code, ping.output).toBe(0);
    // The ping's replies are fresh traffic, and that has to take the notice away without a tap.
    await expect(idle).toHaveCount(0);

    await disconnectThroughQuestion(page, home);
    expect(tunnelNet.clientPids()).toEqual([]);
  });

  test('a profile holding an up directive ends in the error stage and runs nothing', async ({
    page,
  }) => {
    const tunnelNet = net as TestNet;
    // The injected command would create this file, so its absence shows that the command did not
    // run.
    const marker = join(dataDir, 'up-directive-ran');
    // The profile arrives from the network; this one carries a command for OpenVPN to run.
    await page.route('**/api/detail/**', async (route) => {
      // Fetches the real profile and changes just its text, so the directive is the one difference
      // from a profile that connects. A reply without a profile passes through unchanged.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { config?: string } };
      if (body.data?.config) {
        // OpenVPN runs an external command from "up" only at script-security 2 or higher, so both
        // lines are needed for a meaningful test. They are added without a leading line break and
        // count on the profile ending in one.
        body.data.config += `script-security 2\nup "/bin/touch ${marker}"\n`;
      }
      await route.fulfill({ response, json: body });
    });
    // The route is already in place when the app loads, so no profile can reach the page
    // unaltered.
    const home = await signInAndPick(page, 'up-directive');
    await pressConnect(page, home);
    await expect(home.statusLabel).toHaveText('ERROR...');
    const failed = page.getByRole('alertdialog', { name: 'Connection failed' });
    await expect(failed).toBeVisible();
    // The refusal must leave no OpenVPN process behind, neither in the engine's record nor in the
    // client's namespace.
    expect(engine.pid).toBeUndefined();
    expect(tunnelNet.clientPids()).toEqual([]);
    expect(existsSync(marker)).toBe(false);

    // "Cancel" stops the engine; the label goes back to its resting text.
    await failed.getByRole('button', { name: 'Cancel' }).click();
    await expect(home.statusLabel).toHaveText('UNPROTECTED');
    await expect(home.connectButton('Connect')).toBeVisible();
  });
});
