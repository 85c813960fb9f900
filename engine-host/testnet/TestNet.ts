import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueServerCertificate, type IssuedCertificate } from '../../server/src/pki';
import { processAlive } from '../src/processAlive';

/**
 * A local test network: two network namespaces joined by a veth pair, an OpenVPN server in one
 * with a certificate from the reference server's authority, and the other left for the engine
 * host's OpenVPN. Everything lives inside the two namespaces; the machine's own network is never
 * touched, and deleting the namespaces removes it all.
 */
export interface TestNet {
  /** Where the engine host runs OpenVPN (its ENGINE_NETNS). */
  clientNamespace: string;
  serverNamespace: string;
  /** The server's address on the veth pair: what profiles name in their `remote` line. */
  serverAddress: string;
  udpPort: number;
  tcpPort: number;
  /** A UDP port whose server refuses every client after the handshake (AUTH_FAILED). */
  refusingUdpPort: number;
  /** The servers' addresses inside their tunnels. */
  udpTunnelAddress: string;
  tcpTunnelAddress: string;
  /** Freezes and thaws the UDP server, to hold a client in its waiting stage. */
  pauseUdpServer(): void;
  resumeUdpServer(): void;
  /** Runs a command in the client namespace; resolves with its exit code and output. */
  execInClient(command: string, args: string[]): Promise<{ code: number | null; output: string }>;
  /** Ids of the processes still running in the client namespace. */
  clientPids(): number[];
  close(): Promise<void>;
}

export interface TestNetOptions {
  /** The reference server's DATA_DIR, whose certificate authority signs the server. */
  dataDir: string;
  log?: (line: string) => void;
}

export const SERVER_ADDRESS = '10.213.0.1';
const CLIENT_ADDRESS = '10.213.0.2';
const PREFIX = 'zvtest';
const START_TIMEOUT_MS = 15_000;
const STOP_GRACE_MS = 3000;

function ip(...args: string[]): void {
  const run = spawnSync('ip', args, { encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`ip ${args.join(' ')} failed: ${(run.stderr || run.error?.message) ?? ''}`);
  }
}

function namespaces(): string[] {
  const run = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  return (run.stdout ?? '').split('\n').map((line) => line.split(' ')[0] ?? '');
}

function pidsIn(namespace: string): number[] {
  const run = spawnSync('ip', ['netns', 'pids', namespace], { encoding: 'utf8' });
  return (run.stdout ?? '')
    .split('\n')
    .filter((line) => /^\d+$/.test(line.trim()))
    .map(Number);
}

