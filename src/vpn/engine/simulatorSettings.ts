import type { Platform } from '../../app/adapters/Platform';
import { ENGINE_METHODS, type EngineMethod } from './definitions';

/** How the simulated engine behaves; read from the page address in a browser. */
export interface SimulatorSettings {
  /** Whose "status" dialect to answer in; 'web' answers in none the bridge can read. */
  platform: Platform;
  /** Time between two stages of a walk. */
  stepMs: number;
  /** A stage text that ends every connect right after authenticating, e.g. "denied". */
  failWith?: string;
  /** Commands that reject instead of running. */
  reject: readonly EngineMethod[];
  /** Time after connected at which the byte counters stop, as on a tunnel whose server went quiet. */
  stallAfterMs?: number;
}

export const DEFAULT_STEP_MS = 400;
const MAX_STEP_MS = 60_000;

export const DEFAULT_SIMULATOR_SETTINGS: SimulatorSettings = {
  platform: 'android',
  stepMs: DEFAULT_STEP_MS,
  reject: [],
};

function stepMs(text: string | null): number {
  if (text === null || !/^\d+$/.test(text.trim())) return DEFAULT_STEP_MS;
  return Math.min(Number(text.trim()), MAX_STEP_MS);
}

/** Seconds, fractions allowed; anything else is left out. */
function stallAfterMs(text: string | null): number | undefined {
  if (text === null || !/^\d+(\.\d+)?$/.test(text.trim())) return undefined;
  return Number(text.trim()) * 1000;
}

/**
 * `engine_delay=<ms>`, `engine_fail=<stage>`, `engine_reject=<method>[,<method>…]`,
 * `engine_stall=<seconds>`.
 */
export function readSimulatorSettings(
  platform: Platform,
  switches: URLSearchParams,
): SimulatorSettings {
  const failWith = switches.get('engine_fail')?.trim();
  const reject = (switches.get('engine_reject') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name): name is EngineMethod => (ENGINE_METHODS as readonly string[]).includes(name));
  const stall = stallAfterMs(switches.get('engine_stall'));
  return {
    platform,
    stepMs: stepMs(switches.get('engine_delay')),
    ...(failWith ? { failWith } : {}),
    reject,
    ...(stall === undefined ? {} : { stallAfterMs: stall }),
  };
}
