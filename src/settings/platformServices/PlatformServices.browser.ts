import type { Platform } from '../../app/adapters/Platform';
import { debugLog } from '../../app/debugLog';
import { appStoreAddress, playStoreAddress } from '../storeAddresses';
import type {
  AppInformation,
  ShareSheet,
  StoreListing,
  UpdateCheck,
  UpdateService,
  WebPageOpener,
} from './PlatformServices';

declare global {
  interface Window {
    /** What the development services were asked to do, oldest first; read by end-to-end tests. */
    __platformServices?: { calls: string[] };
  }
}

function record(call: string): void {
  debugLog(`platform services: ${call}`);
  if (typeof window === 'undefined') return;
  (window.__platformServices ??= { calls: [] }).calls.push(call);
}

/** What the development store answers, from `?update=none|flexible|immediate|both|fail`. */
export type DevUpdateOffer = 'none' | 'flexible' | 'immediate' | 'both' | 'fail';

export function readUpdateOffer(switches: URLSearchParams): DevUpdateOffer {
  const asked = switches.get('update');
  return asked === 'flexible' || asked === 'immediate' || asked === 'both' || asked === 'fail'
    ? asked
    : 'none';
}

/**
 * A pretend Play store: "no update" unless the page address offers one. Like the device, only
 * the Android emulation has the service at all.
 */
export class DevUpdateService implements UpdateService {
  constructor(
    private readonly platform: Platform,
    private readonly offer: DevUpdateOffer,
  ) {}

  async check(): Promise<UpdateCheck> {
    record('update check');
    if (this.platform !== 'android') {
      throw new Error(`in-app updates are not available on ${this.platform}`);
    }
    if (this.offer === 'fail') throw new Error('the development store failed the check');
    return {
      availability: this.offer === 'none' ? 'not_available' : 'available',
      flexibleAllowed: this.offer === 'flexible' || this.offer === 'both',
      immediateAllowed: this.offer === 'immediate' || this.offer === 'both',
    };
  }

  async startFlexibleUpdate(): Promise<void> {
    record('flexible update started');
  }

  /** A browser cannot install anything; the restart is only noted. */
  async completeFlexibleUpdate(): Promise<void> {
    record('flexible update completed');
  }

  async performImmediateUpdate(): Promise<void> {
    record('immediate update');
  }
}

/** Opens a page in a new tab, the browser's nearest thing to an in-app browser view. */
export const windowWebPageOpener: WebPageOpener = {
  async open(address) {
    record(`open page ${address}`);
    window.open(address, '_blank', 'noopener');
  },
};

/** The emulated platform's store page for the application, in a new tab. */
export function webStoreListing(platform: Platform, storeHost: string): StoreListing {
  return {
    async open(storeId) {
      record(`store listing ${storeId}`);
      const address =
        platform === 'ios' ? appStoreAddress(storeId) : playStoreAddress(storeHost, storeId);
      window.open(address, '_blank', 'noopener');
    },
  };
}

/** The Web Share API where the browser has it; elsewhere the text only goes to the log. */
export const webShareSheet: ShareSheet = {
  async shareText(text) {
    record(`share ${JSON.stringify(text)}`);
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet without sharing is the user's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
};

export function devAppInformation(packageName: string): AppInformation {
  return { packageName: async () => packageName };
}
