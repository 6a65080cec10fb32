import { Injectable } from '@angular/core';

/** How a biometric check ended: the customer was recognised, turned it down, or it failed. */
export type BiometricOutcome = 'unlocked' | 'cancelled' | 'failed';

/**
 * Face ID, Touch ID or a fingerprint, where the phone has one enrolled. Without a platform
 * provider (a page test) there is none, as in a browser.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebBiometric() })
export abstract class BiometricPort {
  abstract isAvailable(): Promise<boolean>;
  abstract unlock(reason: string): Promise<BiometricOutcome>;
}

/** Browsers: no biometric unlock. */
export class WebBiometric extends BiometricPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
  unlock(): Promise<BiometricOutcome> {
    return Promise.resolve('failed');
  }
}
