/**
 * Hides the splash screen; in a browser this resolves at once.
 */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class WebSplashScreen extends SplashScreenPort {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
