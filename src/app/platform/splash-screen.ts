import { logQuietFailure } from './log';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class WebSplashScreen extends SplashScreenPort {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

/** Capacitor's splash screen plugin, loaded on a phone only. */
export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      logQuietFailure('Splash screen could not be hidden');
    }
  }
}
