import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { fromEvent, of, take } from 'rxjs';
import { PlatformInfo } from './platform-info';

/**
 * The installable web app: the service worker that keeps the app shell for offline starts.
 * The phone shells carry their files inside the app, so they never register it. It registers
 * as soon as the page's own files have loaded (its download of the app shell then does not
 * compete with them): waiting for a stable app would wait for ever, as the market screen polls
 * every 900 ms.
 */
export function provideWebApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode() && !inject(PlatformInfo).isPhone(),
        registrationStrategy: () => (document.readyState === 'complete' ? of(true) : fromEvent(window, 'load').pipe(take(1))),
      }),
    },
  ]);
}
