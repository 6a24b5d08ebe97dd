interface StoredValue<T> {
  value: T;
  expiry?: number;
}

/** Local storage under a namespace; values are JSON {value, expiry?}. */
export class NamespacedStorage {
  constructor(
    readonly namespace: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  fullKey(key: string): string {
    return `${this.namespace}-${key}`;
  }

  getItem<T>(key: string): T | null {
    const fullKey = this.fullKey(key);
    const text = this.storage.getItem(fullKey);
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as StoredValue<T>;
      if (!stored || typeof stored !== 'object' || !('value' in stored)) throw new Error('not a stored value');
      if (typeof stored.expiry === 'number' && stored.expiry < Date.now()) {
        this.storage.removeItem(fullKey);
        return null;
      }
      return stored.value;
    } catch (error) {
      console.error(`Error parsing item with key ${fullKey}:`, error);
      this.storage.removeItem(fullKey);
      return null;
    }
  }

  setItem<T>(key: string, value: T, ttlMs?: number): void {
    const stored: StoredValue<T> = ttlMs ? { value, expiry: Date.now() + ttlMs } : { value };
    this.storage.setItem(this.fullKey(key), JSON.stringify(stored));
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.fullKey(key));
  }
}
