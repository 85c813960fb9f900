/*
 * Turns the raw status reply of the VPN engine into a `VpnStatus`. `parseStatus` picks the reader
 * by platform; both readers settle on a start time first, then derive the duration from it and
 * `now` and pass the counters on as text. An absent reply gives the shared empty status, while a
 * reply of the wrong shape throws the error built by `unreadable`.
 */
import type { Platform } from '../app/adapters/Platform';
import { isJsonObject, parseJson } from '../shared/json';
import { parseIsoDateTime } from './parseIsoDateTime';
import { NOT_SUPPORTED, UNREADABLE_STATUS, VpnEngineError } from './VpnEngineError';
import { formatDuration, VpnStatus } from './VpnStatus';

function isAbsent(reply: unknown): reply is null | undefined {
  return reply === undefined || reply === null;
}

function unreadable(): VpnEngineError {
  return new VpnEngineError(UNREADABLE_STATUS);
}

/** iOS: "connectedOn_packetsIn_packetsOut_bytesIn_bytesOut". */
export function parseIosStatus(reply: unknown, now: Date): VpnStatus {
  if (isAbsent(reply)) return VpnStatus.empty;
  if (typeof reply !== 'string') throw unreadable();
  const fields = reply.split('_');
  const connectedOn = parseIsoDateTime(fields[0] ?? '');
  // Tested before the field count: "yesterday" alone gives the empty status, whereas a readable
  // time with too few fields throws.
  if (!connectedOn) return VpnStatus.empty;
  // A missing field comes out as undefined and is refused below; a blank one passes as it is, and
  // fields past the fifth are dropped.
  const [, packetsIn, packetsOut, bytesIn, bytesOut] = fields;
  if (
    packetsIn === undefined ||
    packetsOut === undefined ||
    bytesIn === undefined ||
    bytesOut === undefined
  ) {
    throw unreadable();
  }
  return new VpnStatus({
    connected_on: connectedOn,
    duration: formatDuration(connectedOn, now),
    byte_in: bytesIn,
    byte_out: bytesOut,
    packets_in: packetsIn,
    packets_out: packetsOut,
  });
}

/** The text form of a JSON member, as a dynamically typed reader would print it. */
function memberText(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function counter(value: unknown): string {
  const text = memberText(value);
  // Trimming only tests for blankness: " 12 " is returned with its spaces, "  " becomes "0".
  return text === undefined || text.trim() === '' ? '0' : text;
}

/**
 * Android: a JSON object with "connected_on", "byte_in" and "byte_out". The engine may leave out
 * the time, so the bridge's own connect time stands in.
 */
export function parseAndroidStatus(reply: unknown, now: Date, connectTime?: Date): VpnStatus {
  if (isAbsent(reply)) return VpnStatus.empty;
  if (typeof reply !== 'string') throw unreadable();
  const members = parseJson(reply);
  if (!isJsonObject(members)) throw unreadable();
  const onText = memberText(members.connected_on);
  // A time that is absent or does not parse falls through to `connectTime`. Without that either
  // the reply throws, unlike on iOS, where a bad time gives the empty status.
  const connectedOn = (onText === undefined ? undefined : parseIsoDateTime(onText)) ?? connectTime;
  if (!connectedOn) throw unreadable();
  const byteIn = counter(members.byte_in);
  const byteOut = counter(members.byte_out);
  // No packet counts are read in this dialect, so the byte figures fill both pairs.
  return new VpnStatus({
    connected_on: connectedOn,
    duration: formatDuration(connectedOn, now),
    byte_in: byteIn,
    byte_out: byteOut,
    packets_in: byteIn,
    packets_out: byteOut,
  });
}

/** Reads a "status" reply in the dialect of the platform's engine. */
export function parseStatus(
  platform: Platform,
  reply: unknown,
  now: Date,
  connectTime?: Date,
): VpnStatus {
  // Has to precede the switch: otherwise an absent reply on an unsupported platform would throw
  // instead of giving the empty status.
  if (isAbsent(reply)) return VpnStatus.empty;
  switch (platform) {
    case 'android':
      return parseAndroidStatus(reply, now, connectTime);
    case 'ios':
      return parseIosStatus(reply, now);
    default:
      throw new VpnEngineError(NOT_SUPPORTED);
  }
}
