import { inject, Injectable } from '@angular/core';

import { DealerApi } from '../api/dealer-api';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, SessionMark, StoreKeys } from '../store/local-store';

export const SESSION_ENDED_TITLE = 'Oturum kapatıldı';
export const OTHER_CUSTOMER_MESSAGE =
  'Bu tarayıcının başka bir sekmesinde başka bir hesapla giriş yapıldı. Hesap bilgileriniz karışmasın diye bu sekmedeki oturum kapatıldı; lütfen yeniden giriş yapın.';
export const LOGGED_OUT_ELSEWHERE_MESSAGE =
  'Bu tarayıcının başka bir sekmesinde çıkış yapıldı. Lütfen yeniden giriş yapın.';
export const CREDENTIALS_CHANGED_MESSAGE =
  'Kullanıcı adınız veya şifreniz artık kabul edilmiyor; şifreniz başka bir yerde değiştirilmiş olabilir. Lütfen yeniden giriş yapın.';

const hex = (bytes: ArrayBuffer | Uint8Array): string =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** The digest that stands for a user name in the shared store: the name itself never goes there. */
async function tagOf(salt: string, username: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}\n${username}`));
  return hex(digest);
}

/**
 * Tabs of the app in one browser share its store ("varlik", the prices, "isremember"). Each
 * sign-in marks the store with its customer; a tab whose customer is no longer the one marked
 * (another tab signed in as someone else, or logged out) ends its own session instead of acting
 * on another customer's figures. A dealer that refuses the credentials (401) ends it the same way.
 */
@Injectable({ providedIn: 'root' })
export class SessionTabs {
  private readonly store = inject(LocalStore);
  private readonly storage = inject(KeyValueStorage);
  private readonly credentials = inject(CustomerCredentials);
  private readonly api = inject(DealerApi);

  /** Marks the shared store with the signed-in customer. */
  async mark(): Promise<void> {
    const { username } = this.credentials.get();
    const salt = hex(crypto.getRandomValues(new Uint8Array(16)));
    const tag = await tagOf(salt, username);
    // A logout (or another sign-in) while the digest was made: that one's mark stands.
    if (this.credentials.isSignedIn() && this.credentials.get().username === username) {
      this.store.write(StoreKeys.oturumSahibi, { salt, tag });
    }
  }

  /** Whose customer the store's mark names: this tab's, another's, or nobody's (logged out). */
  async owner(): Promise<'mine' | 'other' | 'none'> {
    const mark: SessionMark | undefined = this.store.read(StoreKeys.oturumSahibi);
    if (mark === undefined) {
      return 'none';
    }
    return (await tagOf(mark.salt, this.credentials.get().username)) === mark.tag ? 'mine' : 'other';
  }

  /**
   * Calls `ended` with the message to show, once, when this tab's session must end: the store's
   * mark changed elsewhere to another customer or was removed, or the dealer refused the credentials.
   */
  watch(ended: (message: string) => void): () => void {
    let over = false;
    const end = (message: string): void => {
      if (!over && this.credentials.isSignedIn()) {
        over = true;
        ended(message);
      }
    };
    const stopStorage = this.storage.changedElsewhere((key) => {
      if (key !== null && key !== StoreKeys.oturumSahibi.name) {
        return;
      }
      void this.owner().then((owner) => {
        if (owner !== 'mine') {
          end(owner === 'none' ? LOGGED_OUT_ELSEWHERE_MESSAGE : OTHER_CUSTOMER_MESSAGE);
        }
      });
    });
    const stopRefusals = this.api.onCredentialsRefused(() => end(CREDENTIALS_CHANGED_MESSAGE));
    return () => {
      over = true;
      stopStorage();
      stopRefusals();
    };
  }
}
