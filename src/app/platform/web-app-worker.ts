import { APP_INITIALIZER, createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

/** Registers the app's service worker now, and returns its update channel. Loaded after the page. */
export function registerWorker(parent: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('app-worker.js', { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // Angular's client registers the worker from an app initializer, and the app has long started
  // when this chunk arrives: the initializer runs here, in the injector made for the worker.
  for (const initializer of injector.get(APP_INITIALIZER)) {
    void runInInjectionContext(injector, initializer);
  }
  return injector.get(SwUpdate);
}
