import { isJsonObject, parseJson } from '../../shared/json';
import { ENGINE_METHODS, type EngineMethod } from './definitions';

/**
 * The page and the desktop engine host exchange one JSON text per WebSocket message. The page
 * sends requests; the host answers each by its id and pushes every stage change to every page.
 */

/** The WebSocket subprotocol both ends speak; the host answers with this one only. */
export const HOST_PROTOCOL = 'zelvora-engine.v1';

/**
 * The page offers the host's secret as a second subprotocol, so that a page without it is turned
 * away before the connection opens and the secret never shows up in an address.
 */
export const SECRET_PROTOCOL_PREFIX = 'secret.';

/** A secret the host accepts: 43 base64url characters (32 random bytes), a valid header token. */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface HostRequest {
  type: 'request';
  id: number;
  method: EngineMethod;
  args: Record<string, unknown>;
}

export type HostReply =
  | { type: 'reply'; id: number; ok: true; value: string | null }
  | { type: 'reply'; id: number; ok: false; error: string };

export interface HostStage {
  type: 'stage';
  stage: string;
}

export type HostMessage = HostReply | HostStage;

/** Reads a request as the host receives it; anything malformed gives nothing. */
export function readHostRequest(text: string): HostRequest | undefined {
  const value = parseJson(text);
  if (!isJsonObject(value) || value.type !== 'request') return undefined;
  const { id, method, args } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (typeof method !== 'string' || !(ENGINE_METHODS as readonly string[]).includes(method)) {
    return undefined;
  }
  return {
    type: 'request',
    id,
    method: method as EngineMethod,
    args: isJsonObject(args) ? args : {},
  };
}

/** Reads a message as the page receives it; anything malformed gives nothing. */
export function readHostMessage(text: string): HostMessage | undefined {
  const value = parseJson(text);
  if (!isJsonObject(value)) return undefined;
  if (value.type === 'stage') {
    return typeof value.stage === 'string' ? { type: 'stage', stage: value.stage } : undefined;
  }
  if (value.type !== 'reply' || typeof value.id !== 'number') return undefined;
  if (value.ok === true) {
    const reply = typeof value.value === 'string' ? value.value : null;
    return { type: 'reply', id: value.id, ok: true, value: reply };
  }
  const error = typeof value.error === 'string' ? value.error : 'engine host: command failed';
  return { type: 'reply', id: value.id, ok: false, error };
}
