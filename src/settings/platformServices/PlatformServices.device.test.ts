import { beforeEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { installStatus: number }) => void;

const plugin = vi.hoisted(() => ({
  listener: undefined as ((state: { installStatus: number }) => void) | undefined,
  removed: 0,
  startResult: { code: 0 },
  share: vi.fn(),
}));

vi.mock('@capawesome/capacitor-app-update', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capawesome/capacitor-app-update')>();
  return {
    ...original,
    AppUpdate: {
      getAppUpdateInfo: vi.fn(async () => ({
        updateAvailability: original.AppUpdateAvailability.UPDATE_AVAILABLE,
        flexibleUpdateAllowed: true,
      })),
      addListener: vi.fn(async (_event: string, listener: StateListener) => {
        plugin.listener = listener;
        return { remove: async () => void (plugin.removed += 1) };
      }),
      startFlexibleUpdate: vi.fn(async () => plugin.startResult),
      completeFlexibleUpdate: vi.fn(async () => undefined),
      performImmediateUpdate: vi.fn(async () => ({ code: 0 })),
      openAppStore: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));

const { AppUpdateAvailability, AppUpdateResultCode, FlexibleUpdateInstallStatus } =
  await import('@capawesome/capacitor-app-update');
const { CapawesomeUpdateService, capacitorShareSheet, readUpdateInfo } =
  await import('./PlatformServices.device');

beforeEach(() => {
  plugin.listener = undefined;
  plugin.removed = 0;
  plugin.startResult = { code: AppUpdateResultCode.OK };
});

describe('CapawesomeUpdateService', () => {
  it('reads the availability and the two allowed flags', async () => {
    expect(await new CapawesomeUpdateService('android').check()).toEqual({
      availability: 'available',
      flexibleAllowed: true,
      immediateAllowed: false,
    });
    expect(
      readUpdateInfo({
        updateAvailability: AppUpdateAvailability.UPDATE_IN_PROGRESS,
        immediateUpdateAllowed: true,
        currentVersionName: '1',
        currentVersionCode: '1',
      }),
    ).toEqual({
      availability: 'developer_triggered',
      flexibleAllowed: false,
      immediateAllowed: true,
    });
  });

  it.each(['ios', 'web'] as const)('has no service on %s', async (platform) => {
    await expect(new CapawesomeUpdateService(platform).check()).rejects.toThrow(
      `not available on ${platform}`,
    );
  });

  it('ends an accepted flexible update only once its download has ended', async () => {
    let ended = false;
    const started = new CapawesomeUpdateService('android')
      .startFlexibleUpdate()
      .then(() => (ended = true));
    await vi.waitFor(() => expect(plugin.listener).toBeDefined());
    plugin.listener!({ installStatus: FlexibleUpdateInstallStatus.DOWNLOADING });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ended).toBe(false);
    plugin.listener!({ installStatus: FlexibleUpdateInstallStatus.DOWNLOADED });
    await started;
    expect(plugin.removed).toBe(1);
  });

  it('ends a refused flexible update at once', async () => {
    plugin.startResult = { code: AppUpdateResultCode.CANCELED };
    await new CapawesomeUpdateService('android').startFlexibleUpdate();
    expect(plugin.removed).toBe(1);
  });
});

describe('capacitorShareSheet', () => {
  it('passes the text with no subject and takes a closed sheet as done', async () => {
    plugin.share.mockResolvedValueOnce({});
    await capacitorShareSheet.shareText('hello');
    expect(plugin.share).toHaveBeenCalledWith({ text: 'hello' });
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorShareSheet.shareText('hello')).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(capacitorShareSheet.shareText('hello')).rejects.toThrow('No activity');
  });
});