/** Kills what still runs in one of our namespaces, then deletes it. */
function removeNamespace(namespace: string): void {
  for (const pid of pidsIn(namespace)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  spawnSync('ip', ['netns', 'delete', namespace]);
}

/** Namespaces a run that crashed left behind: named after a process that no longer exists. */
function removeLeftovers(): void {
  for (const name of namespaces()) {
    const owner = new RegExp(`^${PREFIX}(\\d+)[sc]$`).exec(name)?.[1];
    if (owner !== undefined && !processAlive(Number(owner))) removeNamespace(name);
  }
}

function block(tag: string, pem: string): string {
  return `<${tag}>\n${pem.trim()}\n</${tag}>`;
}

function serverConfig(
  credentials: IssuedCertificate,
  transport: 'udp' | 'tcp-server',
  port: number,
  subnet: string,
  extra: string[] = [],
): string {
  return [
    'dev tun',
    `proto ${transport}`,
    `local ${SERVER_ADDRESS}`,
    `port ${port}`,
    `server ${subnet} 255.255.255.0`,
    'topology subnet',
    'dh none',
    'data-ciphers AES-256-GCM',
    'keepalive 10 60',
    'verb 3',
    ...extra,
    block('ca', credentials.caPem),
    block('cert', credentials.certificatePem),
    block('key', credentials.privateKeyPem),
    '',
  ].join('\n');
}

function startServer(
  namespace: string,
  configPath: string,
  log: (line: string) => void,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn('ip', ['netns', 'exec', namespace, 'openvpn', '--config', configPath], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the test OpenVPN server did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Initialization Sequence Completed')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      log(`testnet: server ${configPath} ended with code ${code}`);
      reject(new Error(`the test OpenVPN server ended:\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGCONT');
    child.kill('SIGTERM');
  });
}

/** Builds the test network. Needs root, `ip` and `openvpn`. */
export async function startTestNet(options: TestNetOptions): Promise<TestNet> {
  const log = options.log ?? (() => undefined);
  removeLeftovers();
  // The names carry the process id, for the leftover sweep; so one network per process at a time.
  const id = `${PREFIX}${process.pid}`;
  if (namespaces().includes(`${id}s`)) throw new Error('a test network of this process is up');
  const serverNamespace = `${id}s`;
  const clientNamespace = `${id}c`;
  const servers: ChildProcess[] = [];
  let dir: string | undefined;

  let closed: Promise<void> | undefined;
  const onExit = () => {
    // The process is ending without close(): leave nothing behind.
    for (const server of servers) server.kill('SIGKILL');
    removeNamespace(clientNamespace);
    removeNamespace(serverNamespace);
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  const close = () =>
    (closed ??= (async () => {
      await Promise.all(servers.map(stopProcess));
      removeNamespace(clientNamespace);
      removeNamespace(serverNamespace);
      if (dir) await rm(dir, { recursive: true, force: true });
      process.off('exit', onExit);
    })());

  try {
    ip('netns', 'add', serverNamespace);
    ip('netns', 'add', clientNamespace);
    // The pair is made inside the server namespace with its other end sent straight to the
    // client's, so neither end ever appears in the machine's own namespace.
    const serverLink = `${id}a`;
    const clientLink = `${id}b`;
    ip(
      '-n',
      serverNamespace,
      'link',
      'add',
      serverLink,
      'type',
      'veth',
      'peer',
      'name',
      clientLink,
      'netns',
      clientNamespace,
    );
    ip('-n', serverNamespace, 'addr', 'add', `${SERVER_ADDRESS}/24`, 'dev', serverLink);
    ip('-n', clientNamespace, 'addr', 'add', `${CLIENT_ADDRESS}/24`, 'dev', clientLink);
    for (const [namespace, link] of [
      [serverNamespace, serverLink],
      [clientNamespace, clientLink],
    ] as const) {
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      ip('-n', namespace, 'link', 'set', link, 'up');
    }

    dir = await mkdtemp(join(tmpdir(), 'zelvora-testnet-'));
    await chmod(dir, 0o700);
    const credentials = await issueServerCertificate(options.dataDir, 'testnet-server');
    const ccd = join(dir, 'ccd-none');
    await mkdir(ccd, { mode: 0o700 });
    const configs = [
      // A pushed route makes the client's OpenVPN pass through its ADD_ROUTES state too.
      [
        'udp.conf',
        serverConfig(credentials, 'udp', 1194, '10.213.8.0', [
          'push "route 10.213.99.0 255.255.255.0"',
        ]),
      ],
      ['tcp.conf', serverConfig(credentials, 'tcp-server', 443, '10.213.9.0')],
      // Without a client file in an exclusive folder, the server turns every client away.
      [
        'refusing.conf',
        serverConfig(credentials, 'udp', 1195, '10.213.10.0', [
          `client-config-dir ${ccd}`,
          'ccd-exclusive',
        ]),
      ],
    ] as const;
    for (const [name, text] of configs) {
      await writeFile(join(dir, name), text, { mode: 0o600 });
    }
    for (const [name] of configs) {
      servers.push(await startServer(serverNamespace, join(dir, name), log));
    }
  } catch (error) {
    await close();
    throw error;
  }

  const [udpServer] = servers;
  return {
    clientNamespace,
    serverNamespace,
    serverAddress: SERVER_ADDRESS,
    udpPort: 1194,
    tcpPort: 443,
    refusingUdpPort: 1195,
    udpTunnelAddress: '10.213.8.1',
    tcpTunnelAddress: '10.213.9.1',
    pauseUdpServer: () => void udpServer?.kill('SIGSTOP'),
    resumeUdpServer: () => void udpServer?.kill('SIGCONT'),
    execInClient: (command, args) =>
      new Promise((resolve) => {
        const child = spawn('ip', ['netns', 'exec', clientNamespace, command, ...args]);
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('close', (code) => resolve({ code, output }));
      }),
    clientPids: () => pidsIn(clientNamespace),
    close,
  };
}
