/*
 * Puts the AdMob plugin behind the app's own advertisement interface. A load asks the plugin to
 * prepare a unit and, on success, hands out an object whose show goes back to the plugin through
 * the service. The service records that object before the show call, and the listeners, registered
 * once at the first load, use the record to find the receiver of an event until it is released. A
 * show settles on whichever comes first, the plugin's reply or an event that counts as acceptance.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdMobInitializationOptions,
  type AdMobRewardItem,
  type MaxAdContentRating,
} from '@capacitor-community/admob';
import { debugLog } from '../../app/debugLog';
import { describeError } from '../../shared/describeError';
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

/** The part of the community AdMob plugin this adapter uses. */
export interface AdMobBinding {
  initialize(options: AdMobInitializationOptions): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  prepareRewardVideoAd(options: { adId: string }): Promise<unknown>;
  showInterstitial(options: { adId: string }): Promise<void>;
  showRewardVideoAd(options: { adId: string }): Promise<AdMobRewardItem>;
  addListener(
    eventName: string,
    listener: (payload: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

type FullScreenEvent = 'showed' | 'impression' | 'failedToShow' | 'dismissed';

/**
 * The names differ between the kinds, so the name an event arrives under tells which kind it
 * belongs to.
 */
const EVENT_NAMES: Record<AdKind, Record<FullScreenEvent, string>> = {
  interstitial: {
    showed: InterstitialAdPluginEvents.Showed,
    impression: InterstitialAdPluginEvents.AdImpression,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
    dismissed: InterstitialAdPluginEvents.Dismissed,
  },
  rewarded: {
    showed: RewardAdPluginEvents.Showed,
    impression: RewardAdPluginEvents.AdImpression,
    failedToShow: RewardAdPluginEvents.FailedToShow,
    dismissed: RewardAdPluginEvents.Dismissed,
  },
};

/** The plugin's error text, with its code when it gives one; anything else as any log line shows it. */
export function describeAdError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      // Checking the type instead of the value keeps a code of 0: the message "No fill" with code
      // 0 gives "No fill (code 0)".
      return typeof code === 'number' || typeof code === 'string'
        ? `${message} (code ${code})`
        : message;
    }
  }
  return describeError(error);
}

/**
 * Sets only the options the configuration gives, so without one the result is an empty object. The
 * tags are compared with undefined, so an explicit false is still passed on.
 */
function initializationOptions(
  configuration: RequestConfiguration | undefined,
): AdMobInitializationOptions {
  const options: AdMobInitializationOptions = {};
  if (!configuration) return options;
  if (configuration.testDeviceIdentifiers.length > 0) {
    // The plugin registers the test devices only in its testing mode.
    options.initializeForTesting = true;
    options.testingDevices = [...configuration.testDeviceIdentifiers];
  }
  if (configuration.tagForChildDirectedTreatment !== undefined) {
    options.tagForChildDirectedTreatment = configuration.tagForChildDirectedTreatment;
  }
  if (configuration.tagForUnderAgeOfConsent !== undefined) {
    options.tagForUnderAgeOfConsent = configuration.tagForUnderAgeOfConsent;
  }
  if (configuration.maxAdContentRating !== undefined) {
    options.maxAdContentRating = configuration.maxAdContentRating as MaxAdContentRating;
  }
  return options;
}

class AdMobAd implements LoadedAd {
  readonly description: string;
  /**
   * Read when an event arrives, so they may be attached after the show; events that came before
   * are not kept for them.
   */
  handlers: FullScreenHandlers | undefined;
  released = false;
  /**
   * Resolves the show that waits for acceptance; undefined when none does, so that further signals
   * do nothing.
   */
  private accept: (() => void) | undefined;

