import type { Platform } from '../../app/adapters/Platform';
import type { EngineChannel } from './EngineChannel';
import { ZelvoraVpnEngine } from './index';
import { createPluginChannel } from './pluginChannel';
import { readSimulatorSettings } from './simulatorSettings';
import {
  configureSimulatedEngine,
  type EngineCommandRecord,
  type ZelvoraVpnEngineWeb,
} from './web';

/** What the end-to-end tests may do with the page's simulated engine. */
export interface EngineTestHook {
  /** Puts the engine in this raw stage at once, as if the engine had reported it. */
  emit(stageText: string): void;
  /** Every command received so far, oldest first. */
  readonly commands: readonly EngineCommandRecord[];
  /** The current raw stage text. */
  readonly stage: string;
  clearCommands(): void;
}

declare global {
  interface Window {
    __engine?: EngineTestHook;
  }
}

export function engineTestHook(engine: ZelvoraVpnEngineWeb): EngineTestHook {
  return {
    emit: (stageText) => engine.emit(stageText),
    get commands() {
      return engine.commands;
    },
    get stage() {
      return engine.stageText;
    },
    clearCommands: () => {
      engine.commands.length = 0;
    },
  };
}

/**
 * The browser's engine channel: the registered plugin, whose web side is the page's simulated
 * engine, set up from the page address switches.
 */
export function createSimulatedEngineChannel(
  platform: Platform,
  switches: URLSearchParams,
): EngineChannel {
  const engine = configureSimulatedEngine(readSimulatorSettings(platform, switches));
  if (typeof window !== 'undefined') window.__engine = engineTestHook(engine);
  return createPluginChannel(ZelvoraVpnEngine);
}
