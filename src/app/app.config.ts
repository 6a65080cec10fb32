import {
  ApplicationConfig,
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
import { providePlatformPorts } from './platform/providers';
import { provideIonic } from './shell/provide-ionic';
import { CustomerCredentials } from './store/customer-credentials';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // A back press that the app turns down (an overlay closes instead, or the login form while
    // signed in) puts the browser's history back where it was, so that no entry is lost.
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md', useSetInputAPI: true, innerHTMLTemplatesEnabled: false }),
    providePlatformPorts(),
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
};
