/*
 * Drives the AdMob adapter through a fake plugin whose prepare and show calls stay pending until
 * the test settles them, and whose events the test fires by name. A test thus picks the order of
 * replies and events, which decides when a show counts as accepted and who receives an event.
 * After a reply the tests await settle, so that the adapter's promise callbacks have run before
 * they look.
 */
import type { AdMobInitializationOptions, AdMobRewardItem } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { recordingHandlers } from '../../testing/FakeAdService';
import { settle } from '../../testing/settle';
import { AdMobAdService, type AdMobBinding } from './AdMobAdService.device';
import type { AdKind, LoadedAd } from './AdService';
import { configureAdRequests, startAdvertising } from './adSetup';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Hands out a promise together with its two settling functions. A Promise runs its executor before
 * the constructor returns, so both variables are assigned by the return, as their exclamation
 * marks tell the type checker.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The plugin, with each call's reply left to the test and its events fired by hand. */
class FakeAdMob implements AdMobBinding {
  readonly initialized: AdMobInitializationOptions[] = [];
  readonly prepares: { kind: AdKind; adId: string; reply: Deferred<unknown> }[] = [];
  readonly showCalls: { kind: AdKind; adId: string; reply: Deferred<unknown> }[] = [];
  private readonly listeners = new Map<string, ((payload: unknown) => void)[]>();

  /**
   * Resolves without a reply from the test, unlike the prepare and show calls.
   */
  async initialize(options: AdMobInitializationOptions): Promise<void> {
    this.initialized.push(options);
  }
  prepareInterstitial(options: { adId: string }): Promise<unknown> {
    return this.prepare('interstitial', options.adId);
  }
  prepareRewardVideoAd(options: { adId: string }): Promise<unknown> {
    return this.prepare('rewarded', options.adId);
  }
  showInterstitial(options: { adId: string }): Promise<void> {
    return this.show('interstitial', options.adId) as Promise<void>;
  }
  showRewardVideoAd(options: { adId: string }): Promise<AdMobRewardItem> {
    return this.show('rewarded', options.adId) as Promise<AdMobRewardItem>;
  }
  /**
   * An async method runs at once up to its first await, so the listener is in place before the
   * caller gets the promise, and an event fired right after a load reaches it.
   */
  async addListener(eventName: string, listener: (payload: unknown) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => undefined };
  }
  fire(eventName: string, payload?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(payload);
  }
  /**
   * Notes the call and returns a promise that stays pending until the test settles the noted
   * reply.
   */
  private prepare(kind: AdKind, adId: string): Promise<unknown> {
    const reply = deferred<unknown>();
    this.prepares.push({ kind, adId, reply });
    return reply.promise;
  }
  private show(kind: AdKind, adId: string): Promise<unknown> {
    const reply = deferred<unknown>();
    this.showCalls.push({ kind, adId, reply });
    return reply.promise;
  }
}

/**
 * Brings a new service to the point where it has handed over one advertisement. The adapter calls
 * the plugin within load itself, so the first prepare is there to answer on the next line; without
 * the wait, ad would still be undefined on return.
 */
async function loaded(kind: AdKind, unit = `unit/${kind}`) {
  const plugin = new FakeAdMob();
  const service = new AdMobAdService(plugin);
  let ad: LoadedAd | undefined;
  service.load(kind, unit, { onLoaded: (loadedAd) => (ad = loadedAd), onFailedToLoad: vi.fn() });
  plugin.prepares[0]?.reply.resolve({ adUnitId: unit });
  await settle();
  return { plugin, service, ad: ad! };
}

describe('AdMobAdService set-up', () => {
  // The adapter gives up one turn before it reads the configuration, so the one stored meanwhile
  // goes into a single plugin call.
  it('initialises with the request configuration that start-up sends in the same turn', async () => {
    const plugin = new FakeAdMob();
    const service = new AdMobAdService(plugin);
    const started = startAdvertising(service);
    await configureAdRequests(service, { ad_test_device_id: 'a'.repeat(32) });
    await started;
    expect(plugin.initialized).toEqual([
      { initializeForTesting: true, testingDevices: ['a'.repeat(32)] },
    ]);
  });

  // The first call has already gone out with empty options, so the test device needs a second one.
  it('initialises again when the configuration comes late', async () => {
    const plugin = new FakeAdMob();
    const service = new AdMobAdService(plugin);
    await service.initialize();
    await configureAdRequests(service, { ad_test_device_id: 'b'.repeat(32) });
    expect(plugin.initialized).toEqual([
      {},
      { initializeForTesting: true, testingDevices: ['b'.repeat(32)] },
    ]);
  });
});

