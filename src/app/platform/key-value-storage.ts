/**
 * Persistent string key-value storage with synchronous reads and writes.
 * `load` runs once before the app starts, so every later call is synchronous.
 */
export abstract class KeyValueStorage {
  abstract load(): Promise<void>;
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /**
   * Calls `listener` when another tab of the app changed `key` (null: the whole store was
   * cleared). A phone runs one WebView, so nothing else changes its store: the default never calls.
   */
  changedElsewhere(listener: (key: string | null) => void): () => void {
    void listener;
    return () => undefined;
  }
}

/** Browser: window.localStorage is synchronous and shared by every open tab of the app. */
export class WebKeyValueStorage extends KeyValueStorage {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  /** The `storage` event fires in every other tab of the same origin, never in the one that wrote. */
  override changedElsewhere(listener: (key: string | null) => void): () => void {
    const handler = (event: StorageEvent): void => {
      if (event.storageArea === this.storage) {
        listener(event.key);
      }
    };
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  }
}
