/*
 * Exercises the browser's placeholder advertising under a fake clock, from reading the
 * page-address switches to a whole run driven by `AdModel`. A test builds the service from a query
 * string with a presenter that records instead of drawing, then moves the clock and plays the
 * close itself. The order matters: load, advance, show, advance again, since both the loaded
 * advertisement and its drawing come out of timer callbacks. Checks read the recorded drawings,
 * the handler events or, in the last test, the captured debug lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../../testing/captureDebugLines';
import { recordingHandlers } from '../../testing/FakeAdService';
import { AdModel } from './AdModel';
import type { AdKind, LoadedAd } from './AdService';
import type { AdPresenter } from './developmentAdOverlay.browser';
import { DevelopmentAdService } from './DevelopmentAdService.browser';
import { DEFAULT_AD_DELAY_MS, readDevelopmentAdSettings } from './developmentAdSettings';

const lines = captureDebugLines();

// Loading, initialising and showing each go through `setTimeout`, so the fake clock has to be
// installed before a test starts any of them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Remembers what it drew; `close()` plays the user's tap on the close button. */
class FakePresenter implements AdPresenter {
  /**
   * Entries stay in drawing order and are not removed on close, so `drawn[0]` remains the first
   * advertisement shown.
   */
  readonly drawn: { kind: AdKind; description: string; close: () => void }[] = [];
  present(ad: { kind: AdKind; description: string }, onClose: () => void): void {
    this.drawn.push({ kind: ad.kind, description: ad.description, close: onClose });
  }
}

/**
 * Without an argument the defaults apply: a 300 ms delay and no forced failures.
 */
function service(search = '') {
  const presenter = new FakePresenter();
  const ads = new DevelopmentAdService(
    readDevelopmentAdSettings(new URLSearchParams(search)),
    presenter,
  );
  return { ads, presenter };
}

/**
 * Hands back the result object while it is still empty; a handler fills in `ad` or `error` once
 * the clock reaches the delay. Callers must keep the object and read it later, not destructure it
 * straight away.
 */
function load(ads: DevelopmentAdService, kind: AdKind) {
  const result: { ad?: LoadedAd; error?: string } = {};
  ads.load(kind, `unit/${kind}`, {
    onLoaded: (ad) => (result.ad = ad),
    onFailedToLoad: (error) => (result.error = error.description),
  });
  return result;
}

describe('page address switches', () => {
  // Each row gives the query, the failing kinds in sorted order, whether shows fail, and the
  // delay. `-5` is not made of digits alone, so the delay falls back to 300; `999999` is capped at
  // 60000; the unknown word `sometimes` adds no kind.
  it.each<[string, AdKind[], boolean, number]>([
    ['', [], false, DEFAULT_AD_DELAY_MS],
    ['?ad_load=fail', ['interstitial', 'rewarded'], false, DEFAULT_AD_DELAY_MS],
    ['?ad_load=rewarded_fail', ['rewarded'], false, DEFAULT_AD_DELAY_MS],
    ['?ad_load=interstitial_fail&ad_show=fail', ['interstitial'], true, DEFAULT_AD_DELAY_MS],
    [
      '?ad_load=rewarded_fail,interstitial_fail',
      ['interstitial', 'rewarded'],
      false,
      DEFAULT_AD_DELAY_MS,
    ],
    ['?ad_delay=0', [], false, 0],
    ['?ad_delay=1500', [], false, 1500],
    ['?ad_delay=-5&ad_load=sometimes', [], false, DEFAULT_AD_DELAY_MS],
    ['?ad_delay=999999', [], false, 60_000],
  ])('%s', (search, failing, failShow, delayMs) => {
    const settings = readDevelopmentAdSettings(new URLSearchParams(search));
    // The set keeps the order of the words in the address, which puts rewarded first for
    // `rewarded_fail,interstitial_fail`, so it is sorted before comparing.
    expect([...settings.failLoad].sort()).toEqual(failing);
    expect(settings.failShow).toBe(failShow);
    expect(settings.delayMs).toBe(delayMs);
  });
});

