import { EnvironmentInjector, inject, Injectable, isDevMode } from '@angular/core';
import type { SwPush, SwUpdate } from '@angular/service-worker';

import { logQuietFailure } from './log';
import { PlatformInfo } from './platform-info';
import type { WorkerChannels } from './web-app-worker';

/**
 * The installable web app: the service worker that keeps the app shell for offline starts.
 * The phone shells carry their files inside the app, so they never register it. It registers
 * when first asked for, and never before the page's own files have loaded (its download of the
 * app shell then does not compete with them); Angular's client of the worker comes then, in a
 * chunk of its own. Waiting for a stable app would wait for ever, as the market screen polls
 * every 900 ms.
 */
@Injectable({ providedIn: 'root' })
export class WebApp {
  private readonly injector = inject(EnvironmentInjector);
  private readonly wanted = !isDevMode() && !inject(PlatformInfo).isPhone() && 'serviceWorker' in navigator;
  private worker?: Promise<WorkerChannels | null>;

  /** Registers the worker; its update channel, or null where the app has no worker. */
  updates(): Promise<SwUpdate | null> {
    return this.channels().then((channels) => channels?.updates ?? null);
  }

  /** Registers the worker; its push channel (market-watch's price alerts), or null where the app has no worker. */
  push(): Promise<SwPush | null> {
    return this.channels().then((channels) => channels?.push ?? null);
  }

  private channels(): Promise<WorkerChannels | null> {
    this.worker ??= this.wanted
      ? pageLoaded()
          .then(() => import('./web-app-worker'))
          .then((m) => m.registerWorker(this.injector))
          .catch(() => {
            logQuietFailure('Service worker client failed to load');
            return null;
          })
      : Promise.resolve(null);
    return this.worker;
  }
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
