import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * What the real OpenVPN 2.6 makes of a profile, read from its own messages. It runs only its
 * crypto self-test, after reading the profile (`--verb 4` makes it print what it took), so
 * nothing but harmless directives go in.
 */
export interface OpenvpnReading {
  /** The first directive name OpenVPN did not know, as it read it. */
  unknown?: string;
  /** From `remote HOST PORT`: the host and port OpenVPN took. */
  remote?: string;
  remotePort?: string;
  /** From `remote HOST PORT PROTO` with a PROTO it refused: the host and that third word. */
  badProtocol?: { host: string; third: string };
  /** Any other refusal of the profile. */
  error?: string;
}

const SETTING = (name: string) => new RegExp(`^\\S+ \\S+ us=\\d+ {3}${name} = '(.*)'$`, 'm');

export function openvpnReading(profile: string): OpenvpnReading {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-reading-'));
  try {
    const config = join(dir, 'probe.conf');
    writeFileSync(config, profile);
    const run = spawnSync(
      'openvpn',
      [
        '--config',
        config,
        '--verb',
        '4',
        '--dev',
        'null',
        '--test-crypto',
        '--secret',
        '/dev/null',
      ],
      { encoding: 'latin1', cwd: dir, timeout: 10_000 },
    );
    const out = `${run.stdout}${run.stderr}`;
    const unknown =
      /Unrecognized option or missing or extra parameter\(s\) in \S+: (.*) \(2\./.exec(out);
    if (unknown) return { unknown: unknown[1] ?? '' };
    const bad = /remote: bad protocol associated with host (.*): '(.*)'$/m.exec(out);
    if (bad) return { badProtocol: { host: bad[1] ?? '', third: bad[2] ?? '' } };
    const error = /Options (?:error|warning): (.*)$/m.exec(out);
    if (error) return { error: error[1] ?? '' };
    return {
      remote: SETTING('remote').exec(out)?.[1],
      remotePort: SETTING('remote_port').exec(out)?.[1],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
