import { inject, Injectable } from '@angular/core';

import { CredentialVault } from '../platform/credential-vault';
import { logQuietFailure } from '../platform/log';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

const EMPTY: Credentials = { username: '', password: '' };

/**
 * The signed-in customer's user name and password. Reads are synchronous (from memory);
 * the pair reaches the protected vault only when the customer asked to be remembered.
 * Never logged, never in LocalStore.
 */
@Injectable({ providedIn: 'root' })
export class CustomerCredentials {
  private readonly vault = inject(CredentialVault);
  private current: Credentials = EMPTY;
  private persistent = false;
  private restored = false;

  /** Runs before the app starts: brings back a remembered pair, if the vault holds one. */
  async restore(): Promise<void> {
    const saved = await this.vault.load();
    if (saved) {
      this.current = saved;
      this.persistent = true;
      this.restored = true;
    }
  }

  /** True when a pair was brought back from the vault at start. */
  wasRestored(): boolean {
    return this.restored;
  }

  get(): Credentials {
    return this.current;
  }

  /**
   * The pair as the dealer's account requests take it: `api.openPositions(...credentials.pair())`.
   * Called at each request, so a password changed after a screen was made holds for its next one.
   */
  pair(): readonly [username: string, password: string] {
    return [this.current.username, this.current.password];
  }

  /** True from a successful login, or a remembered pair brought back at start, until logout. */
  isSignedIn(): boolean {
    return this.current !== EMPTY;
  }

  /**
   * Sets the pair after a successful login. With `remember` it is also sealed in the
   * vault; the promise settles once it is stored (it rejects when the vault fails).
   * Without it, any pair kept from an earlier "remember" login is wiped.
   */
  async set(username: string, password: string, remember: boolean): Promise<void> {
    this.current = { username, password };
    this.persistent = remember;
    // A login of its own: whatever was brought back at start no longer speaks for this pair.
    this.restored = false;
    if (remember) {
      await this.vault.save(this.current);
    } else {
      await this.vault.erase();
    }
  }

  /** Replaces the password alone, after a password change; keeps the remember choice. */
  async setPassword(password: string): Promise<void> {
    this.current = { username: this.current.username, password };
    if (this.persistent) {
      await this.vault.save(this.current);
    }
  }

  /** This tab's memory only: the vault is left to the sign-in that wrote it last. */
  forget(): void {
    this.current = EMPTY;
    this.persistent = false;
    this.restored = false;
  }

  /** Logout: memory is emptied at once, the vault right after. */
  clear(): Promise<void> {
    this.current = EMPTY;
    this.persistent = false;
    this.restored = false;
    return this.vault.erase().catch(() => logQuietFailure('Credential vault could not be erased'));
  }
}
