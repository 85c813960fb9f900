/*
 * Checks how AdModel picks unit ids, holds loaded advertisements and chooses which one to show,
 * using a fake service that records the requests and leaves their outcome to the test. Shows wait
 * for the test to accept them as well, which separates what happens at the show request from what
 * may happen only after acceptance. Log lines are compared word for word.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../app/adapters/Platform';
import { captureDebugLines } from '../../testing/captureDebugLines';
import { FakeAdService, type FakeAd } from '../../testing/FakeAdService';
import { settle } from '../../testing/settle';
import { AdModel, type AdUnitSettings } from './AdModel';

/**
 * The two iOS ids are the same while the Android ones differ, so on iOS only the kind tells the
 * two loads apart.
 */
const units: AdUnitSettings = {
  ad_unit_interstitial_ios: 'ios/shared',
  ad_unit_rewarded_ios: 'ios/shared',
  ad_unit_interstitial_android: 'android/interstitial',
  ad_unit_rewarded_android: 'android/rewarded',
};

const lines = captureDebugLines();

/**
 * Makes a new service and model on each call, so no held advertisement carries over from one test
 * to the next.
 */
function setUp(platform: Platform = 'android') {
  const service = new FakeAdService();
  const model = new AdModel({ config: units, adapters: { platform, ads: service } });
  return { service, model };
}

/** A model that holds the advertisements the MainFrame's requests gave. */
function withHeld(loads: { interstitial: boolean; rewarded: boolean }) {
  // Both requests are settled here, one way or the other, so neither is pending when the test goes
  // on; a false leaves that kind with nothing held.
  const { service, model } = setUp();
  model.requestInterstitial();
  model.requestRewarded();
  const interstitial = loads.interstitial ? service.loadSucceeds('interstitial') : undefined;
  if (!loads.interstitial) service.loadFails('interstitial');
  const rewarded = loads.rewarded ? service.loadSucceeds('rewarded') : undefined;
  if (!loads.rewarded) service.loadFails('rewarded');
  // Emptied in place, since the tests read this same array; they then see only the lines written
  // after the loads.
  lines.length = 0;
  return { service, model, interstitial, rewarded };
}

describe('unit choice', () => {
  // The settings have no ids for the web, which is expected to use the Android ones.
  it.each<[Platform, string, string]>([
    ['ios', 'ios/shared', 'ios/shared'],
    ['android', 'android/interstitial', 'android/rewarded'],
    ['web', 'android/interstitial', 'android/rewarded'],
  ])('on %s asks for %s and %s', (platform, interstitial, rewarded) => {
    const { service, model } = setUp(platform);
    model.requestInterstitial();
    model.requestRewarded();
    expect(service.loads.map((load) => [load.kind, load.unitId])).toEqual([
      ['interstitial', interstitial],
      ['rewarded', rewarded],
    ]);
  });
});

describe('loads', () => {
  it('logs a loaded rewarded advertisement and a failed load of each kind, and retries nothing', () => {
    const { service, model } = setUp();
    model.requestRewarded();
    service.loadSucceeds('rewarded');
    model.requestRewarded();
    service.loadFails('rewarded', 'Request Error: No ad to show.');
    model.requestInterstitial();
    service.loadSucceeds('interstitial');
    model.requestInterstitial();
    service.loadFails('interstitial', 'Network error');
    // Four outcomes but three lines: a loaded interstitial writes none.
    expect(lines).toEqual([
      'rewarded#1 loaded.',
      'RewardedAd failed to load: Request Error: No ad to show.',
      'InterstitialAd failed to load: Network error',
    ]);
    // Each kind's last load failed, so an empty list shows that no new request followed a failure.
    expect(service.loads).toEqual([]);
  });

  it('keeps the earlier advertisement when a reload fails', async () => {
    const { service, model, rewarded } = withHeld({ interstitial: false, rewarded: true });
    model.requestRewarded();
    service.loadFails('rewarded');
    // No interstitial is held, so what is shown can only be the rewarded one loaded before the
    // failed reload.
    model.showFullScreenAd();
    expect(rewarded?.shows).toHaveLength(1);
  });
});

