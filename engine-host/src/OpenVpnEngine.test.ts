/*
 * Runs the engine against a fake openvpn script and checks what can be seen from outside: the
 * stages, the status text, the log, the process and the files on disk. Each test builds its engine
 * with `newEngine`, sends a profile whose first line picks the script's scenario, and waits on
 * `reached` for a stage. The script's report lands in a JSON file under the shared temporary
 * folder, so a missing report shows that no OpenVPN was started. The cleanup after each test
 * relies on the module-level `engine` being the one that test created.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseStage } from '../../src/vpn/VPNStage';
import { OpenVpnEngine } from './OpenVpnEngine';
import { processAlive } from './processAlive';

const FAKE_OPENVPN = join(import.meta.dirname, '../testing/fakeOpenvpn.mjs');

let tempRoot: string;
let reportFile: string;
let engine: OpenVpnEngine | undefined;
const logged: string[] = [];

beforeAll(() => {
  tempRoot = mkdtempSync(join(tmpdir(), 'engine-test-'));
  reportFile = join(tempRoot, 'report.json');
  // The engine spawns OpenVPN without an environment of its own, so the script inherits this
  // variable; it has to be set before the first connect.
  process.env.FAKE_OPENVPN_REPORT = reportFile;
});

afterEach(async () => {
  // Closing waits for the engine's queue, so the process is gone before its report is deleted. A
  // leftover report would break the tests that expect none.
  await engine?.close();
  engine = undefined;
  logged.length = 0;
  rmSync(reportFile, { force: true });
});

afterAll(() => {
  delete process.env.FAKE_OPENVPN_REPORT;
  rmSync(tempRoot, { recursive: true, force: true });
});

/**
 * Holds one engine for cleanup: a second call in the same test would replace the first, which
 * would then never be closed.
 */
function newEngine(stopGraceMs = 2000): { engine: OpenVpnEngine; stages: string[] } {
  const created = new OpenVpnEngine({ openvpnPath: FAKE_OPENVPN, tempRoot, stopGraceMs }, (line) =>
    logged.push(line),
  );
  const stages: string[] = [];
  // Listeners are called in the order they were added, so a stage is already in `stages` when a
  // later `reached` resolves on it.
  created.onStage((stage) => stages.push(stage));
  engine = created;
  return { engine: created, stages };
}

