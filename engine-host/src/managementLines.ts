/** One notification of OpenVPN's management interface that the engine host acts on. */
export type ManagementEvent =
  | { kind: 'hold' }
  /** `>STATE:unixtime,name,reason,…` */
  | { kind: 'state'; at: Date; name: string; reason: string }
  /** `>BYTECOUNT:in,out`: bytes received and sent since the tunnel process started. */
  | { kind: 'bytecount'; bytesIn: string; bytesOut: string }
  | { kind: 'fatal'; message: string }
  /** The server refused the credentials or the client. */
  | { kind: 'auth-failed' }
  /** OpenVPN asks for a secret: the Auth user name and password, or a key's passphrase. */
  | { kind: 'password-needed'; what: string };

/** Reads one line; the replies to commands and the notifications the host ignores give nothing. */
export function readManagementLine(line: string): ManagementEvent | undefined {
  const text = line.replace(/\r$/, '');
  if (text.startsWith('>HOLD:')) return { kind: 'hold' };
  if (text.startsWith('>STATE:')) {
    const [time = '', name = '', reason = ''] = text.slice('>STATE:'.length).split(',');
    const seconds = Number(time);
    const at = /^\d+$/.test(time) ? new Date(seconds * 1000) : new Date();
    return { kind: 'state', at, name, reason };
  }
  if (text.startsWith('>BYTECOUNT:')) {
    const [bytesIn = '', bytesOut = ''] = text.slice('>BYTECOUNT:'.length).split(',');
    if (!/^\d+$/.test(bytesIn) || !/^\d+$/.test(bytesOut)) return undefined;
    return { kind: 'bytecount', bytesIn, bytesOut };
  }
  if (text.startsWith('>FATAL:')) return { kind: 'fatal', message: text.slice('>FATAL:'.length) };
  if (text.startsWith('>PASSWORD:Verification Failed')) return { kind: 'auth-failed' };
  const needed = /^>PASSWORD:Need '([^']*)'/.exec(text);
  if (needed) return { kind: 'password-needed', what: needed[1] ?? '' };
  return undefined;
}
