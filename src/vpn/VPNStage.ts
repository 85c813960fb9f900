/** The engine's stages. Declaration order matters: the parser picks the first member that fits. */
export const VPNStage = {
  prepare: 'prepare',
  authenticating: 'authenticating',
  connecting: 'connecting',
  authentication: 'authentication',
  connected: 'connected',
  disconnected: 'disconnected',
  disconnecting: 'disconnecting',
  denied: 'denied',
  error: 'error',
  wait_connection: 'wait_connection',
  vpn_generate_config: 'vpn_generate_config',
  get_config: 'get_config',
  tcp_connect: 'tcp_connect',
  udp_connect: 'udp_connect',
  assign_ip: 'assign_ip',
  resolve: 'resolve',
  exiting: 'exiting',
  unknown: 'unknown',
} as const;

export type VPNStage = (typeof VPNStage)[keyof typeof VPNStage];

/** Every member, in declaration order. */
export const VPN_STAGES: readonly VPNStage[] = Object.values(VPNStage);

/** The member's text form, e.g. "VPNStage.wait_connection"; labels are looked up by it. */
export function stageText(stage: VPNStage): string {
  return `VPNStage.${stage}`;
}

const searchable = VPN_STAGES.map((stage) => ({
  stage,
  text: stageText(stage).trim().toLowerCase(),
}));

/**
 * Turns an engine's raw stage text into a stage. Engines differ in spelling and detail, so a
 * text matches the first member whose text form contains it.
 */
export function parseStage(raw: string): VPNStage {
  const trimmed = raw.trim();
  if (trimmed === '' || trimmed === 'idle' || trimmed === 'invalid') return VPNStage.disconnected;
  const wanted = trimmed.toLowerCase();
  return searchable.find(({ text }) => text.includes(wanted))?.stage ?? VPNStage.unknown;
}

/** The stages that end a connection attempt in a failure the user must be told of. */
export type FailureStage = typeof VPNStage.error | typeof VPNStage.denied;

export function isFailureStage(stage: VPNStage | undefined): stage is FailureStage {
  return stage === VPNStage.error || stage === VPNStage.denied;
}
