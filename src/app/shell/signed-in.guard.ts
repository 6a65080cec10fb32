import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';

import { BiometricLock } from '../common/biometric-lock.service';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';
import { coldStartDetour, MARKET_PATH } from './cold-start';
import { ColdStart } from './cold-start.service';

/**
 * The tab screens need a signed-in customer: a deep link, a reload without "Beni Hatırla" or
 * the browser's back button after logout lands on the login form instead of screens that
 * would send empty credentials. While the biometric lock holds, the credentials held do not count.
 *
 * A start on another signed-in screen (a reload in the browser) goes through the market screen,
 * which owns the price feed, and then on to the screen asked for.
 */
export const signedInGuard: CanActivateFn = (_route, state) => {
  const router = inject(Router);
  if (!signedInNow()) {
    return router.createUrlTree(['/login']);
  }
  const detour = coldStartDetour(state.url, !router.navigated);
  if (detour === null) {
    return true;
  }
  inject(ColdStart).showAfterMarket(detour);
  // The address bar keeps the screen asked for, and its history entry stays the one it was.
  return new RedirectCommand(router.parseUrl(MARKET_PATH), { skipLocationChange: true });
};

/**
 * Whether a customer is signed in now (run in an injection context): credentials held, restored
 * ones only with "Beni Hatırla", and no biometric lock holding them.
 */
export function signedInNow(): boolean {
  const credentials = inject(CustomerCredentials);
  const remembered = inject(LocalStore).read(StoreKeys.isremember) === true;
  return credentials.isSignedIn() && (!credentials.wasRestored() || remembered) && !inject(BiometricLock).locked();
}
