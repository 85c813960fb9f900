import { WebPlugin } from '@capacitor/core';
import type {
  ConnectArgs,
  EngineMethod,
  EngineTextReply,
  InitializeArgs,
  ZelvoraVpnEnginePlugin,
} from './definitions';
import { readProfile } from './simulatedProfile';
import { DEFAULT_SIMULATOR_SETTINGS, type SimulatorSettings } from './simulatorSettings';

/** One command as the simulated engine received it. Kept in memory only, never printed. */
export interface EngineCommandRecord {
  method: EngineMethod;
  args: Record<string, unknown>;
  /** Milliseconds since the epoch. */
  at: number;
}

// Enough for a long session of two instances polling every second, without growing forever.
const MAX_RECORDS = 5000;

// Rough rates of a lightly used tunnel, in bytes per millisecond.
const BYTES_IN_PER_MS = 41;
const BYTES_OUT_PER_MS = 7;
const BYTES_PER_PACKET = 1200;

const STOPPED = new Set(['disconnected', 'idle', 'error', 'denied']);

function isConnected(text: string): boolean {
  return text.trim().toLowerCase() === 'connected';
}

/**
 * The engine of a browser page: walks through the stages a real engine reports, with delays,
 * and counts bytes while connected. One instance serves every bridge of the page.
 */
export class ZelvoraVpnEngineWeb extends WebPlugin implements ZelvoraVpnEnginePlugin {
  readonly commands: EngineCommandRecord[] = [];
  private settings: SimulatorSettings;
  private current = 'disconnected';
  private connectedAt: number | undefined;
  private pending: string[] = [];
  private walkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(settings: SimulatorSettings = DEFAULT_SIMULATOR_SETTINGS) {
    super();
    this.settings = settings;
  }

  configure(settings: SimulatorSettings): void {
    this.settings = settings;
  }

  /** The current raw stage text. */
  get stageText(): string {
    return this.current;
  }

  async initialize(options: InitializeArgs): Promise<void> {
    this.receive('initialize', options);
  }

  async connect(options: ConnectArgs): Promise<void> {
    this.receive('connect', options);
    if (typeof options?.config !== 'string') throw new Error('connect needs a "config" text');
    const profile = readProfile(options.config);
    const steps = ['prepare', 'vpn_generate_config'];
    if (!profile.hasRemote) {
      steps.push('error');
    } else {
      steps.push('wait_connection', 'resolve', `${profile.transport}_connect`, 'authenticating');
      steps.push(
        ...(this.settings.failWith
          ? [this.settings.failWith]
          : ['get_config', 'assign_ip', 'connected']),
      );
    }
    // A connect while a tunnel is up or coming up replaces it.
    const running = !STOPPED.has(this.current) || this.pending.length > 0;
    this.walk(running ? ['disconnecting', ...steps] : steps);
  }

  async disconnect(): Promise<void> {
    this.receive('disconnect', {});
    const stopped = STOPPED.has(this.current) && this.pending.length === 0;
    this.walk(stopped ? ['disconnected'] : ['disconnecting', 'disconnected']);
  }

  async stage(): Promise<EngineTextReply> {
    this.receive('stage', {});
    return { value: this.current };
  }

  async status(): Promise<EngineTextReply> {
    this.receive('status', {});
    return { value: this.statusText() };
  }

  /** Moves to a stage at once, ending any walk: lets tests play the engine's part. */
  emit(text: string): void {
    this.walk([]);
    this.enter(text);
  }

  private receive(method: EngineMethod, args: object): void {
    this.commands.push({ method, args: { ...args }, at: Date.now() });
    if (this.commands.length > MAX_RECORDS) this.commands.shift();
    if (this.settings.reject.includes(method)) {
      throw new Error(`simulated engine: "${method}" refused on request of the page address`);
    }
  }

  private walk(steps: string[]): void {
    if (this.walkTimer !== undefined) clearTimeout(this.walkTimer);
    this.walkTimer = undefined;
    this.pending = steps;
    // The first stage follows the command at once; the others take their time.
    if (steps.length > 0) this.walkTimer = setTimeout(() => this.step(), 0);
  }

  private step(): void {
    this.walkTimer = undefined;
    const next = this.pending.shift();
    if (next === undefined) return;
    this.enter(next);
    if (this.pending.length > 0) {
      this.walkTimer = setTimeout(() => this.step(), this.settings.stepMs);
    }
  }

  // One event per change of stage: a disconnect at rest or a stage pushed twice reports nothing.
  private enter(text: string): void {
    if (text === this.current) return;
    if (isConnected(text)) {
      this.connectedAt ??= Date.now();
    } else {
      this.connectedAt = undefined;
    }
    this.current = text;
    this.notifyListeners('stage', { stage: text });
  }

  private statusText(): string | null {
    const since = this.connectedAt;
    const elapsed = Math.min(
      since === undefined ? 0 : Math.max(0, Date.now() - since),
      this.settings.stallAfterMs ?? Infinity,
    );
    const bytesIn = Math.floor(elapsed * BYTES_IN_PER_MS);
    const bytesOut = Math.floor(elapsed * BYTES_OUT_PER_MS);
    const connectedOn = since === undefined ? null : new Date(since).toISOString();
    switch (this.settings.platform) {
      case 'android':
        return JSON.stringify({
          connected_on: connectedOn,
          byte_in: String(bytesIn),
          byte_out: String(bytesOut),
        });
      case 'ios': {
        if (connectedOn === null) return null;
        const packetsIn = Math.ceil(bytesIn / BYTES_PER_PACKET);
        const packetsOut = Math.ceil(bytesOut / BYTES_PER_PACKET);
        return [connectedOn, packetsIn, packetsOut, bytesIn, bytesOut].join('_');
      }
      default:
        // A platform without an engine dialect: some text, but none a bridge can read.
        return 'status unavailable';
    }
  }
}

let shared: ZelvoraVpnEngineWeb | undefined;

/** The page's one simulated engine, so that every bridge sees the same tunnel. */
export function sharedSimulatedEngine(): ZelvoraVpnEngineWeb {
  return (shared ??= new ZelvoraVpnEngineWeb());
}

export function configureSimulatedEngine(settings: SimulatorSettings): ZelvoraVpnEngineWeb {
  const engine = sharedSimulatedEngine();
  engine.configure(settings);
  return engine;
}
