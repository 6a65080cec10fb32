import { inject, Injectable } from '@angular/core';

import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';

/** The signed-in session: its end (logout) and a number that tells sessions apart. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CustomerCredentials);
  private current = 0;

  /** Changes at every logout, so a reply sent before it can tell that its session is over. */
  generation(): number {
    return this.current;
  }

  /**
   * Empties the credentials and removes "varlik" and "isremember", nothing else. Memory and the
   * store change at once; the promise settles when the vault is erased too.
   */
  logout(): Promise<void> {
    this.current++;
    this.store.delete(StoreKeys.varlik);
    this.store.delete(StoreKeys.isremember);
    return this.credentials.clear();
  }
}
