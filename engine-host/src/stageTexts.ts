/**
 * The stage texts the engine host reports, each the name of the app's stage it stands for, so
 * that the page's stage parser reads every one as that stage.
 */
export const STAGE = {
  prepare: 'prepare',
  vpnGenerateConfig: 'vpn_generate_config',
  connecting: 'connecting',
  waitConnection: 'wait_connection',
  authenticating: 'authenticating',
  getConfig: 'get_config',
  assignIp: 'assign_ip',
  resolve: 'resolve',
  tcpConnect: 'tcp_connect',
  connected: 'connected',
  disconnecting: 'disconnecting',
  exiting: 'exiting',
  disconnected: 'disconnected',
  denied: 'denied',
  error: 'error',
} as const;

export type StageText = (typeof STAGE)[keyof typeof STAGE];

/** OpenVPN's management states (`>STATE:` lines) and the stage each is reported as. */
export const OPENVPN_STATES: Readonly<Record<string, StageText>> = {
  CONNECTING: STAGE.connecting,
  WAIT: STAGE.waitConnection,
  AUTH: STAGE.authenticating,
  AUTH_PENDING: STAGE.authenticating,
  GET_CONFIG: STAGE.getConfig,
  ASSIGN_IP: STAGE.assignIp,
  // Routes go in right after the address; the app has no stage of its own for them.
  ADD_ROUTES: STAGE.assignIp,
  RESOLVE: STAGE.resolve,
  TCP_CONNECT: STAGE.tcpConnect,
  CONNECTED: STAGE.connected,
  // The app's stages have no reconnect; a reconnect is a new connection attempt.
  RECONNECTING: STAGE.connecting,
  EXITING: STAGE.exiting,
};

/**
 * The stage of one `>STATE:` line's state name and its reason field. A state this list does not
 * know (a newer OpenVPN) still reads as a connection in progress, never as "unknown".
 */
export function stageOfState(state: string, reason = ''): StageText {
  if (state === 'EXITING' && reason === 'auth-failure') return STAGE.denied;
  return OPENVPN_STATES[state] ?? STAGE.connecting;
}
