import type { KeyValueStore } from '../app/prefs/KeyValueStore';
import { PreferenceStore } from '../app/prefs/PreferenceStore';

/** The platform's store in memory; its loads can be made to fail, its saves held back or failed. */
export class MemoryKeyValueStore implements KeyValueStore {
  /** What reached the platform. */
  readonly saved: Map<string, string>;
  /** How many of the next loads fail. */
  failLoads = 0;
  failSaves = false;
  /** While set, saves wait in `pendingSaves` until the test finishes them. */
  holdSaves = false;
  readonly pendingSaves: (() => void)[] = [];
  loads = 0;

  constructor(initial: Record<string, string> = {}) {
    this.saved = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Record<string, string>> {
    this.loads += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new Error('storage unavailable');
    }
    return Object.fromEntries(this.saved);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failSaves) return Promise.reject(new Error('disk full'));
    const save = () => void this.saved.set(key, value);
    if (!this.holdSaves) {
      save();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.pendingSaves.push(() => (save(), resolve())));
  }
}

/** The preference store on a platform store in memory; `saved` shows what was persisted. */
export function memoryPreferences(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored);
  // One store only, so there is no separate store whose failure could be reported.
  const openPreferences = PreferenceStore.opener({ main: store }, () => undefined);
  return { store, saved: store.saved, openPreferences };
}
