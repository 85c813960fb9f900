import type { AppEnvironment } from '../../app/AppEnvironment';

/** Holds at most one loaded advertisement of each kind. */
export class AdModel {
  constructor(protected readonly env: AppEnvironment) {}

  requestInterstitial(): void {}

  requestRewarded(): void {}
}
