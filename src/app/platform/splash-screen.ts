import { SplashScreen } from '@capacitor/splash-screen';

import { logQuietFailure } from './log';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class WebSplashScreen extends SplashScreenPort {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      logQuietFailure('Splash screen could not be hidden');
    }
  }
}
