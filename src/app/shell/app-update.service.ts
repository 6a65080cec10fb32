import { DestroyRef, inject, Injectable, Injector } from '@angular/core';

import { logQuietFailure } from '../platform/log';
import { BrokenDeploy } from './broken-deploy.service';
import { firstScreenShown, whenIdle } from './first-screen';

/**
 * A new version of the web app, once the service worker has it, is offered with a prompt: the
 * app reloads only when the customer says so, never under a customer in the middle of an order.
 * The worker looks for one at each start; this also asks when the app comes back to the front.
 * The worker is registered, and Angular's client of it loaded, once the signed-in screen has
 * settled: the worker's first install fetches the whole app, and a quick first sign-in that
 * competed with it took about a second longer than later ones. A customer who stays on the
 * login form gets it all the same, a while after that form is shown. Once a worker controls the
 * page (every later start) there is nothing to compete with: it comes with the first screen.
 * This part only waits for that moment, seeing the screens come in from the start; the worker's
 * client and the prompt (UpdatePrompt) are loaded then.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly broken = inject(BrokenDeploy);
  private stopped = false;

  start(): void {
    this.destroyRef.onDestroy(() => (this.stopped = true));
    this.broken.start();
    // A worker in charge already has the app: its update check competes with nothing.
    const installed = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
    void (installed ? firstScreenShown() : signedInSettled())
      .then(() => import('./update-prompt.service'))
      .then(({ UpdatePrompt }) => {
        if (!this.stopped) {
          this.injector.get(UpdatePrompt).start();
        }
      })
      .catch(() => logQuietFailure('The update prompt failed to load'));
  }
}

/** After the signed-in screen came in, this long without another, then an idle moment. */
export const SETTLE_MS = 2000;
/** On the login form alone, the worker registers this long after the form came in. */
export const LOGIN_ONLY_MS = 30_000;

/**
 * Resolves once a signed-in screen (anything inside the tab page) has come in (Ionic's
 * `ionViewDidEnter`, seen here on its way down) and SETTLE_MS have passed with no further
 * screen, or LOGIN_ONLY_MS after the first screen when no sign-in follows.
 */
function signedInSettled(): Promise<void> {
  return new Promise((resolve) => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    let loginOnly: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(settle);
      clearTimeout(loginOnly);
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
      whenIdle(resolve);
    };
    const entered = (event: Event) => {
      const signedIn = event.target instanceof Element && event.target.closest('app-tabs') !== null;
      if (signedIn) {
        clearTimeout(settle);
        settle = setTimeout(done, SETTLE_MS);
      } else {
        loginOnly ??= setTimeout(done, LOGIN_ONLY_MS);
      }
    };
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
  });
}
