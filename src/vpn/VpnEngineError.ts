/** A failure of the engine bridge; the message is the text shown to or reported for the user. */
export class VpnEngineError extends Error {
  override name = 'VpnEngineError';
}

export const NOT_INITIALIZED = 'OpenVPN need to be initialized';
export const NOT_SUPPORTED = 'Openvpn not supported on this platform';
export const UNREADABLE_STATUS = 'The engine status reply could not be read';
export const UNREADABLE_STAGE = 'The engine stage reply is not text';
