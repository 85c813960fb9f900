import type { PluginListenerHandle } from '@capacitor/core';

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

/** Arguments of every command, by method name. Commands without arguments take an empty map. */
export interface EngineArgs {
  initialize: InitializeArgs;
  connect: ConnectArgs;
  disconnect: Record<string, never>;
  stage: Record<string, never>;
  status: Record<string, never>;
}

export type EngineMethod = keyof EngineArgs;

export const ENGINE_METHODS: readonly EngineMethod[] = [
  'initialize',
  'connect',
  'disconnect',
  'stage',
  'status',
];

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
