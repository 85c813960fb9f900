import type { ModelTree } from './ModelTree';

/** Each new main frame asks for one interstitial and one rewarded advertisement, after this frame. */
export function scheduleAdRequests(
  models: ModelTree,
  schedule: (step: () => void, delayMs: number) => unknown = setTimeout,
): void {
  schedule(() => {
    const ads = models.get('ad');
    ads.requestInterstitial();
    ads.requestRewarded();
  }, 0);
}
