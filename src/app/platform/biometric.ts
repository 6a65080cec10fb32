import { Injectable } from '@angular/core';

import { logQuietFailure } from './log';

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

/** Turned down by the customer or the system rather than failed. */
const CANCELS = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);

/** Phones: @aparajita/capacitor-biometric-auth, loaded only on a phone. */
export class CapacitorBiometric extends BiometricPort {
  private readonly plugin = () => import('@aparajita/capacitor-biometric-auth').then((module) => module.BiometricAuth);

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await this.plugin()).checkBiometry()).isAvailable;
    } catch {
      logQuietFailure('Biometry could not be checked');
      return false;
    }
  }

  async unlock(reason: string): Promise<BiometricOutcome> {
    try {
      await (
        await this.plugin()
      ).authenticate({ reason, cancelTitle: 'Vazgeç', iosFallbackTitle: '', allowDeviceCredential: false });
      return 'unlocked';
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return typeof code === 'string' && CANCELS.has(code) ? 'cancelled' : 'failed';
    }
  }
}
