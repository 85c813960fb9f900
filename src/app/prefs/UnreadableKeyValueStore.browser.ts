import { CapacitorKeyValueStore } from './CapacitorKeyValueStore';
import type { KeyValueStore } from './KeyValueStore';

/**
 * The browser's stand-in for a Keychain or Keystore entry that cannot be read
 * (`?secure_store=unreadable`): every read fails as a damaged entry does on a device, while
 * writes go to web storage as usual.
 */
export class UnreadableKeyValueStore implements KeyValueStore {
  private readonly writes = new CapacitorKeyValueStore();

  async loadAll(): Promise<Record<string, string>> {
    throw new Error('secure storage: the stored entry cannot be read');
  }

  set(key: string, value: string): Promise<void> {
    return this.writes.set(key, value);
  }
}
