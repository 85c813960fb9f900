/** The platform's persistent store of text values. */
export interface KeyValueStore {
  /** Every stored key with its value. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}
