import { logQuietFailure } from './log';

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

/**
 * Phone: Capacitor Preferences is asynchronous, so the values live in memory,
 * filled from Preferences at start and written through on every change.
 * Writes are chained so that they reach Preferences in the order they were made.
 */
export class CapacitorKeyValueStorage extends KeyValueStorage {
  // Loaded on a phone only: the web app carries none of the plugin's code.
  private readonly plugin = () => import('@capacitor/preferences').then((module) => module.Preferences);
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const Preferences = await this.plugin();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) {
        this.values.set(key, value);
      }
    }
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(async () => (await this.plugin()).set({ key, value }));
  }
  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(async () => (await this.plugin()).remove({ key }));
  }
  /** Resolves once every write made so far has reached Preferences. */
  flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }
  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch(() => logQuietFailure('Preferences write failed'));
  }
}