describe('DevelopmentAdService', () => {
  it('loads after the delay, and fails the kinds the page address names', () => {
    const { ads } = service('?ad_load=rewarded_fail&ad_delay=500');
    const interstitial = load(ads, 'interstitial');
    const rewarded = load(ads, 'rewarded');
    // One millisecond short of the 500 ms delay, neither handler has run yet.
    vi.advanceTimersByTime(499);
    expect(interstitial).toEqual({});
    vi.advanceTimersByTime(1);
    // The serial goes up only when a load succeeds, so the first advertisement of a new service
    // ends in `#1`.
    expect(interstitial.ad?.description).toBe('DevelopmentInterstitialAd(unit/interstitial)#1');
    expect(rewarded.error).toBe(
      'no fill for unit/rewarded: the page address asks for failed loads',
    );
  });

  it('reports one placeholder adapter once initialised', async () => {
    const { ads } = service();
    const statuses = ads.initialize();
    // The promise is taken first and awaited only after the clock has moved; awaiting it earlier
    // would hang, as its timer could not fire.
    await vi.advanceTimersByTimeAsync(DEFAULT_AD_DELAY_MS);
    expect([...(await statuses)]).toEqual([
      ['DevelopmentAdapter', { description: 'Ready (placeholder ads)' }],
    ]);
  });

  it('draws the advertisement after accepting the show; closing it dismisses it', async () => {
    const { ads, presenter } = service('?ad_delay=0');
    const loaded = load(ads, 'interstitial');
    // Even a delay of 0 passes through a timer, so `loaded.ad` stays undefined until this call.
    vi.advanceTimersByTime(0);
    // Resolves on acceptance only. The drawing waits in a 0 ms timer, which is what leaves room to
    // attach handlers below.
    await loaded.ad?.show();
    const events: string[] = [];
    // Attached after the accepted request, as the model does.
    loaded.ad?.setFullScreenHandlers(recordingHandlers(events));
    vi.advanceTimersByTime(0);
    expect(presenter.drawn.map((drawn) => drawn.kind)).toEqual(['interstitial']);
    expect(events).toEqual(['showed', 'impression']);
    presenter.drawn[0]?.close();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('earns the reward of a rewarded advertisement when it is closed', async () => {
    const { ads, presenter } = service('?ad_delay=0');
    const loaded = load(ads, 'rewarded');
    vi.advanceTimersByTime(0);
    const earned = vi.fn();
    await loaded.ad?.show(earned);
    vi.advanceTimersByTime(0);
    // Being on screen earns nothing: the reward is handed over inside the close callback.
    expect(earned).not.toHaveBeenCalled();
    presenter.drawn[0]?.close();
    expect(earned).toHaveBeenCalledWith({ type: 'placeholder', amount: 1 });
  });

  it('accepts a show and then reports it failed when the page address says so', async () => {
    const { ads, presenter } = service('?ad_show=fail&ad_delay=0');
    const loaded = load(ads, 'interstitial');
    vi.advanceTimersByTime(0);
    await loaded.ad?.show();
    const events: string[] = [];
    loaded.ad?.setFullScreenHandlers(recordingHandlers(events));
    vi.advanceTimersByTime(0);
    // The forced failure returns before the presenter is reached, so nothing is drawn and no
    // showed or impression event comes first.
    expect(presenter.drawn).toEqual([]);
    expect(events).toEqual(['failed: the page address asks for failed shows']);
  });

  it('tells a released advertisement nothing more', async () => {
    const { ads, presenter } = service('?ad_delay=0');
    const loaded = load(ads, 'interstitial');
    vi.advanceTimersByTime(0);
    const events: string[] = [];
    loaded.ad?.setFullScreenHandlers(recordingHandlers(events));
    await loaded.ad?.show();
    vi.advanceTimersByTime(0);
    loaded.ad?.release();
    // Releasing does not take the drawing down, so the close callback still runs, but the
    // advertisement drops the dismissal because it is marked released.
    presenter.drawn[0]?.close();
    expect(events).toEqual(['showed', 'impression']);
  });
});

describe('AdModel on the development service', () => {
  it('shows the interstitial and logs its life until it is closed', async () => {
    const { ads, presenter } = service('?ad_load=rewarded_fail&ad_delay=10');
    // On `android` the model must pick `a/1` and `a/2`; the iOS units differ from both, so a wrong
    // choice would show up in the logged descriptions.
    const model = new AdModel({
      config: {
        ad_unit_interstitial_ios: 'i/1',
        ad_unit_rewarded_ios: 'i/1',
        ad_unit_interstitial_android: 'a/1',
        ad_unit_rewarded_android: 'a/2',
      },
      adapters: { platform: 'android', ads },
    });
    model.requestInterstitial();
    model.requestRewarded();
    await vi.advanceTimersByTimeAsync(10);
    model.showFullScreenAd();
    // The async form lets pending promise steps run before the timers. The model attaches its log
    // handlers only after `show()` has resolved, and they must be in place when the 0 ms drawing
    // timer fires. The follow-up load needs another 10 ms, so it adds no lines here.
    await vi.advanceTimersByTimeAsync(0);
    presenter.drawn[0]?.close();
    // A loaded interstitial leaves no line, since the model logs successful loads for the rewarded
    // kind only.
    expect(lines).toEqual([
      'RewardedAd failed to load: no fill for a/2: the page address asks for failed loads',
      '%ad onAdShowedFullScreenContent.',
      'DevelopmentInterstitialAd(a/1)#1 impression occurred.',
      'DevelopmentInterstitialAd(a/1)#1 onAdDismissedFullScreenContent.',
    ]);
  });
});
