import { inject, Injectable, signal } from '@angular/core';

import { BiometricOutcome, BiometricPort } from '../platform/biometric';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';
import { DEFAULT_KILIT_SURESI, KilitSuresi, lockAtStart, lockOnReturn, LockSetting, UNLOCK_REASON } from './lock-rules';

/**
 * Biometric unlock of a remembered sign-in. While locked, the signed-in routes refuse the
 * credentials held (the guard) and the login form shows the user name; the credentials
 * themselves stay until the customer signs in again or logs out.
 */
@Injectable({ providedIn: 'root' })
export class BiometricLock {
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CustomerCredentials);
  private readonly port = inject(BiometricPort);
  private readonly lockedNow = signal(false);
  private hiddenAt: number | undefined;

  readonly locked = this.lockedNow.asReadonly();

  /** Once, after the credentials were brought back and before the first screen. */
  start(): void {
    this.lockedNow.set(lockAtStart(this.setting(), this.credentials.wasRestored()));
  }

  isAvailable(): Promise<boolean> {
    return this.port.isAvailable();
  }

  /** Asks for biometrics; a phone without them counts as a failure, so the form shows. */
  async unlock(): Promise<BiometricOutcome> {
    if (!(await this.port.isAvailable())) {
      return 'failed';
    }
    const outcome = await this.port.unlock(UNLOCK_REASON);
    if (outcome === 'unlocked') {
      this.lockedNow.set(false);
    }
    return outcome;
  }

  /** A sign-in with the form speaks for itself. */
  release(): void {
    this.lockedNow.set(false);
  }

  wentToBackground(now: number): void {
    this.hiddenAt = now;
  }

  /** True when the app came back locked. */
  cameBack(now: number): boolean {
    if (lockOnReturn(this.setting(), this.credentials.isSignedIn(), this.hiddenAt, now, this.minutes())) {
      this.lockedNow.set(true);
    }
    this.hiddenAt = undefined;
    return this.lockedNow();
  }

  switchOn(): boolean {
    return this.store.read(StoreKeys.biyometrikKilit) === true;
  }

  remembered(): boolean {
    return this.store.read(StoreKeys.isremember) === true;
  }

  minutes(): KilitSuresi {
    return this.store.read(StoreKeys.kilitSuresi) ?? DEFAULT_KILIT_SURESI;
  }

  /** Turning the lock on takes one successful check, so that it cannot lock the customer out. */
  async setSwitch(on: boolean): Promise<boolean> {
    if (on && (await this.port.unlock(UNLOCK_REASON)) !== 'unlocked') {
      return false;
    }
    this.store.write(StoreKeys.biyometrikKilit, on);
    return true;
  }

  setMinutes(minutes: KilitSuresi): void {
    this.store.write(StoreKeys.kilitSuresi, minutes);
  }

  private setting(): LockSetting {
    return { switchOn: this.switchOn(), remembered: this.remembered() };
  }
}
