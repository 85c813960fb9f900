import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './KeyValueStore';

/** Kept in the ordinary preferences, which an uninstall removes, unlike the iOS keychain. */
export const INSTALL_MARKER_KEY = 'secure_store_installed';

/**
 * Keychain / Keystore storage for secrets. The keychain outlives an uninstall, so on the first
 * run after an installation whatever it still holds from before is cleared.
 */
export class SecureKeyValueStore implements KeyValueStore {
  constructor(private readonly keys: readonly string[]) {}

  async loadAll(): Promise<Record<string, string>> {
    const { value: installed } = await Preferences.get({ key: INSTALL_MARKER_KEY });
    if (installed === null) {
      await Promise.all(this.keys.map((key) => SecureStorage.removeItem(key)));
      await Preferences.set({ key: INSTALL_MARKER_KEY, value: '1' });
      return {};
    }
    const values: Record<string, string> = {};
    for (const key of this.keys) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) values[key] = value;
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}