describe('AdMobAdService loads', () => {
  it.each<[AdKind, string]>([
    ['interstitial', 'InterstitialAd(unit/interstitial)#1'],
    ['rewarded', 'RewardedAd(unit/rewarded)#1'],
  ])('prepares a %s for the unit and hands over a described advertisement', async (kind, text) => {
    const { plugin, ad } = await loaded(kind);
    expect(plugin.prepares.map((prepare) => [prepare.kind, prepare.adId])).toEqual([
      [kind, `unit/${kind}`],
    ]);
    // The serial number is 1 because each case has a new service.
    expect(ad.description).toBe(text);
  });

  it('passes the plugin error text of a failed load on', async () => {
    const plugin = new FakeAdMob();
    const failed = vi.fn();
    new AdMobAdService(plugin).load('rewarded', 'u/1', {
      onLoaded: vi.fn(),
      onFailedToLoad: failed,
    });
    // A plain object, not an Error: its message and code are joined into one text.
    plugin.prepares[0]?.reply.reject({ code: 3, message: 'No ad to show.' });
    await settle();
    expect(failed).toHaveBeenCalledWith({ description: 'No ad to show. (code 3)' });
  });
});

describe('AdMobAdService shows', () => {
  it('counts an interstitial show as accepted when the plugin call returns', async () => {
    const { plugin, ad } = await loaded('interstitial');
    let accepted = false;
    void ad.show().then(() => (accepted = true));
    expect(plugin.showCalls.map((call) => call.adId)).toEqual(['unit/interstitial']);
    await settle();
    expect(accepted).toBe(false);
    plugin.showCalls[0]?.reply.resolve(undefined);
    await settle();
    expect(accepted).toBe(true);
  });

  it('counts a rewarded show as accepted once it is on screen, before any reward', async () => {
    const { plugin, ad } = await loaded('rewarded');
    const earned = vi.fn();
    let accepted = false;
    void ad.show(earned).then(() => (accepted = true));
    // The show call itself is still pending here, so only this event can have accepted the show.
    plugin.fire('onRewardedVideoAdShowed');
    await settle();
    expect(accepted).toBe(true);
    expect(earned).not.toHaveBeenCalled();
    plugin.showCalls[0]?.reply.resolve({ type: 'coins', amount: 5 });
    await settle();
    expect(earned).toHaveBeenCalledWith({ type: 'coins', amount: 5 });
  });

  it('rejects a show request the plugin refuses before anything is on screen', async () => {
    const { plugin, ad } = await loaded('interstitial');
    const shown = ad.show();
    // No event came first, so the refusal reaches the caller as a rejection; after acceptance it
    // would only be logged.
    plugin.showCalls[0]?.reply.reject(new Error('The ad is not ready'));
    await expect(shown).rejects.toThrow('The ad is not ready');
  });

  it('hands later events to handlers attached after the show, until released', async () => {
    const { plugin, ad } = await loaded('interstitial');
    const shown = ad.show();
    plugin.showCalls[0]?.reply.resolve(undefined);
    await shown;
    const events: string[] = [];
    ad.setFullScreenHandlers(recordingHandlers(events));
    plugin.fire('interstitialAdShowed');
    plugin.fire('interstitialAdImpression', {});
    plugin.fire('interstitialAdFailedToShow', { code: 1, message: 'Ad expired' });
    // Takes the advertisement off the adapter's record for its kind, so the dismissal fired next
    // finds no receiver and is missing from the expected list.
    ad.release();
    plugin.fire('interstitialAdDismissed');
    // Events of the other kind never reach an interstitial.
    plugin.fire('onRewardedVideoAdDismissed');
    expect(events).toEqual(['showed', 'impression', 'failed: Ad expired (code 1)']);
  });
});