/** The next time the engine reports the stage. */
function reached(engine: OpenVpnEngine, stage: string, timeoutMs = 5000): Promise<void> {
  // Looks only at coming changes, not at the current stage. Calling it right after `connect`
  // misses nothing, because the engine's queue starts its work in a later microtask.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stage ${stage} not reached`)), timeoutMs);
    const stop = engine.onStage((now) => {
      if (now !== stage) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

const profile = (scenario = 'connect') =>
  `# fake-scenario ${scenario}\nclient\nremote 10.0.0.1 1194\n`;

const workingFolders = () => readdirSync(tempRoot).filter((name) => name.startsWith('zelvora-'));

describe('the OpenVPN engine', () => {
  it('walks the real stages to connected and reports the counters in the Android format', async () => {
    const { engine, stages } = newEngine();
    const before = Date.now();
    engine.connect(profile());
    await reached(engine, 'connected');
    // The exact list also shows that the initial "disconnected" is not reported, since only
    // changes are.
    expect(stages).toEqual([
      'prepare',
      'vpn_generate_config',
      'resolve',
      'tcp_connect',
      'wait_connection',
      // OpenVPN's AUTH and AUTH_PENDING, ASSIGN_IP and ADD_ROUTES: one stage each, one event.
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
    expect(stages.map(parseStage)).not.toContain('unknown');
    const status = () => JSON.parse(engine.statusText()) as Record<string, string>;
    // Byte counts come in events separate from the state, so they may still be "0" when
    // "connected" is reported.
    await expect.poll(() => status().byte_in).not.toBe('0');
    const connectedStatus = status();
    expect(Object.keys(connectedStatus)).toEqual(['connected_on', 'byte_in', 'byte_out']);
    expect(connectedStatus.byte_in).toMatch(/^\d+$/);
    expect(connectedStatus.byte_out).toMatch(/^\d+$/);
    const connectedOn = Date.parse(connectedStatus.connected_on ?? '');
    // The lower bound is rounded down to the second, so a connection time in whole seconds still
    // passes: a start at 12750 ms gives a bound of 12000.
    expect(connectedOn).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(connectedOn).toBeLessThanOrEqual(Date.now());
  });

  it('runs OpenVPN with a private profile file that is gone once OpenVPN has read it', async () => {
    const { engine } = newEngine();
    engine.connect(profile());
    await reached(engine, 'connected');
    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
      argv: string[];
      cwd: string;
      profileMode: string;
      dirMode: string;
    };
    expect(report.profileMode).toBe('600');
    expect(report.dirMode).toBe('700');
    expect(report.argv).toEqual(
      expect.arrayContaining(['--management-client', '--management-hold', 'unix']),
    );
    const profilePath = report.argv[report.argv.indexOf('--config') + 1] ?? '';
    // Options later on the command line win over the profile's.
    expect(report.argv.slice(0, 4)).toEqual(['--config', profilePath, '--script-security', '0']);
    for (const option of ['--daemon', '--cd', '--chroot', '--writepid', '--status', '--log']) {
      expect(report.argv).not.toContain(option);
    }
    // The hold is released only after the profile is removed, so it must be gone by "connected";
    // the folder stays until the process exits.
    expect(existsSync(profilePath)).toBe(false);
    expect(existsSync(report.cwd)).toBe(true);
  });

  it('stops OpenVPN on disconnect and leaves neither the process nor its folder behind', async () => {
    const { engine, stages } = newEngine();
    engine.connect(profile());
    await reached(engine, 'connected');
    // Read before disconnecting, because the engine forgets the tunnel, and with it the pid, when
    // it ends.
    const pid = engine.pid ?? 0;
    // Empties the array in place; the listener keeps pushing into this same one.
    stages.length = 0;
    engine.disconnect();
    await reached(engine, 'disconnected');
    expect(stages).toEqual(['disconnecting', 'exiting', 'disconnected']);
    expect(processAlive(pid)).toBe(false);
    // No polling needed: the tunnel reports its exit only after removing its folder.
    expect(workingFolders()).toEqual([]);
    expect(JSON.parse(engine.statusText())).toEqual({
      connected_on: null,
      byte_in: '0',
      byte_out: '0',
    });
  });

  it('kills an OpenVPN that ignores SIGTERM once the grace time is over', async () => {
    const { engine } = newEngine(300);
    engine.connect(profile('stubborn'));
    await reached(engine, 'connected');
    const pid = engine.pid ?? 0;
    engine.disconnect();
    await reached(engine, 'disconnected');
    expect(processAlive(pid)).toBe(false);
  });

  // A recorded failure decides the final stage ahead of the exit code. Without one, a nonzero code
  // gives "error" and a code of 0 gives "disconnected".
  it.each([
    ['auth-failure', 'denied'],
    ['fatal', 'error'],
    ['bad-option', 'error'],
    ['password', 'error'],
    ['gone', 'disconnected'],
  ])('a tunnel that ends by itself in scenario %s ends in %s', async (scenario, final) => {
    const { engine, stages } = newEngine();
    engine.connect(profile(scenario));
    await reached(engine, final);
    // A stage such as "denied" can be entered from a state event while the process still runs, so
    // the end is awaited before checking that the exit left the stage alone.
    await expect.poll(() => engine.pid).toBeUndefined();
    expect(engine.stageText).toBe(final);
    expect(stages.at(-1)).toBe(final);
    expect(workingFolders()).toEqual([]);
  });

  it('logs the end of a failed OpenVPN with its last lines, never the profile', async () => {
    const { engine } = newEngine();
    engine.connect(`${profile('bad-option')}<key>\nPRIVATE-KEY-TEXT\n</key>\n`);
    await reached(engine, 'error');
    expect(logged.join('\n')).toContain('Options error');
    expect(logged.join('\n')).not.toContain('PRIVATE-KEY-TEXT');
  });

  it('replaces a running tunnel on a second connect, without a disconnected stage between', async () => {
    const { engine, stages } = newEngine();
    engine.connect(profile());
    await reached(engine, 'connected');
    const first = engine.pid ?? 0;
    stages.length = 0;
    // The engine drops the old tunnel before stopping it, so that tunnel's exit changes no stage,
    // and it starts the new one only once the old process is gone.
    engine.connect(profile());
    await reached(engine, 'connected');
    expect(stages).not.toContain('disconnected');
    expect(engine.pid).not.toBe(first);
    expect(processAlive(first)).toBe(false);
  });

  it('refuses a profile with a directive that runs a program: error stage and nothing started', async () => {
    const { engine, stages } = newEngine();
    engine.connect(`${profile()}script-security 2\nup "/bin/touch ${tempRoot}/marker"\n`);
    await reached(engine, 'error');
    // Not even "prepare" appears, because the refusal is reported before that stage is entered.
    expect(stages).toEqual(['error']);
    expect(existsSync(reportFile)).toBe(false);
    expect(workingFolders()).toEqual([]);
    expect(logged.join('\n')).toMatch(/line 4: "script-security" is not a client directive/);
  });

  it.each([
    ['an empty profile', ''],
    ['a profile without a server', '# fake-scenario connect\ndev tun\n'],
  ])('answers %s with the error stage and starts nothing', async (_case, config) => {
    const { engine, stages } = newEngine();
    engine.connect(config);
    await reached(engine, 'error');
    expect(stages).toEqual(['error']);
    expect(existsSync(reportFile)).toBe(false);
  });

  it('ends a running tunnel when a refused profile comes in', async () => {
    const { engine } = newEngine();
    engine.connect(profile());
    await reached(engine, 'connected');
    const pid = engine.pid ?? 0;
    engine.connect(`${profile()}plugin /tmp/evil.so\n`);
    // The old tunnel is stopped before the refusal is reported, so its process is already gone at
    // "error".
    await reached(engine, 'error');
    expect(processAlive(pid)).toBe(false);
    expect(engine.pid).toBeUndefined();
  });

  it('returns to rest on disconnect from a failed tunnel, and reports nothing at rest', async () => {
    const { engine, stages } = newEngine();
    engine.connect('client\n');
    await reached(engine, 'error');
    engine.disconnect();
    await reached(engine, 'disconnected');
    engine.disconnect();
    // Waits for the queued disconnects to run, so a surplus stage would be in the list by the
    // check below.
    await engine.close();
    expect(stages).toEqual(['error', 'disconnected']);
  });

  it('reports an OpenVPN program that cannot be started as an error', async () => {
    const broken = new OpenVpnEngine(
      { openvpnPath: join(tempRoot, 'no-such-openvpn'), tempRoot },
      (line) => logged.push(line),
    );
    // Built without `newEngine`, so it is registered here for the cleanup.
    engine = broken;
    broken.connect(profile());
    await reached(broken, 'error');
    expect(workingFolders()).toEqual([]);
  });
});