describe('interstitial full-screen handlers', () => {
  it('are attached to a held interstitial before the next one is asked for', () => {
    const { service, model, interstitial } = withHeld({ interstitial: true, rewarded: false });
    // Loading alone attaches no handlers; the following request does, and its own load is still
    // pending when they are checked.
    expect(interstitial?.handlers).toBeUndefined();
    model.requestInterstitial();
    expect(interstitial?.handlers).toBeDefined();
    expect(service.pendingKinds()).toEqual(['interstitial']);
  });

  // Each case gives a name, the event to fire, the line expected and whether the event releases
  // the advertisement: the two that end a show do, the other two do not.
  it.each<[string, (ad: FakeAd) => void, string, boolean]>([
    ['shown', (ad) => ad.handlers?.onShowed(), '%ad onAdShowedFullScreenContent.', false],
    [
      'impression',
      (ad) => ad.handlers?.onImpression(),
      'interstitial#1 impression occurred.',
      false,
    ],
    [
      'failed to show',
      (ad) => ad.handlers?.onFailedToShow({ description: 'Ad already shown' }),
      'interstitial#1 onAdFailedToShowFullScreenContent: Ad already shown',
      true,
    ],
    [
      'dismissed',
      (ad) => ad.handlers?.onDismissed(),
      'interstitial#1 onAdDismissedFullScreenContent.',
      true,
    ],
  ])('on %s write one line (release: %s)', (_, event, line, released) => {
    const { model, interstitial } = withHeld({ interstitial: true, rewarded: false });
    // Attaches the handlers; without it the optional calls in the table would reach nothing and no
    // line would be written.
    model.requestInterstitial();
    event(interstitial!);
    expect(lines).toEqual([line]);
    expect(interstitial?.released).toBe(released);
  });
});

describe('showFullScreenAd', () => {
  it('returns before the service has accepted the show request', () => {
    const { model, rewarded } = withHeld({ interstitial: true, rewarded: true });
    expect(model.showFullScreenAd()).toBeUndefined();
    // The request has reached the service by the time the call returns, although the test has
    // accepted nothing yet.
    expect(rewarded?.shows).toHaveLength(1);
  });

  it('shows the rewarded advertisement first and asks for the next one once accepted', async () => {
    const { service, model, interstitial, rewarded } = withHeld({
      interstitial: true,
      rewarded: true,
    });
    model.showFullScreenAd();
    expect(rewarded?.shows[0]?.onEarnedReward).toBeTypeOf('function');
    expect(interstitial?.shows).toEqual([]);
    await settle();
    // Nothing is asked for while the show waits; the next load has to follow the acceptance.
    expect(service.pendingKinds()).toEqual([]);
    rewarded?.shows[0]?.accept();
    await settle();
    expect(service.pendingKinds()).toEqual(['rewarded']);
    // A rewarded advertisement gets no full-screen handlers even after acceptance, unlike the
    // interstitial in the next test.
    expect(rewarded?.handlers).toBeUndefined();
  });

  it('shows the interstitial when no rewarded one is held, then attaches its handlers', async () => {
    const { service, model, interstitial } = withHeld({ interstitial: true, rewarded: false });
    model.showFullScreenAd();
    expect(interstitial?.shows).toHaveLength(1);
    expect(interstitial?.shows[0]?.onEarnedReward).toBeUndefined();
    // Checked before and after the acceptance, because the show request alone must not attach
    // them.
    expect(interstitial?.handlers).toBeUndefined();
    interstitial?.shows[0]?.accept();
    await settle();
    expect(interstitial?.handlers).toBeDefined();
    expect(service.pendingKinds()).toEqual(['interstitial']);
  });

  // With nothing to show there is no acceptance to wait for, and the request that follows is for
  // the interstitial alone.
  it('shows nothing and asks for one interstitial when both loads failed', async () => {
    const { service, model } = withHeld({ interstitial: false, rewarded: false });
    model.showFullScreenAd();
    await settle();
    expect(service.pendingKinds()).toEqual(['interstitial']);
    expect(lines).toEqual([]);
  });

  it('hands the same rewarded advertisement over again when its reload failed', async () => {
    const { service, model, rewarded } = withHeld({ interstitial: false, rewarded: true });
    model.showFullScreenAd();
    rewarded?.shows[0]?.accept();
    await settle();
    // This is the reload asked for after the acceptance. As it fails, the first advertisement
    // stays held and gets a second entry in its shows.
    service.loadFails('rewarded');
    model.showFullScreenAd();
    expect(rewarded?.shows).toHaveLength(2);
  });

  it('keeps a dismissed interstitial held until the next one has loaded', async () => {
    const { service, model, interstitial } = withHeld({ interstitial: true, rewarded: false });
    model.showFullScreenAd();
    interstitial?.shows[0]?.accept();
    await settle();
    interstitial?.handlers?.onDismissed();
    expect(interstitial?.released).toBe(true);
    // Released but not yet replaced, so the same interstitial is handed over again.
    model.showFullScreenAd();
    expect(interstitial?.shows).toHaveLength(2);
    interstitial?.shows[1]?.accept();
    await settle();
    // Two requests are pending, one from each accepted show. Both succeed, and the one loaded
    // second is the one expected to be shown.
    service.loadSucceeds('interstitial');
    const next = service.loadSucceeds('interstitial');
    model.showFullScreenAd();
    expect(next.shows).toHaveLength(1);
  });
});
