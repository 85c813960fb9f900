import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdateInfo,
} from '@capawesome/capacitor-app-update';
import type { Platform } from '../../app/adapters/Platform';
import type {
  AppInformation,
  ShareSheet,
  StoreListing,
  UpdateCheck,
  UpdateService,
  WebPageOpener,
} from './PlatformServices';

const AVAILABILITY: Record<AppUpdateAvailability, UpdateCheck['availability']> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'not_available',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'available',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'developer_triggered',
};

export function readUpdateInfo(info: AppUpdateInfo): UpdateCheck {
  return {
    availability: AVAILABILITY[info.updateAvailability] ?? 'unknown',
    immediateAllowed: info.immediateUpdateAllowed === true,
    flexibleAllowed: info.flexibleUpdateAllowed === true,
  };
}

const FLEXIBLE_FLOW_ENDS: readonly FlexibleUpdateInstallStatus[] = [
  FlexibleUpdateInstallStatus.DOWNLOADED,
  FlexibleUpdateInstallStatus.INSTALLED,
  FlexibleUpdateInstallStatus.FAILED,
  FlexibleUpdateInstallStatus.CANCELED,
];

/**
 * Google Play's in-app updates. The plugin also answers on iOS from the App Store's listing, but
 * there is no in-app update there, so every platform but Android is told there is no service.
 */
export class CapawesomeUpdateService implements UpdateService {
  constructor(private readonly platform: Platform) {}

  async check(): Promise<UpdateCheck> {
    this.requireAndroid();
    return readUpdateInfo(await AppUpdate.getAppUpdateInfo());
  }

  async startFlexibleUpdate(): Promise<void> {
    this.requireAndroid();
    let ended!: () => void;
    const downloadEnded = new Promise<void>((resolve) => (ended = resolve));
    // The plugin settles at the user's consent; the download goes on afterwards.
    const listener = await AppUpdate.addListener('onFlexibleUpdateStateChange', (state) => {
      if (FLEXIBLE_FLOW_ENDS.includes(state.installStatus)) ended();
    });
    try {
      const result = await AppUpdate.startFlexibleUpdate();
      if (result.code === AppUpdateResultCode.OK) await downloadEnded;
    } finally {
      await listener.remove();
    }
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.requireAndroid();
    await AppUpdate.completeFlexibleUpdate();
  }

  async performImmediateUpdate(): Promise<void> {
    this.requireAndroid();
    await AppUpdate.performImmediateUpdate();
  }

  private requireAndroid(): void {
    if (this.platform !== 'android') {
      throw new Error(`in-app updates are not available on ${this.platform}`);
    }
  }
}

export const capacitorStoreListing: StoreListing = {
  open: (storeId) => AppUpdate.openAppStore({ appId: storeId }),
};

// The plugin rejects with this when the user closes the sheet without sharing.
const SHARE_CANCELED = /cancel/i;

export const capacitorShareSheet: ShareSheet = {
  async shareText(text) {
    try {
      await Share.share({ text });
    } catch (error) {
      if (error instanceof Error && SHARE_CANCELED.test(error.message)) return;
      throw error;
    }
  },
};

/** Chrome Custom Tabs and SFSafariViewController keep scripts and page storage on. */
export const capacitorWebPageOpener: WebPageOpener = {
  open: (address) => Browser.open({ url: address }),
};

export const capacitorAppInformation: AppInformation = {
  packageName: async () => (await App.getInfo()).id,
};
