import { AuthResponse, type AccountModel } from '../account/AccountModel';
import type { Platform } from '../app/adapters/Platform';
import type { AppEnvironment } from '../app/AppEnvironment';
import { APP_ID, type AppConfig } from '../app/config';
import { debugLog } from '../app/debugLog';
import { showFreshMainFrame, type ScreenStack } from '../app/ScreenStack';
import { describeError } from '../shared/describeError';
import type { Ui } from '../ui/common/Ui';
import type {
  AppInformation,
  ShareSheet,
  StoreListing,
  UpdateCheck,
  UpdateService,
  WebPageOpener,
} from './platformServices/PlatformServices';
import { playStoreAddress } from './storeAddresses';
import type { Translate } from './translations';

/** The platform services the settings entries hand their work to. */
export interface SettingsServices {
  updates: UpdateService;
  storeListing: StoreListing;
  shareSheet: ShareSheet;
  webPages: WebPageOpener;
  appInfo: AppInformation;
}

/** Everything the settings entries reach. */
export interface SettingsContext {
  ui: Ui;
  screens: ScreenStack;
  platform: Platform;
  config: Pick<
    AppConfig,
    | 'privacy_page_url'
    | 'terms_page_url'
    | 'store_listing_host'
    | 'ios_app_store_id'
    | 'account_deletion_url'
  >;
  services: SettingsServices;
  account: Pick<AccountModel, 'logout'>;
  translate: Translate;
}

/** The settings entries' context, from the environment. */
export function settingsContext(env: AppEnvironment): SettingsContext {
  return {
    ui: env.ui,
    screens: env.screens,
    platform: env.adapters.platform,
    config: env.config,
    services: env.adapters,
    account: env.models.get('account'),
    translate: env.translate,
  };
}

/**
 * Starts the update the store allows, flexible before immediate. A refused or failed update
 * ends quietly, but a flexible one is still asked to complete, and that request's failure is
 * left to the caller.
 */
async function startAllowedUpdate(updates: UpdateService, check: UpdateCheck): Promise<void> {
  if (check.flexibleAllowed) {
    await updates.startFlexibleUpdate().catch(quietly('flexible update'));
    await updates.completeFlexibleUpdate();
  } else if (check.immediateAllowed) {
    await updates.performImmediateUpdate().catch(quietly('immediate update'));
  }
}

function quietly(what: string): (error: unknown) => undefined {
  return (error) => {
    debugLog(`settings: ${what} ended: ${describeError(error)}`);
    return undefined;
  };
}

/**
 * The start-up form of the check: no dialog, and only the two allowed flags decide. Every
 * failure is the caller's to swallow.
 */
export async function silentUpdateCheck(updates: UpdateService): Promise<void> {
  await startAllowedUpdate(updates, await updates.check());
}

/**
 * The update entry. The progress dialog may be closed early by a tap outside; the check goes on
 * and its outcome is handled all the same. A failed check counts as no update.
 */
export async function checkForUpdate(context: SettingsContext): Promise<void> {
  const { ui, translate, services } = context;
  const progress = ui.progress({ dismissable: true });
  let check: UpdateCheck | undefined;
  try {
    check = await services.updates.check();
  } catch (error) {
    quietly('update check')(error);
  } finally {
    progress.close();
  }
  if (check?.availability !== 'available') {
    await ui.alert({
      header: translate('no_update'),
      message: translate('latest_version'),
      buttons: [{ text: translate('great'), value: 'great' }],
    });
    return;
  }
  await startAllowedUpdate(services.updates, check);
}

export function openPrivacyPolicy(context: SettingsContext): Promise<void> {
  return context.services.webPages.open(context.config.privacy_page_url);
}

export function openTermsOfService(context: SettingsContext): Promise<void> {
  return context.services.webPages.open(context.config.terms_page_url);
}

/**
 * The App Store finds the listing by Apple's numeric identifier; the application identifier would
 * open a page that does not exist. On Android the store finds the installed package.
 */
export function openStoreListing(context: SettingsContext): Promise<void> {
  const storeId = context.platform === 'ios' ? context.config.ios_app_store_id : APP_ID;
  return context.services.storeListing.open(storeId);
}

/** The same Android store link on every platform. */
export function shareText(message: string, storeHost: string, packageName: string): string {
  return `${message}\n${playStoreAddress(storeHost, packageName)}`;
}

export async function shareApp(context: SettingsContext): Promise<void> {
  const packageName = await context.services.appInfo.packageName();
  const text = shareText(
    context.translate('share_message'),
    context.config.store_listing_host,
    packageName,
  );
  await context.services.shareSheet.shareText(text);
}

/**
 * The deletion sheet, or, where the build names the maker's own page for it (an API without the
 * deletion endpoint), that page.
 */
export async function openAccountDeletion(context: SettingsContext): Promise<void> {
  const page = context.config.account_deletion_url;
  if (page) await context.services.webPages.open(page);
  else context.screens.openSheet('delete_account');
}

/**
 * Logs out, then shows a fresh main frame whatever the answer. Without an answer (no network)
 * the sheet stays open, as the model's toast says, so the user can try again.
 */
export async function logOut(context: SettingsContext): Promise<void> {
  if ((await context.account.logout()) === AuthResponse.Unreachable) return;
  showFreshMainFrame(context.screens);
}
