/*
 * Checks the actions behind the settings screen: the update check with and without dialogs,
 * opening pages and the store listing, sharing, account deletion and log-out. A harness builds a
 * fresh context per case, with a fake UI, a real screen stack and mocked services that write to
 * one shared list. The tests compare that list, the UI's events and the stack's entries, so they
 * pin down the order of steps as well as their results. Mocks that are overridden for one call do
 * not write to the list during that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthResponse } from '../account/AccountModel';
import type { Platform } from '../app/adapters/Platform';
import { ScreenStack } from '../app/ScreenStack';
import { FakeUi } from '../testing/FakeUi';
import type { ProgressHandle } from '../ui/common/Ui';
import type { UpdateCheck } from './platformServices/PlatformServices';
import {
  checkForUpdate,
  logOut,
  openAccountDeletion,
  openPrivacyPolicy,
  openStoreListing,
  openTermsOfService,
  shareApp,
  silentUpdateCheck,
  type SettingsContext,
} from './settingsActions';

const texts: Record<string, string> = {
  no_update: 'No update available',
  latest_version: 'You are on the latest version.',
  great: 'Great',
  share_message: 'Browse safely with Zelvora VPN.',
};

/**
 * An available update that allows neither kind, so a case names just the fields it is about; the
 * given fields are spread last and win.
 */
const offer = (fields: Partial<UpdateCheck>): UpdateCheck => ({
  availability: 'available',
  flexibleAllowed: false,
  immediateAllowed: false,
  ...fields,
});

/** A settings context whose services record their calls in one list, in order. */
function harness(
  check: () => Promise<UpdateCheck>,
  platform: Platform = 'android',
  accountDeletionUrl = '',
) {
  const calls: string[] = [];
  const ui = new FakeUi();
  const handles: ProgressHandle[] = [];
  // Taken and bound before the method is replaced: the wrapper below needs the original, and
  // calling ui.progress from inside it would recurse without end.
  const openProgress = ui.progress.bind(ui);
  ui.progress = (options) => {
    calls.push(`progress dismissable=${String(options?.dismissable)}`);
    const handle = openProgress(options);
    // Kept so that a test can close the dialog itself while the check is still running.
    handles.push(handle);
    return handle;
  };
  const screens = new ScreenStack();
  // The stack starts with two entries, main and the settings sheet; the account deletion and
  // log-out cases count on that.
  screens.push('main');
  const settings = screens.openSheet('settings');
  const services = {
    updates: {
      check: vi.fn(async () => {
        // Noted before the answer is requested, so a check that fails or stays pending still
        // appears in the list.
        calls.push('check');
        return check();
      }),
      startFlexibleUpdate: vi.fn(async () => void calls.push('start flexible')),
      completeFlexibleUpdate: vi.fn(async () => void calls.push('complete flexible')),
      performImmediateUpdate: vi.fn(async () => void calls.push('immediate')),
    },
    storeListing: { open: vi.fn(async (id: string) => void calls.push(`store ${id}`)) },
    shareSheet: { shareText: vi.fn(async (text: string) => void calls.push(`share ${text}`)) },
    webPages: { open: vi.fn(async (address: string) => void calls.push(`open ${address}`)) },
    appInfo: { packageName: vi.fn(async () => 'co.marrowfen.vpn') },
  };
  // Succeeds unless a test overrides the next answer.
  const account = { logout: vi.fn(async () => AuthResponse.OK) };
  const context: SettingsContext = {
    ui,
    screens,
    platform,
    config: {
      privacy_page_url: 'https://marrowfen.test/privacy.html',
      terms_page_url: 'https://marrowfen.test/terms.html',
      store_listing_host: 'play.store.test',
      ios_app_store_id: '6470000001',
      account_deletion_url: accountDeletionUrl,
    },
    services,
    account,
    // A key missing from the table comes back as itself, so a test has to list only the texts it
    // compares.
    translate: (key) => texts[key] ?? key,
  };
  return { context, ui, calls, handles, services, screens, settings, account };
}

