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
   * Empties the credentials and removes "varlik", "isremember" and the session's mark, nothing else. Memory and the
   * store change at once; the promise settles when the vault is erased too.
   */
  logout(): Promise<void> {
    this.current++;
    this.store.delete(StoreKeys.varlik);
    this.store.delete(StoreKeys.isremember);
    // Tells the app's other tabs that the shared keys are nobody's now.
    this.store.delete(StoreKeys.oturumSahibi);
    return this.credentials.clear();
  }

  /**
   * Ends this tab's session alone: the shared store and the vault now belong to another tab's
   * sign-in (or its logout), so only this tab's memory is emptied.
   */
  endHere(): void {
    this.current++;
    this.credentials.forget();
  }
}
