import type { Platform } from '../../app/adapters/Platform';
import type { AppConfig } from '../../app/config';
import { debugLog } from '../../app/debugLog';
import type { AdKind, AdService, FullScreenHandlers, LoadedAd } from './AdService';

export type AdUnitSettings = Pick<
  AppConfig,
  | 'ad_unit_interstitial_ios'
  | 'ad_unit_interstitial_android'
  | 'ad_unit_rewarded_ios'
  | 'ad_unit_rewarded_android'
>;

/** What the model needs of the app environment. */
export interface AdModelEnv {
  config: AdUnitSettings;
  adapters: { platform: Platform; ads: AdService };
}

/** iOS has its own units; every other platform uses the Android ones. */
export function adUnitFor(kind: AdKind, platform: Platform, units: AdUnitSettings): string {
  if (kind === 'interstitial') {
    return platform === 'ios' ? units.ad_unit_interstitial_ios : units.ad_unit_interstitial_android;
  }
  return platform === 'ios' ? units.ad_unit_rewarded_ios : units.ad_unit_rewarded_android;
}

/** Log lines only; a dismissed or failed interstitial is released. */
function interstitialHandlers(ad: LoadedAd): FullScreenHandlers {
  return {
    onShowed: () => debugLog('%ad onAdShowedFullScreenContent.'),
    onImpression: () => debugLog(`${ad.description} impression occurred.`),
    onFailedToShow: (error) => {
      debugLog(`${ad.description} onAdFailedToShowFullScreenContent: ${error.description}`);
      ad.release();
    },
    onDismissed: () => {
      debugLog(`${ad.description} onAdDismissedFullScreenContent.`);
      ad.release();
    },
  };
}

/**
 * Holds at most one loaded advertisement of each kind. It never announces: no screen draws from
 * it. Every load and show runs in the background and failures are only logged, never retried.
 */
export class AdModel {
  private interstitial: LoadedAd | undefined;
  private rewarded: LoadedAd | undefined;

  constructor(private readonly env: AdModelEnv) {}

  requestInterstitial(): void {
    const held = this.interstitial;
    if (held) held.setFullScreenHandlers(interstitialHandlers(held));
    this.env.adapters.ads.load('interstitial', this.unit('interstitial'), {
      onLoaded: (ad) => {
        this.interstitial = ad;
      },
      onFailedToLoad: (error) => debugLog(`InterstitialAd failed to load: ${error.description}`),
    });
  }

  requestRewarded(): void {
    this.env.adapters.ads.load('rewarded', this.unit('rewarded'), {
      onLoaded: (ad) => {
        debugLog(`${ad.description} loaded.`);
        this.rewarded = ad;
      },
      onFailedToLoad: (error) => debugLog(`RewardedAd failed to load: ${error.description}`),
    });
  }

  /**
   * Shows the held rewarded advertisement, else the held interstitial, then asks for the next one.
   * Returns at once; a refused show request reaches the error guard as an unhandled rejection.
   */
  showFullScreenAd(): void {
    void this.showNext();
  }

  private async showNext(): Promise<void> {
    const rewarded = this.rewarded;
    if (rewarded) {
      // Showing a rewarded advertisement unlocks nothing.
      await rewarded.show(() => undefined);
      this.requestRewarded();
      return;
    }
    const interstitial = this.interstitial;
    if (interstitial) await interstitial.show();
    this.requestInterstitial();
  }

  private unit(kind: AdKind): string {
    return adUnitFor(kind, this.env.adapters.platform, this.env.config);
  }
}
