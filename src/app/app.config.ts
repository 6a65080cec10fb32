import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { BiometricLock } from './common/biometric-lock.service';
import { ThemeService } from './common/theme.service';
import { KeyValueStorage } from './platform/key-value-storage';
import { provideIonic } from './shell/provide-ionic';
import { CustomerCredentials } from './store/customer-credentials';

/** The app's providers, with the platform ports of the platform it runs on (`platformPorts()`). */
export const appConfig = (platformPorts: EnvironmentProviders): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // A back press that the app turns down (an overlay closes instead, or the login form while
    // signed in) puts the browser's history back where it was, so that no entry is lost.
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md', useSetInputAPI: true, innerHTMLTemplatesEnabled: false }),
    platformPorts,
    // The store and the remembered credentials are read before any screen starts,
    // so every later read of them is synchronous.
    provideAppInitializer(async () => {
      const storage = inject(KeyValueStorage);
      const credentials = inject(CustomerCredentials);
      const theme = inject(ThemeService);
      const lock = inject(BiometricLock);
      await Promise.all([storage.load(), credentials.restore()]);
      theme.start();
      lock.start();
    }),
  ],
});
