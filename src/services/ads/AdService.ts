/** The two full-screen advertisement kinds the app uses. */
export type AdKind = 'interstitial' | 'rewarded';

export interface AdError {
  /** The service's own text for the error. */
  readonly description: string;
}

export interface AdapterStatus {
  /** The service's own text for the mediation adapter's state. */
  readonly description: string;
}

/** Sent once at start-up; a field left undefined stays unset. */
export interface RequestConfiguration {
  readonly maxAdContentRating: string | undefined;
  readonly tagForChildDirectedTreatment: boolean | undefined;
  readonly tagForUnderAgeOfConsent: boolean | undefined;
  readonly testDeviceIdentifiers: readonly string[];
}

/** Full-screen events of one advertisement, as the service reports them. */
export interface FullScreenHandlers {
  onShowed(): void;
  onImpression(): void;
  onFailedToShow(error: AdError): void;
  onDismissed(): void;
}

export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/** An advertisement the service has loaded and can show. */
export interface LoadedAd {
  readonly kind: AdKind;
  /** The service's own text for the advertisement, used in log lines. */
  readonly description: string;
  /** Events from now on go to these handlers, also for a show requested earlier. */
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  /**
   * Asks the service to show the advertisement; settles once the service has accepted the request,
   * not when the advertisement closes. Only a rewarded advertisement earns a reward.
   */
  show(onEarnedReward?: (reward: AdReward) => void): Promise<void>;
  /** The service forgets the advertisement; no more events reach its handlers. */
  release(): void;
}

export interface LoadHandlers {
  onLoaded(ad: LoadedAd): void;
  onFailedToLoad(error: AdError): void;
}

/** The mobile advertising service. Every request is a plain one: no keywords, no extras. */
export interface AdService {
  /** Settles with the state of each mediation adapter, by adapter name. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /** Exactly one of the handlers is called later. */
  load(kind: AdKind, unitId: string, handlers: LoadHandlers): void;
}
