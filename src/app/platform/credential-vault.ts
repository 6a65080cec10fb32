import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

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

const SECURE_KEY = 'customer-credentials';

function isStoredCredentials(value: unknown): value is StoredCredentials {
  return isPlainRecord(value) && typeof value['username'] === 'string' && typeof value['password'] === 'string';
}

/** Phone: Keychain (iOS) or Keystore-backed storage (Android). */
export class CapacitorCredentialVault extends CredentialVault {
  async load(): Promise<StoredCredentials | null> {
    try {
      const text = await SecureStorage.getItem(SECURE_KEY);
      if (text === null) {
        return null;
      }
      const value: unknown = JSON.parse(text);
      return isStoredCredentials(value) ? { username: value.username, password: value.password } : null;
    } catch {
      return null;
    }
  }
  async save(credentials: StoredCredentials): Promise<void> {
    await SecureStorage.set(
      SECURE_KEY,
      JSON.stringify(credentials),
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  }
  async erase(): Promise<void> {
    await SecureStorage.remove(SECURE_KEY);
  }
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
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    super();
  }

  async load(): Promise<StoredCredentials | null> {
    try {
      const db = await this.open();
      try {
        const tx = db.transaction(DB_STORE, 'readonly');
        const store = tx.objectStore(DB_STORE);
        const key = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
        const blob = (await request(store.get(BLOB_ID))) as SealedBlob | undefined;
        if (!key || !blob) {
          return null;
        }
        const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: blob.iv as BufferSource }, key, blob.data);
        const value: unknown = JSON.parse(new TextDecoder().decode(plain));
        return isStoredCredentials(value) ? { username: value.username, password: value.password } : null;
      } finally {
        db.close();
      }
    } catch {
      return null;
    }
  }

  async save(credentials: StoredCredentials): Promise<void> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(JSON.stringify(credentials)),
    );
    const db = await this.open();
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      store.put(key, KEY_ID);
      store.put({ iv, data } satisfies SealedBlob, BLOB_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error('IndexedDB write failed'));
        tx.onabort = () => reject(new Error('IndexedDB write aborted'));
      });
    } finally {
      db.close();
    }
  }

  async erase(): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).clear();
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error('IndexedDB clear failed'));
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('IndexedDB open failed'));
    });
  }
}
