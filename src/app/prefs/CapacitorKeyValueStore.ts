import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './KeyValueStore';

/**
 * The platform's preferences (on the web, the same plugin keeps them in local storage).
 * `hidden` keys belong to the adapters themselves and never reach the preference copy.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly hidden: readonly string[] = []) {}

  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys
        .filter((key) => !this.hidden.includes(key))
        .map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) values[key] = value;
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
