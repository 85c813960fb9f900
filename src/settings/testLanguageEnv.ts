// Test helper: an in-memory preference store, scripted assets and a recording locale switcher.
import { PreferenceStore } from '../app/prefs/PreferenceStore';
import type { AssetReader } from './assets';
import type { Locale } from './Locale';
import type { LocaleSwitcher } from './translations';

/** A preference store over a map that shows what was saved to the platform. */
export function memoryPreferences(stored: Record<string, string> = {}) {
  const saved = new Map(Object.entries(stored));
  const openPreferences = PreferenceStore.opener({
    main: {
      loadAll: async () => Object.fromEntries(saved),
      set: async (key, value) => {
        saved.set(key, value);
      },
    },
  });
  return { saved, openPreferences };
}

/** Serves the given files; every other path fails as a missing asset does. */
export function scriptedAssets(files: Record<string, string>) {
  const reads: string[] = [];
  const readAsset: AssetReader = async (path) => {
    reads.push(path);
    const text = files[path];
    if (text === undefined) throw new Error(`asset ${path} could not be read (HTTP 404)`);
    return text;
  };
  return { reads, readAsset };
}

export class RecordingSwitcher implements LocaleSwitcher {
  readonly asked: string[] = [];
  async changeLocale(locale: Locale): Promise<void> {
    this.asked.push(locale.toString());
  }
}

/** Lets every started-and-not-awaited step run to its end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
