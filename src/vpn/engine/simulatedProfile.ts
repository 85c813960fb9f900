/** What the simulated engine needs to know of an OpenVPN profile. */
export interface ProfileSummary {
  /** At least one `remote` directive with a host. */
  hasRemote: boolean;
  /** Transport of the first remote: its own protocol argument, else `proto`, else UDP. */
  transport: 'udp' | 'tcp';
}

function directives(config: string): string[][] {
  return config
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith(';'))
    .map((line) => line.split(/\s+/));
}

export function readProfile(config: string): ProfileSummary {
  const lines = directives(config);
  const remote = lines.find(([name, host]) => name === 'remote' && host !== undefined);
  const proto = lines.find(([name, value]) => name === 'proto' && value !== undefined)?.[1];
  const chosen = remote?.[3] ?? proto ?? 'udp';
  return {
    hasRemote: remote !== undefined,
    transport: chosen.toLowerCase().startsWith('tcp') ? 'tcp' : 'udp',
  };
}