  constructor(
    private readonly service: AdMobAdService,
    readonly kind: AdKind,
    readonly unitId: string,
    serial: number,
  ) {
    const type = kind === 'interstitial' ? 'InterstitialAd' : 'RewardedAd';
    this.description = `${type}(${unitId})#${serial}`;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Resolves once the show is accepted and rejects if the plugin refuses first. For a rewarded
   * advertisement the plugin's reply is also what calls onEarnedReward, which can come well after
   * the promise has resolved.
   */
  show(onEarnedReward?: (reward: AdReward) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let accepted = false;
      this.accept = () => {
        accepted = true;
        this.accept = undefined;
        resolve();
      };
      // Must come before the plugin call, so that an event of this show finds this advertisement
      // and not the one shown before it.
      this.service.showing(this);
      const request =
        this.kind === 'interstitial'
          ? this.service.plugin.showInterstitial({ adId: this.unitId })
          : this.service.plugin.showRewardVideoAd({ adId: this.unitId }).then((reward) => {
              onEarnedReward?.(reward);
            });
      // The rewarded call settles only when the reward is earned, so the show events count as
      // acceptance as well.
      request.then(
        () => this.accepted(),
        (error: unknown) => {
          // Once accepted, the promise has resolved and a rejection would have no effect, so a
          // later error goes to the debug log.
          if (!accepted) {
            this.accept = undefined;
            reject(error instanceof Error ? error : new Error(describeAdError(error)));
          } else {
            debugLog(`${this.description} show request ended: ${describeAdError(error)}`);
          }
        },
      );
    });
  }

  accepted(): void {
    this.accept?.();
  }

  release(): void {
    this.released = true;
    this.service.forget(this);
  }
}

/**
 * Advertising on a device through the community AdMob plugin. The plugin keeps one prepared
 * advertisement per unit and reports full-screen events per kind; they go to the handlers of the
 * advertisement of that kind shown last.
 */
export class AdMobAdService implements AdService {
  private configuration: RequestConfiguration | undefined;
  private initialized = false;
  private listening = false;
  private serial = 0;
  private readonly onScreen: Partial<Record<AdKind, AdMobAd>> = {};

  constructor(readonly plugin: AdMobBinding = AdMob) {}

  async initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    // The plugin takes the request configuration with its initialisation, and start-up sends
    // that configuration in the same turn, so wait one turn for it.
    await Promise.resolve();
    // No await may come between this and reading the configuration: one stored earlier goes into
    // this call, and one stored later sees the flag and makes its own.
    this.initialized = true;
    await this.plugin.initialize(initializationOptions(this.configuration));
    // The plugin reports no mediation adapters.
    return new Map();
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
    // Too late for the first initialisation: initialising again applies it.
    if (this.initialized) await this.plugin.initialize(initializationOptions(configuration));
  }

  /**
   * Registers the listeners before asking the plugin. The serial number rises only on success and
   * is shared by both kinds: after one loaded interstitial, the next rewarded one to load is #2,
   * even if other loads failed in between.
   */
  load(kind: AdKind, unitId: string, handlers: LoadHandlers): void {
    this.listen();
    const prepare =
      kind === 'interstitial'
        ? this.plugin.prepareInterstitial({ adId: unitId })
        : this.plugin.prepareRewardVideoAd({ adId: unitId });
    prepare.then(
      () => handlers.onLoaded(new AdMobAd(this, kind, unitId, ++this.serial)),
      (error: unknown) => handlers.onFailedToLoad({ description: describeAdError(error) }),
    );
  }

  /** @internal */
  showing(ad: AdMobAd): void {
    this.listen();
    this.onScreen[ad.kind] = ad;
  }

  /** @internal */
  forget(ad: AdMobAd): void {
    // Releasing an advertisement after a newer one of its kind was shown must not cut the newer
    // one off from its events.
    if (this.onScreen[ad.kind] === ad) delete this.onScreen[ad.kind];
  }

  private listen(): void {
    // One registration serves all advertisements; a second would deliver each event twice.
    if (this.listening) return;
    this.listening = true;
    for (const kind of ['interstitial', 'rewarded'] as const) {
      const names = EVENT_NAMES[kind];
      this.on(names.showed, kind, (handlers) => handlers.onShowed(), true);
      this.on(names.impression, kind, (handlers) => handlers.onImpression());
      // A failure to show counts as acceptance too: a show still waiting resolves, and the error
      // goes to the handlers, if attached, instead of the caller.
      this.on(
        names.failedToShow,
        kind,
        (handlers, error) => handlers.onFailedToShow({ description: describeAdError(error) }),
        true,
      );
      this.on(names.dismissed, kind, (handlers) => handlers.onDismissed());
    }
  }

  /**
   * Looks up the advertisement when the event arrives, not when the listener is added, so one
   * listener follows whichever is shown last.
   */
  private on(
    eventName: string,
    kind: AdKind,
    deliver: (handlers: FullScreenHandlers, payload: unknown) => void,
    acceptsShow = false,
  ): void {
    void this.plugin.addListener(eventName, (payload) => {
      const ad = this.onScreen[kind];
      if (!ad || ad.released) return;
      // Resolving the promise only queues the caller's continuation, so handlers already attached
      // are called before it runs.
      if (acceptsShow) ad.accepted();
      if (ad.handlers) deliver(ad.handlers, payload);
    });
  }
}
