import { debugLog } from '../../app/debugLog';
import type {
  AdKind,
  AdReward,
  AdService,
  AdapterStatus,
  FullScreenHandlers,
  LoadHandlers,
  LoadedAd,
  RequestConfiguration,
} from './AdService';
import { createDomAdPresenter, type AdPresenter } from './developmentAdOverlay.browser';
import { readDevelopmentAdSettings, type DevelopmentAdSettings } from './developmentAdSettings';

const KIND_NAMES: Record<AdKind, string> = {
  interstitial: 'DevelopmentInterstitialAd',
  rewarded: 'DevelopmentRewardedAd',
};

class DevelopmentAd implements LoadedAd {
  readonly description: string;
  private handlers: FullScreenHandlers | undefined;
  private released = false;

  constructor(
    private readonly service: DevelopmentAdService,
    readonly kind: AdKind,
    unitId: string,
    serial: number,
  ) {
    this.description = `${KIND_NAMES[kind]}(${unitId})#${serial}`;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  async show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    // As with a real service the events follow the accepted request, so handlers attached right
    // after it still hear them.
    setTimeout(() => {
      if (this.released) {
        debugLog(`development ads: ${this.description} was released; nothing to show`);
        return;
      }
      if (this.service.settings.failShow) {
        this.emit((handlers) =>
          handlers.onFailedToShow({ description: 'the page address asks for failed shows' }),
        );
        return;
      }
      this.service.presenter.present(this, () => {
        if (this.kind === 'rewarded') onEarnedReward?.({ type: 'placeholder', amount: 1 });
        this.emit((handlers) => handlers.onDismissed());
      });
      this.emit((handlers) => handlers.onShowed());
      this.emit((handlers) => handlers.onImpression());
    }, 0);
  }

  release(): void {
    this.released = true;
  }

  private emit(deliver: (handlers: FullScreenHandlers) => void): void {
    if (!this.released && this.handlers) deliver(this.handlers);
  }
}

/**
 * The browser's advertising service: loads take a short while and give placeholders that are
 * drawn over the whole app until closed. Page-address switches make loads or shows fail.
 */
export class DevelopmentAdService implements AdService {
  configuration: RequestConfiguration | undefined;
  /** The latest loaded advertisement of each kind, for the test hook. */
  readonly latest: Partial<Record<AdKind, LoadedAd>> = {};
  private serial = 0;

  constructor(
    readonly settings: DevelopmentAdSettings,
    readonly presenter: AdPresenter,
  ) {}

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    return new Promise((resolve) =>
      setTimeout(
        () =>
          resolve(new Map([['DevelopmentAdapter', { description: 'Ready (placeholder ads)' }]])),
        this.settings.delayMs,
      ),
    );
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  load(kind: AdKind, unitId: string, handlers: LoadHandlers): void {
    setTimeout(() => {
      if (this.settings.failLoad.has(kind)) {
        handlers.onFailedToLoad({
          description: `no fill for ${unitId}: the page address asks for failed loads`,
        });
        return;
      }
      const ad = new DevelopmentAd(this, kind, unitId, ++this.serial);
      this.latest[kind] = ad;
      handlers.onLoaded(ad);
    }, this.settings.delayMs);
  }
}

/** What the end-to-end tests may do with the page's advertising service. */
export interface AdTestHook {
  /** Shows the latest loaded advertisement of the kind; false when none has loaded yet. */
  show(kind: AdKind): Promise<boolean>;
}

declare global {
  interface Window {
    __ads?: AdTestHook;
  }
}

export function createDevelopmentAdService(switches: URLSearchParams): DevelopmentAdService {
  const service = new DevelopmentAdService(
    readDevelopmentAdSettings(switches),
    createDomAdPresenter(),
  );
  if (typeof window !== 'undefined') {
    window.__ads = {
      show: async (kind) => {
        const ad = service.latest[kind];
        if (ad) await ad.show();
        return ad !== undefined;
      },
    };
  }
  return service;
}
