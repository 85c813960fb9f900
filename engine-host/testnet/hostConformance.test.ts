/*
 * Runs the shared engine contract tests against an engine host started as a separate process, with
 * a real OpenVPN tunnel behind it. One test network serves the whole suite, while each start()
 * launches a new host in its client namespace, reads port and secret from what the host prints,
 * and opens channels with them. The server's and the client's certificates come from the authority
 * in the same data folder. After each test the client namespace must be empty before the next one
 * begins.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import WebSocket from 'ws';
import { openvpnProfile } from '../../server/src/catalogue/openvpnProfile';
import { issueClientCertificate, loadOrCreateAuthority } from '../../server/src/pki';
import { defineEngineContractTests } from '../../src/vpn/engine/conformance/contractTests';
import { createHostChannel, type HostSocket } from '../../src/vpn/engine/hostChannel';
import { missingForRealTunnel } from './prerequisites';
import { startTestNet, type TestNet } from './TestNet';

const APP_ORIGIN = 'http://localhost:8080';
const REPO = join(import.meta.dirname, '../..');
const missing = missingForRealTunnel();

interface HostProcess {
  port: number;
  secret: string;
  /** As a crash or `kill -9` would end it: no goodbye to the pages. */
  kill(): Promise<void>;
  /** As Ctrl+C ends it. */
  stop(): Promise<void>;
}

/** The engine host as `node engine-host/src/main.ts` runs it, reached at the address it prints. */
function startHostProcess(netns: string, tempRoot: string): Promise<HostProcess> {
  // Port 0 lets the system pick a free port, so the real one is known only from the printed
  // address. TMPDIR keeps the host's temporary files under a folder that afterAll deletes, which
  // also covers a host killed before it could tidy up.
  const child = spawn(process.execPath, ['--import', 'tsx', 'engine-host/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      ENGINE_NETNS: netns,
      ENGINE_HOST_APP_URL: `${APP_ORIGIN}/`,
      ENGINE_HOST_PORT: '0',
      TMPDIR: tempRoot,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the start, because an exit that happened before the listener was added would
  // never be reported and end() would wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Signals only a process that still runs, then waits for its exit. So stop() after kill() sends
  // nothing and returns at once.
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no engine host:\n${output}`)), 15_000);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const printed = /real engine: (\S+)/.exec(output)?.[1];
      if (printed === undefined) return;
      clearTimeout(timer);
      const address = new URL(printed);
      // The port is in the query and the secret in the fragment:
      // `?engine_port=5000#engine_secret=abc` gives 5000 and 'abc', with slice(1) dropping the
      // '#'.
      resolve({
        port: Number(address.searchParams.get('engine_port')),
        secret: new URLSearchParams(address.hash.slice(1)).get('engine_secret') ?? '',
        kill: () => end('SIGKILL'),
        stop: () => end('SIGTERM'),
      });
    });
  });
}

/**
 * A browser sends the Origin header by itself; `ws` in Node sends it only when given this option.
 */
const socketAsTheApp = (url: string, protocols: string[]) =>
  new WebSocket(url, protocols, { origin: APP_ORIGIN }) as unknown as HostSocket;

describe.skipIf(missing !== undefined)(
  `the engine host with a real OpenVPN keeps the engine contract${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let dataDir: string;
    let tempRoot: string;
    let net: TestNet | undefined;

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'zelvora-contract-'));
      tempRoot = mkdtempSync(join(tmpdir(), 'zelvora-contract-host-'));
      net = await startTestNet({ dataDir });
    }, 60_000);

    afterAll(async () => {
      await net?.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(tempRoot, { recursive: true, force: true });
    }, 30_000);

    // No OpenVPN outlives its host, one that was killed included.
    afterEach(async () => {
      // Polled, since a process may need a moment to end after its host.
      await expect.poll(() => net?.clientPids(), { timeout: 10_000 }).toEqual([]);
    }, 15_000);

    defineEngineContractTests({
      platform: 'android',
      settleMs: 20_000,
      quietMs: 1000,
      vanishes: true,
      async start() {
        const testNet = net as TestNet;
        const host = await startHostProcess(testNet.clientNamespace, tempRoot);
        const client = await issueClientCertificate(await loadOrCreateAuthority(dataDir));
        const target = {
          host: testNet.serverAddress,
          port: testNet.udpPort,
          protocol: 'udp' as const,
        };
        return {
          openChannel: () => createHostChannel(host, socketAsTheApp),
          profile: openvpnProfile(target, client),
          vanish: () => host.kill(),
          close: () => host.stop(),
        };
      },
    });
  },
);
