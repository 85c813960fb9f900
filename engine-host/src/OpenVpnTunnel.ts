import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readManagementLine, type ManagementEvent } from './managementLines';

/** How the engine host runs OpenVPN. */
export interface OpenVpnSettings {
  /** The openvpn program. */
  openvpnPath: string;
  /** A network namespace to run OpenVPN in (through `ip netns exec`); the host's own otherwise. */
  netns?: string;
  ipPath?: string;
  /** Where the private working folders go. */
  tempRoot?: string;
  /** Time OpenVPN gets to close its tunnel after SIGTERM before it is killed. */
  stopGraceMs?: number;
}

export type TunnelEvent =
  | ManagementEvent
  | { kind: 'exit'; code: number | null; signal: string | null; spawnError?: string };

const DEFAULT_STOP_GRACE_MS = 4000;
const OUTPUT_LINES_KEPT = 40;

// Tunnels still running when the host process ends get SIGTERM, so none outlives it for long.
const running = new Set<OpenVpnTunnel>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const tunnel of running) tunnel.abandon();
  });
}

function lines(onLine: (line: string) => void): (chunk: Buffer | string) => void {
  let rest = '';
  return (chunk) => {
    rest += chunk.toString();
    let end: number;
    while ((end = rest.indexOf('\n')) >= 0) {
      onLine(rest.slice(0, end).replace(/\r$/, ''));
      rest = rest.slice(end + 1);
    }
  };
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * One openvpn process. The profile sits in a private folder (0700, the file 0600) only until
 * OpenVPN has read it; the management interface is a Unix socket in the same folder, to which
 * OpenVPN connects and where it waits for the host's go-ahead before it does anything.
 */
export class OpenVpnTunnel {
  /** OpenVPN's last output lines; its log has no secrets at the usual verbosity. */
  readonly output: string[] = [];
  readonly exited: Promise<void>;

  private management: Socket | undefined;
  private done = false;
  private finish!: () => void;

  private constructor(
    private readonly dir: string,
    private readonly child: ChildProcess,
    private readonly server: Server,
    private readonly settings: OpenVpnSettings,
    private readonly onEvent: (event: TunnelEvent) => void,
  ) {
    this.exited = new Promise((resolve) => (this.finish = resolve));
  }

  /** Starts OpenVPN with the profile; events arrive until one of kind "exit". */
  static async start(
    profile: string,
    settings: OpenVpnSettings,
    onEvent: (event: TunnelEvent) => void,
  ): Promise<OpenVpnTunnel> {
    installExitHook();
    const dir = await mkdtemp(join(settings.tempRoot ?? tmpdir(), 'zelvora-engine-'));
    try {
      await chmod(dir, 0o700);
      const profilePath = join(dir, 'profile.ovpn');
      await writeFile(profilePath, profile, { mode: 0o600, flag: 'wx' });
      const socketPath = join(dir, 'management.sock');
      const server = createServer();
      await listen(server, socketPath);
      const openvpnArgs = [
        '--config',
        profilePath,
        // Later options win, so no profile can raise this: OpenVPN runs no program at all.
        '--script-security',
        '0',
        '--management',
        socketPath,
        'unix',
        '--management-client',
        '--management-hold',
        // Secrets are asked over the socket, never on a console or through a helper program.
        '--management-query-passwords',
      ];
      const [command, args] = settings.netns
        ? [
            settings.ipPath ?? 'ip',
            ['netns', 'exec', settings.netns, settings.openvpnPath, ...openvpnArgs],
          ]
        : [settings.openvpnPath, openvpnArgs];
      const child = spawn(command, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
      const tunnel = new OpenVpnTunnel(dir, child, server, settings, onEvent);
      tunnel.watch();
      return tunnel;
    } catch (error) {
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** SIGTERM, then SIGKILL once the grace time is over; resolves when OpenVPN is gone. */
  async stop(): Promise<void> {
    if (this.done) return this.exited;
    this.child.kill('SIGTERM');
    const grace = this.settings.stopGraceMs ?? DEFAULT_STOP_GRACE_MS;
    const timer = setTimeout(() => this.child.kill('SIGKILL'), grace);
    await this.exited;
    clearTimeout(timer);
  }

  /** For the host's own exit, which cannot wait: OpenVPN closes its tunnel on its own. */
  abandon(): void {
    if (this.done) return;
    this.child.kill('SIGTERM');
    rmSync(this.dir, { recursive: true, force: true });
  }

  private watch(): void {
    running.add(this);
    const keep = lines((line) => {
      this.output.push(line);
      if (this.output.length > OUTPUT_LINES_KEPT) this.output.shift();
    });
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    this.server.on('connection', (socket) => this.accept(socket));
    this.child.once('error', (error) => this.end(null, null, error.message));
    this.child.once('exit', (code, signal) => this.end(code, signal));
  }

  private accept(socket: Socket): void {
    if (this.management) {
      socket.destroy();
      return;
    }
    this.management = socket;
    socket.on('error', () => undefined);
    // OpenVPN has read its configuration by the time it reaches the management interface; the
    // go-ahead waits until the profile is gone from the disk.
    const removed = rm(join(this.dir, 'profile.ovpn'), { force: true });
    socket.on(
      'data',
      lines((line) => {
        const event = readManagementLine(line);
        if (event?.kind === 'hold') {
          void removed.then(() => socket.write('state on\nbytecount 1\nhold release\n'));
        } else if (event) {
          this.onEvent(event);
        }
      }),
    );
  }

  private end(code: number | null, signal: string | null, spawnError?: string): void {
    if (this.done) return;
    this.done = true;
    running.delete(this);
    this.management?.destroy();
    this.server.close();
    void rm(this.dir, { recursive: true, force: true }).finally(() => {
      this.onEvent({ kind: 'exit', code, signal, ...(spawnError ? { spawnError } : {}) });
      this.finish();
    });
  }
}
