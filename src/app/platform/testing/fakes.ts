/*
 * Test doubles for the storage, credential, platform and splash screen ports. State sits in public
 * fields, so a test can seed it beforehand and read it afterwards, and the promises they return
 * are already settled.
 */
import { KeyValueStorage } from '../key-value-storage';
import { CredentialVault, StoredCredentials } from '../credential-vault';
import { OperatingSystem, PlatformInfo } from '../platform-info';
import { SplashScreenPort } from '../splash-screen';

export class FakeKeyValueStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class FakeCredentialVault extends CredentialVault {
  saved: StoredCredentials | null = null;
  /** Set to make the next save fail, as a lost keystore would. */
  failNextSave = false;
  load(): Promise<StoredCredentials | null> {
    return Promise.resolve(this.saved);
  }
  save(credentials: StoredCredentials): Promise<void> {
    // The flag clears itself, so setting it fails exactly one save: `saved` keeps its former value
    // and the following call succeeds.
    if (this.failNextSave) {
      this.failNextSave = false;
      return Promise.reject(new Error('save failed'));
    }
    // Keeps a copy, so a caller that later changes its own object does not alter what the vault
    // holds.
    this.saved = { ...credentials };
    return Promise.resolve();
  }
  erase(): Promise<void> {
    this.saved = null;
    return Promise.resolve();
  }
}

export class FakePlatformInfo extends PlatformInfo {
  constructor(
    public phone = false,
    public system: OperatingSystem = 'web',
  ) {
    super();
  }
  isPhone(): boolean {
    return this.phone;
  }
  os(): OperatingSystem {
    return this.system;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeSplashScreen extends SplashScreenPort {
  hidden = 0;
  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}
