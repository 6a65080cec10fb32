/*
 * Answers which platform the app runs on through Capacitor, and takes readiness from the
 * document's loading state.
 */
import { Capacitor } from '@capacitor/core';

export type OperatingSystem = 'android' | 'ios' | 'web';

/** Which platform the app runs on, and when it is ready. */
export abstract class PlatformInfo {
  abstract isPhone(): boolean;
  abstract os(): OperatingSystem;
  abstract ready(): Promise<void>;
}

export class CapacitorPlatformInfo extends PlatformInfo {
  isPhone(): boolean {
    return Capacitor.isNativePlatform();
  }
  os(): OperatingSystem {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
  ready(): Promise<void> {
    // Once loading is over, DOMContentLoaded may already have fired, and waiting for it would then
    // never resolve.
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
