import { APP_INITIALIZER, createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker, SwPush, SwUpdate } from '@angular/service-worker';

/** Angular's two channels to the app's worker: its updates, and its push subscription and messages. */
export interface WorkerChannels {
  readonly updates: SwUpdate;
  readonly push: SwPush;
}

/** Registers the app's service worker now, and returns its channels. Loaded after the page. */
export function registerWorker(parent: EnvironmentInjector): WorkerChannels {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('app-worker.js', { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // Angular's client registers the worker from an app initializer, and the app has long started
  // when this chunk arrives: the initializer runs here, in the injector made for the worker.
  for (const initializer of injector.get(APP_INITIALIZER)) {
    void runInInjectionContext(injector, initializer);
  }
  return { updates: injector.get(SwUpdate), push: injector.get(SwPush) };
}
