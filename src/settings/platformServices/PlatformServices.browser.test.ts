import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DevUpdateService,
  readUpdateOffer,
  webShareSheet,
  webStoreListing,
} from './PlatformServices.browser';

afterEach(() => vi.unstubAllGlobals());

describe('DevUpdateService', () => {
  it.each([
    ['', { availability: 'not_available', flexibleAllowed: false, immediateAllowed: false }],
    [
      'update=flexible',
      { availability: 'available', flexibleAllowed: true, immediateAllowed: false },
    ],
    [
      'update=immediate',
      { availability: 'available', flexibleAllowed: false, immediateAllowed: true },
    ],
    ['update=both', { availability: 'available', flexibleAllowed: true, immediateAllowed: true }],
    [
      'update=nonsense',
      { availability: 'not_available', flexibleAllowed: false, immediateAllowed: false },
    ],
  ])('answers ?%s with %j on Android', async (query, answer) => {
    // The query passes through the real parser, so "update=nonsense" becomes the offer "none" and
    // ends as "not_available" with both flags false.
    const service = new DevUpdateService('android', readUpdateOffer(new URLSearchParams(query)));
    await expect(service.check()).resolves.toEqual(answer);
  });

  it('fails when asked to, and always outside the Android emulation', async () => {
    await expect(new DevUpdateService('android', 'fail').check()).rejects.toThrow();
    // The offer "both" would succeed on Android; the rejection here shows that the platform is
    // checked before the offer is read.
    await expect(new DevUpdateService('ios', 'both').check()).rejects.toThrow(
      'not available on ios',
    );
  });
});

describe('webShareSheet', () => {
  it('uses the Web Share API with the text alone, and takes a cancelled sheet as done', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    await webShareSheet.shareText('hello');
    expect(share).toHaveBeenCalledWith({ text: 'hello' });
    // The sheet swallows an error only if it is a DOMException named AbortError, so the
    // NotAllowedError further down has to reach the caller.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await expect(webShareSheet.shareText('hello')).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(webShareSheet.shareText('hello')).rejects.toThrow('denied');
  });

  it('only logs where the browser has no share sheet', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webShareSheet.shareText('hello')).resolves.toBeUndefined();
  });
});

describe('webStoreListing', () => {
  it.each([
    {
      name: 'the Play store page of the package on Android',
      platform: 'android',
      storeId: 'co.marrowfen.vpn',
      want: 'https://play.store.test/store/apps/details?id=co.marrowfen.vpn',
    },
    {
      name: "the App Store page of Apple's identifier on iOS",
      platform: 'ios',
      storeId: '6470000001',
      want: 'https://apps.apple.com/app/id6470000001',
    },
  ] as const)('opens $name in a new tab', async ({ platform, storeId, want }) => {
    const open = vi.fn();
    // The service also notes its calls on window, so the stub takes that record too and it
    // disappears with the stub.
    vi.stubGlobal('window', { open });
    await webStoreListing(platform, 'play.store.test').open(storeId);
    expect(open).toHaveBeenCalledWith(want, '_blank', 'noopener');
  });
});
