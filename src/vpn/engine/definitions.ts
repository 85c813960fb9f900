import type { PluginListenerHandle } from '@capacitor/core';
import { UNREADABLE_STAGE, UNREADABLE_STATUS, VpnEngineError } from '../VpnEngineError';

/** Arguments of "initialize"; the same on every platform. */
export interface InitializeArgs {
  /** The iOS app group the app shares with its packet-tunnel extension. */
  groupIdentifier: string;
  /** Bundle identifier of the iOS packet-tunnel extension. */
  providerBundleIdentifier: string;
  /** The name under which the system lists the VPN configuration. */
  localizedDescription: string;
}

/** Arguments of "connect". */
export interface ConnectArgs {
  /** The whole OpenVPN profile, exactly as received. Never log it. */
  config: string;
  /** Display name of the connection. */
  name: string;
  /** Always "": the credentials are inside the profile. */
  username: string;
  /** Always "". */
  password: string;
  /** Android packages that bypass the tunnel; always empty. */
  bypass_packages: string[];
}

/** The argument map of a command that takes none. */
export type NoArgs = Record<string, never>;

/**
 * Every command of the channel: the arguments it takes and what its reply carries. "stage" and
 * "status" answer a text or nothing; the others answer nothing worth reading.
 */
export interface EngineCommands {
  initialize: { args: InitializeArgs; reply: undefined };
  connect: { args: ConnectArgs; reply: undefined };
  disconnect: { args: NoArgs; reply: undefined };
  stage: { args: NoArgs; reply: string | undefined };
  status: { args: NoArgs; reply: string | undefined };
}

export type EngineMethod = keyof EngineCommands;

/** Arguments of every command, by method name. */
export type EngineArgs = { [M in EngineMethod]: EngineCommands[M]['args'] };

/** The channel's reply to every command, by method name. */
export type EngineReplies = { [M in EngineMethod]: EngineCommands[M]['reply'] };

/** Reads the value an engine answered a command with as that command's reply. */
export type ReplyReader<M extends EngineMethod> = (value: unknown) => EngineReplies[M];

const nothing = (): undefined => undefined;

/** A text, or nothing for a value left out or null; an engine may answer anything, so it is checked. */
function text(unreadable: string): (value: unknown) => string | undefined {
  return (value) => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new VpnEngineError(unreadable);
    return value;
  };
}

/**
 * How each command's reply is read from the value the engine answered with. Its keys are the list
 * of methods, so the table, the list and `EngineCommands` cannot drift apart.
 */
export const ENGINE_REPLIES: { readonly [M in EngineMethod]: ReplyReader<M> } = {
  initialize: nothing,
  connect: nothing,
  disconnect: nothing,
  stage: text(UNREADABLE_STAGE),
  status: text(UNREADABLE_STATUS),
};

export const ENGINE_METHODS = Object.keys(ENGINE_REPLIES) as readonly EngineMethod[];

/** Reply of "stage" and "status": a text, or nothing (value left out or null). */
export interface EngineTextReply {
  value?: string | null;
}

/** Payload of a "stage" event: one raw stage text as the engine names it. */
export interface StageEvent {
  stage: string;
}

/**
 * The native OpenVPN engine as a Capacitor plugin, registered as "ZelvoraVpnEngine". On a phone
 * the native side implements it; in a browser the simulated engine does. One plugin method per
 * command, each taking the command's argument map as its options object.
 */
export interface ZelvoraVpnEnginePlugin {
  /**
   * Prepares the engine (on iOS: loads or creates the tunnel configuration of the extension).
   * Resolves when the engine is ready for the other commands; the reply carries nothing.
   */
  initialize(options: InitializeArgs): Promise<void>;

  /**
   * Starts a tunnel with the profile; while connected, replaces the running tunnel. Resolves once
   * the request is accepted, not when the tunnel is up: progress arrives as "stage" events.
   */
  connect(options: ConnectArgs): Promise<void>;

  /** Takes the tunnel down. Progress arrives as "stage" events ending in "disconnected". */
  disconnect(): Promise<void>;

  /** The engine's current raw stage text, or nothing when it has none (read as "disconnected"). */
  stage(): Promise<EngineTextReply>;

  /**
   * The tunnel's counters in the platform's format, or nothing when there is no tunnel.
   * Android: the text of a JSON object with "connected_on" (ISO 8601), "byte_in", "byte_out".
   * iOS: "connectedOn_packetsIn_packetsOut_bytesIn_bytesOut", connectedOn in ISO 8601.
   */
  status(): Promise<EngineTextReply>;

  /** Every stage change of the engine, one raw stage text per event, for every listener. */
  addListener(
    eventName: 'stage',
    listener: (event: StageEvent) => void,
  ): Promise<PluginListenerHandle>;

  removeAllListeners(): Promise<void>;
}