describe('update check from the settings screen', () => {
  // The first two cases allow an update kind yet still expect the dialog: on this screen the
  // availability is decisive before the flags are looked at.
  it.each([
    ['no update', async () => offer({ availability: 'not_available', flexibleAllowed: true })],
    [
      'an unknown availability',
      async () => offer({ availability: 'unknown', immediateAllowed: true }),
    ],
    ['an update in progress', async () => offer({ availability: 'developer_triggered' })],
    ['a failed check (no service on iOS)', async () => Promise.reject(new Error('not on ios'))],
  ])('shows the no-update dialog for %s', async (_case, check) => {
    const { context, ui, calls } = harness(check);
    // Given ahead, because the test gets no turn between the alert opening and checkForUpdate
    // returning.
    ui.answer('Great');
    await checkForUpdate(context);
    expect(calls).toEqual(['progress dismissable=true', 'check']);
    // The order matters: the progress dialog has to be gone before the alert appears, which
    // progressOpen: 0 below confirms from the alert's side.
    expect(ui.events).toEqual(['progress open', 'progress closed', 'alert: No update available']);
    expect(ui.alerts[0]).toMatchObject({
      message: 'You are on the latest version.',
      buttons: ['Great'],
      progressOpen: 0,
    });
  });

  // Where both kinds are allowed, flexible wins and the immediate update is not started. With
  // neither, nothing starts and no dialog is shown, although an update is available.
  it.each([
    [
      'both kinds',
      { flexibleAllowed: true, immediateAllowed: true },
      ['start flexible', 'complete flexible'],
    ],
    ['only flexible', { flexibleAllowed: true }, ['start flexible', 'complete flexible']],
    ['only immediate', { immediateAllowed: true }, ['immediate']],
    ['neither kind', {}, []],
  ])('with an update allowing %s, starts %j', async (_case, allowed, started) => {
    const { context, ui, calls } = harness(async () => offer(allowed));
    await checkForUpdate(context);
    // Skips the progress and check entries. For "only immediate" the full list is the progress
    // entry, "check", "immediate", and the slice leaves ["immediate"].
    expect(calls.slice(2)).toEqual(started);
    expect(ui.alerts).toEqual([]);
  });

  it('asks for completion after a refused or failed flexible update', async () => {
    const { context, services, calls } = harness(async () => offer({ flexibleAllowed: true }));
    // This one-time rejection replaces the recording mock, so "start flexible" is absent below
    // even though the start was attempted.
    services.updates.startFlexibleUpdate.mockRejectedValueOnce(new Error('refused'));
    await checkForUpdate(context);
    expect(calls.slice(2)).toEqual(['complete flexible']);
  });

  // The two failures are treated differently: a rejected completion passes through checkForUpdate
  // to its caller, while a rejected immediate update is absorbed and the promise resolves.
  it('leaves a failed completion to the error guard, and a failed immediate update quiet', async () => {
    const flexible = harness(async () => offer({ flexibleAllowed: true }));
    flexible.services.updates.completeFlexibleUpdate.mockRejectedValueOnce(new Error('store'));
    await expect(checkForUpdate(flexible.context)).rejects.toThrow('store');

    const immediate = harness(async () => offer({ immediateAllowed: true }));
    immediate.services.updates.performImmediateUpdate.mockRejectedValueOnce(new Error('refused'));
    await expect(checkForUpdate(immediate.context)).resolves.toBeUndefined();
  });

  it('handles the outcome after the user closed the progress dialog early', async () => {
    // Assigned when the harness's check runs and creates its promise, hence the definite
    // assignment mark; calling it earlier would fail.
    let answer!: (check: UpdateCheck) => void;
    const { context, ui, calls, handles } = harness(
      () => new Promise<UpdateCheck>((resolve) => (answer = resolve)),
    );
    const running = checkForUpdate(context);
    // Once "check" is in the list the pending promise exists too, as both happen in the same
    // synchronous step, so answer can be called from here on.
    await vi.waitFor(() => expect(calls).toContain('check'));
    // Stands for the user dismissing the dialog; the update must still be started when the answer
    // arrives later.
    handles[0]!.close();
    expect(ui.openProgress).toBe(0);
    answer(offer({ flexibleAllowed: true }));
    await running;
    expect(calls.slice(2)).toEqual(['start flexible', 'complete flexible']);
  });
});

describe('the start-up update check', () => {
  // Unlike the check from the settings screen, this one ignores the availability: "not_available"
  // with the immediate flag set still starts the immediate update.
  it.each([
    [
      'prefers flexible',
      offer({ flexibleAllowed: true, immediateAllowed: true }),
      ['start flexible', 'complete flexible'],
    ],
    [
      'goes by the flags alone',
      offer({ availability: 'not_available', immediateAllowed: true }),
      ['immediate'],
    ],
    ['does nothing with neither flag', offer({}), []],
  ])('%s', async (_case, check, started) => {
    const { context, ui, calls } = harness(async () => check);
    await silentUpdateCheck(context.services.updates);
    // No slice is needed here: the function receives just the update service, so no progress entry
    // precedes "check".
    expect(calls).toEqual(['check', ...started]);
    expect(ui.events).toEqual([]);
  });

  it('shows nothing when the check fails; the failure is for the caller to swallow', async () => {
    const { context, ui } = harness(async () => Promise.reject(new Error('offline')));
    await expect(silentUpdateCheck(context.services.updates)).rejects.toThrow('offline');
    expect(ui.events).toEqual([]);
  });
});

