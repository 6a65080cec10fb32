import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';
import { BiometricLock } from '../common/biometric-lock.service';

/**
 * The tab screens need a signed-in customer: a deep link, a reload without "Beni Hatırla" or
 * the browser's back button after logout lands on the login form instead of screens that
 * would send empty credentials. While the biometric lock holds, the credentials held do not count.
 */
export const signedInGuard: CanActivateFn = () => {
  const credentials = inject(CustomerCredentials);
  const remembered = inject(LocalStore).read(StoreKeys.isremember) === true;
  const signedIn = credentials.isSignedIn() && (!credentials.wasRestored() || remembered) && !inject(BiometricLock).locked();
  return signedIn || inject(Router).createUrlTree(['/login']);
};
