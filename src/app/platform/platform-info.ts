export type OperatingSystem = 'android' | 'ios' | 'web';

/**
 * The phone shells' native bridge defines `window.Capacitor` before any of the app's code runs,
 * with the same answers @capacitor/core gives. Read here so that the web app, which has no
 * bridge, loads none of Capacitor's code; a phone loads each plugin where it is used.
 */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}
const bridge = (): CapacitorBridge | undefined => (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;

/** True inside the Android or iOS shell. */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Which platform the app runs on, and when it is ready. */
export abstract class PlatformInfo {
  abstract isPhone(): boolean;
  abstract os(): OperatingSystem;
  abstract ready(): Promise<void>;
}

export class CapacitorPlatformInfo extends PlatformInfo {
  isPhone(): boolean {
    return isNativeShell();
  }
  os(): OperatingSystem {
    const platform = isNativeShell() ? bridge()?.getPlatform?.() : 'web';
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
  ready(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