describe('pages, store listing and sharing', () => {
  it('opens the configured pages and the listing under the application identifier', async () => {
    const { context, calls } = harness(async () => offer({}));
    await openPrivacyPolicy(context);
    await openTermsOfService(context);
    await openStoreListing(context);
    expect(calls).toEqual([
      'open https://marrowfen.test/privacy.html',
      'open https://marrowfen.test/terms.html',
      'store co.marrowfen.vpn',
    ]);
  });

  // Android and web take the identifier from the mocked package name, iOS takes ios_app_store_id
  // from the configuration.
  it.each([
    {
      name: 'Android by the application identifier',
      platform: 'android',
      want: 'co.marrowfen.vpn',
    },
    { name: 'the emulated web platform likewise', platform: 'web', want: 'co.marrowfen.vpn' },
    { name: "iOS by Apple's numeric identifier", platform: 'ios', want: '6470000001' },
  ] as const)('opens the store listing on $name', async ({ platform, want }) => {
    const { context, calls } = harness(async () => offer({}), platform);
    await openStoreListing(context);
    expect(calls).toEqual([`store ${want}`]);
  });

  it('shares the message and the Android store link with the installed package name', async () => {
    const { context, services, calls } = harness(async () => offer({}));
    // Differs from the harness's default name, which proves that the link is built from the
    // installed package. The host comes from the configuration, and a line break separates message
    // and link.
    services.appInfo.packageName.mockResolvedValueOnce('co.marrowfen.vpn.beta');
    await shareApp(context);
    expect(calls).toEqual([
      'share Browse safely with Zelvora VPN.\nhttps://play.store.test/store/apps/details?id=co.marrowfen.vpn.beta',
    ]);
  });

  it('lets a share sheet that cannot open fail to the caller', async () => {
    const { context, services } = harness(async () => offer({}));
    services.shareSheet.shareText.mockRejectedValueOnce(new Error('no share sheet'));
    await expect(shareApp(context)).rejects.toThrow('no share sheet');
  });
});

describe('account deletion', () => {
  // The two outcomes exclude each other: the sheet adds a third entry to the stack and opens no
  // page, while the page leaves the stack at two entries.
  it.each([
    {
      name: 'opens the deletion sheet over the settings',
      url: '',
      opened: [],
      stack: ['main', 'settings', 'delete_account'],
    },
    {
      name: "opens the maker's page where the build names one",
      url: 'https://marrowfen.test/delete-account',
      opened: ['open https://marrowfen.test/delete-account'],
      stack: ['main', 'settings'],
    },
  ])('$name', async ({ url, opened, stack }) => {
    const { context, calls, screens } = harness(async () => offer({}), 'android', url);
    await openAccountDeletion(context);
    expect(calls).toEqual(opened);
    expect(screens.entries.map((entry) => entry.name)).toEqual(stack);
  });
});

describe('log-out', () => {
  // An error answer ends the session on screen just as a success does; what keeps the sheet open
  // is having no usable answer, as the next group shows.
  it.each([
    ['success', AuthResponse.OK],
    ['failure', AuthResponse.Error],
  ])('replaces the whole stack by a fresh main frame after an answer of %s', async (_, answer) => {
    const { context, screens, account } = harness(async () => offer({}));
    account.logout.mockResolvedValueOnce(answer);
    // The identifiers are copied before log-out because the name cannot tell a new main frame from
    // the old one; both are called "main".
    const before = screens.entries.map((entry) => entry.id);
    await logOut(context);
    expect(account.logout).toHaveBeenCalledOnce();
    expect(screens.entries).toHaveLength(1);
    expect(screens.top()?.name).toBe('main');
    expect(before).not.toContain(screens.top()?.id);
  });

  // The answers are functions, so the rejected promise is not created until log-out calls for it.
  it.each<{ name: string; logout: () => Promise<AuthResponse> }>([
    { name: 'no answer came', logout: async () => AuthResponse.Unreachable },
    { name: 'the reply could not be read', logout: () => Promise.reject(new Error('unreadable')) },
  ])('leaves the sheet open when $name', async ({ logout }) => {
    const { context, screens, settings, account } = harness(async () => offer({}));
    account.logout.mockImplementationOnce(logout);
    // Whether logOut itself rejects is left open here; the test is about the stack, which must
    // still hold main and settings.
    await logOut(context).catch(() => undefined);
    expect(screens.isOpen(settings.id)).toBe(true);
    expect(screens.entries).toHaveLength(2);
  });
});
