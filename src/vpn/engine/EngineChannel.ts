import type { EngineArgs, EngineMethod, EngineReplies } from './definitions';

/** Stops a stage subscription. */
export type Unsubscribe = () => void;

/**
 * The command channel and the stage event stream of the VPN engine. One channel is shared by
 * every bridge instance; each subscribes on its own.
 */
export interface EngineChannel {
  /**
   * Sends one command. Resolves with the engine's reply: a text or nothing for "stage" and
   * "status", nothing for the others. Rejects with the engine's error.
   */
  invoke<M extends EngineMethod>(method: M, args: EngineArgs[M]): Promise<EngineReplies[M]>;

  /** Calls the listener with every raw stage text the engine emits from now on. */
  onStage(listener: (text: string) => void): Unsubscribe;
}
