import { isPlainRecord } from '../api/wire/replies';

export interface StoredCredentials {
  readonly username: string;
  readonly password: string;
}

/**
 * Protected storage for the customer's credentials across restarts.
 * Nothing here is ever logged or put into an error text.
 */
export abstract class CredentialVault {
  /** The saved pair, or null when none is saved or it cannot be read back. */
  abstract load(): Promise<StoredCredentials | null>;
  abstract save(credentials: StoredCredentials): Promise<void>;
  abstract erase(): Promise<void>;
}

export function isStoredCredentials(value: unknown): value is StoredCredentials {
  return isPlainRecord(value) && typeof value['username'] === 'string' && typeof value['password'] === 'string';
}

const DB_NAME = 'palvo-vault';
const DB_STORE = 'vault';
const KEY_ID = 'key';
const BLOB_ID = 'credentials';

interface SealedBlob {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error('IndexedDB request failed'));
  });
}

/**
 * Browser: the pair is sealed with AES-GCM under a non-extractable WebCrypto key;
 * key and ciphertext live in IndexedDB, so script can use the key but never read it
 * and nothing in web storage holds the password in the clear.
 */
export class WebCredentialVault extends CredentialVault {
  private readonly sealed: SealedStore;

  constructor(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle) {
    super();
    this.sealed = new SealedStore(DB_NAME, idb, subtle);
  }

  async load(): Promise<StoredCredentials | null> {
    const value = await this.sealed.load();
    return isStoredCredentials(value) ? { username: value.username, password: value.password } : null;
  }
  save(credentials: StoredCredentials): Promise<void> {
    return this.sealed.save(credentials);
  }
  erase(): Promise<void> {
    return this.sealed.erase();
  }
}

/** One sealed JSON value in an IndexedDB database of its own. */
export class SealedStore {
  constructor(
    private readonly dbName: string,
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async load(): Promise<unknown> {
    try {
      const db = await this.open();
      try {
        const store = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
        const key = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
        const blob = (await request(store.get(BLOB_ID))) as SealedBlob | undefined;
        if (!key || !blob) {
          return null;
        }
        const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: blob.iv as BufferSource }, key, blob.data);
        return JSON.parse(new TextDecoder().decode(plain)) as unknown;
      } finally {
        db.close();
      }
    } catch {
      return null;
    }
  }

  async save(value: unknown): Promise<void> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await this.write((store) => {
      store.put(key, KEY_ID);
      store.put({ iv, data } satisfies SealedBlob, BLOB_ID);
    });
  }

  erase(): Promise<void> {
    return this.write((store) => store.clear());
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      change(tx.objectStore(DB_STORE));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error('IndexedDB write failed'));
        tx.onabort = () => reject(new Error('IndexedDB write aborted'));
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('IndexedDB open failed'));
    });
  }
}
