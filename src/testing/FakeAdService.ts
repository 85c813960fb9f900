// Test helper: an advertising service whose loads and show requests the test settles by hand.
import type {
  AdKind,
  AdReward,
  AdService,
  AdapterStatus,
  FullScreenHandlers,
  LoadHandlers,
  LoadedAd,
  RequestConfiguration,
} from '../services/ads/AdService';

export class FakeAd implements LoadedAd {
  handlers: FullScreenHandlers | undefined;
  released = false;
  /** One entry per show request, in order; each is accepted by the test. */
  readonly shows: { onEarnedReward?: (reward: AdReward) => void; accept: () => void }[] = [];

  constructor(
    readonly kind: AdKind,
    readonly description: string,
  ) {}

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    return new Promise((resolve) => {
      this.shows.push({ ...(onEarnedReward ? { onEarnedReward } : {}), accept: resolve });
    });
  }

  release(): void {
    this.released = true;
  }
}

export interface PendingLoad {
  kind: AdKind;
  unitId: string;
  handlers: LoadHandlers;
}

export class FakeAdService implements AdService {
  readonly loads: PendingLoad[] = [];
  readonly configurations: RequestConfiguration[] = [];
  adapters = new Map<string, AdapterStatus>();
  private made = 0;

  async initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    return this.adapters;
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }

  load(kind: AdKind, unitId: string, handlers: LoadHandlers): void {
    this.loads.push({ kind, unitId, handlers });
  }

  /** Settles the oldest pending load of the kind with a new advertisement. */
  loadSucceeds(kind: AdKind): FakeAd {
    const ad = new FakeAd(kind, `${kind}#${++this.made}`);
    this.takeLoad(kind).handlers.onLoaded(ad);
    return ad;
  }

  loadFails(kind: AdKind, description = 'No fill'): void {
    this.takeLoad(kind).handlers.onFailedToLoad({ description });
  }

  pendingKinds(): AdKind[] {
    return this.loads.map((load) => load.kind);
  }

  private takeLoad(kind: AdKind): PendingLoad {
    const index = this.loads.findIndex((load) => load.kind === kind);
    if (index === -1) throw new Error(`no ${kind} load is pending`);
    return this.loads.splice(index, 1)[0]!;
  }
}

/** Full-screen handlers that note each event in the list, in order. */
export function recordingHandlers(events: string[]): FullScreenHandlers {
  return {
    onShowed: () => events.push('showed'),
    onImpression: () => events.push('impression'),
    onFailedToShow: (error) => events.push(`failed: ${error.description}`),
    onDismissed: () => events.push('dismissed'),
  };
}
